/**
 * A fake phone platform for component tests: it holds every request until the test answers or
 * fails it, and records toasts, dialogs, navigation, clipboard, opened links and console lines.
 */
import type {
  HttpRequest,
  HttpResponse,
  ModalOptions,
  ModalResult,
  OpenResult,
  Memo,
  PickedImage,
  Platform,
  ShareData,
  ShareResult,
  StoredValue,
  ToastOptions,
} from '@/platform';
import { safeExternalUrl } from '@/platform/opener';
import { writeAddress } from '@/platform/query';
import type { Query } from '@/platform/stack';
import { takeEarly } from '@/platform/early';
import { installPlatform, type AnswerStore } from '@/platform';
import { API_PATH } from '@/app/constants';

export interface SentRequest {
  op: string;
  method: 'GET' | 'POST';
  url: string;
  header: Record<string, string>;
  /** The fields in the order sent. */
  fields: [string, string][];
  settled: boolean;
  resolve(res: HttpResponse): void;
  reject(err: unknown): void;
}

export interface OpenModal {
  options: ModalOptions;
  choose(confirm: boolean): void;
}

export type NavCall = { kind: 'open' | 'back' | 'relaunch' | 'selectTab'; target: string };

/** A page and its query as the tests read a navigation: `goodslist?s=a%26b` (the address without its `#/`). */
const targetOf = (name: string, query: Query) => writeAddress(name, query).slice('#/'.length);

export class FakePlatform implements Platform {
  readonly requests: SentRequest[] = [];
  readonly toasts: ToastOptions[] = [];
  toastHidden = 0;
  readonly modals: OpenModal[] = [];
  readonly logs: unknown[][] = [];
  readonly navigation: NavCall[] = [];
  /** The pages opened and relaunched, with their queries as the pages receive them. */
  readonly moves: { kind: 'open' | 'relaunch'; name: string; query: Query }[] = [];
  readonly clipboard: string[] = [];
  clipboardWorks = true;
  readonly opened: string[] = [];
  openResult: OpenResult = 'opened';
  readonly store = new Map<string, string>();
  /** What the next image picks return (null: the user cancels). */
  readonly picks: (PickedImage | null)[] = [];
  /** Pictures handed to `reduceImage`, with the byte limit asked for. */
  readonly reductions: { file: Blob; maxBytes: number }[] = [];
  /** What `reduceImage` answers; by default nothing decodes, as in happy-dom. */
  reduce: (file: Blob, maxBytes: number) => Promise<Blob | null> = async () => null;

  install(): this {
    installPlatform(this);
    return this;
  }

  http(req: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const u = new URL(req.url);
      const raw = req.method === 'GET' ? u.search.slice(1) : (req.body ?? '');
      const sent: SentRequest = {
        op: u.pathname.startsWith(API_PATH) ? u.pathname.slice(API_PATH.length) : u.pathname,
        method: req.method,
        url: req.url,
        header: { ...(req.header ?? {}) },
        fields: [...new URLSearchParams(raw).entries()],
        settled: false,
        resolve: (r) => {
          sent.settled = true;
          resolve(r);
        },
        reject: (e) => {
          sent.settled = true;
          reject(e);
        },
      };
      this.requests.push(sent);
    });
  }

  /**
   * The start script's early exchange, taken from the window as the browser platform takes it: a
   * test that runs the start script leaves its request there.
   */
  takeEarly(url: string, method: string, identity: () => string): Promise<HttpResponse> | undefined {
    return takeEarly(url, method, identity, globalThis as unknown as Record<string, unknown>);
  }

  /** Requests sent so far, optionally of one operation. */
  sent(op?: string): SentRequest[] {
    return op ? this.requests.filter((r) => r.op === op) : this.requests;
  }

  /** Requests not yet answered or failed. */
  pending(op?: string): SentRequest[] {
    return this.sent(op).filter((r) => !r.settled);
  }

  private oldestPending(op: string): SentRequest {
    const r = this.pending(op)[0];
    if (!r) throw new Error(`no pending ${op} request (sent: ${this.requests.map((x) => x.op).join(', ') || 'none'})`);
    return r;
  }

  /**
   * Answer the oldest pending request of `op`. An object is sent as JSON text; a string as it is
   * (so a test can send HTML or broken JSON).
   */
  answer(op: string, body: unknown, status = 200): void {
    const r = this.oldestPending(op);
    r.resolve({ status, data: typeof body === 'string' ? body : JSON.stringify(body) });
  }

  /** Answer with an envelope `{ code, data }`. */
  reply(op: string, data: unknown, code: unknown = 1): void {
    this.answer(op, { code, data });
  }

  /** Fail the oldest pending request of `op` as the HTTP client does. */
  fail(op: string, errMsg = 'request:fail net::ERR_CONNECTION_REFUSED'): void {
    this.oldestPending(op).reject({ errMsg });
  }

  storageGet(key: string): StoredValue | '' {
    const raw = this.store.get(key);
    return raw === undefined ? '' : (JSON.parse(raw) as StoredValue);
  }

  storageSet(key: string, value: StoredValue): void {
    this.store.set(key, JSON.stringify(value));
  }

  showModal(options: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      this.modals.push({
        options,
        choose: (confirm) => resolve({ confirm, cancel: !confirm }),
      });
    });
  }

  showToast(options: ToastOptions): void {
    this.toasts.push(options);
  }

  hideToast(): void {
    this.toastHidden++;
  }

  /** The titles of the toasts shown, in order. */
  toastTitles(): string[] {
    return this.toasts.map((t) => t.title);
  }

  async setClipboard(text: string): Promise<boolean> {
    if (!this.clipboardWorks) return false;
    this.clipboard.push(text);
    return true;
  }

  async pickImage(): Promise<PickedImage | null> {
    return this.picks.length ? this.picks.shift()! : null;
  }

  reduceImage(file: Blob, maxBytes: number): Promise<Blob | null> {
    this.reductions.push({ file, maxBytes });
    return this.reduce(file, maxBytes);
  }

  async readAsDataURL(file: Blob): Promise<string> {
    const bytes = new Uint8Array(await file.arrayBuffer());
    let bin = '';
    for (const b of bytes) bin += String.fromCharCode(b);
    return `data:${file.type || 'application/octet-stream'};base64,${btoa(bin)}`;
  }

  openExternal(url: string): OpenResult {
    // The same rule as the browser's opener: a link it may not hand on is refused and opens nothing.
    if (!safeExternalUrl(url)) return 'refused';
    this.opened.push(url);
    return this.openResult;
  }

  /** What was handed to the share sheet, in order. */
  readonly shared: ShareData[] = [];
  /** How the share sheet answers; 'unavailable' is a browser without one. */
  shareResult: ShareResult = 'unavailable';

  async share(data: ShareData): Promise<ShareResult> {
    if (this.shareResult !== 'unavailable') this.shared.push(data);
    return this.shareResult;
  }

  appAddress(hash: string): string {
    return 'https://shop.example/app/' + hash;
  }

  /** What pages keep in their history entries, by page key (a screen mounted alone is page 0). */
  readonly memos = new Map<number, Memo>();

  pageMemo(key: number): Memo | undefined {
    return this.memos.get(key);
  }

  setPageMemo(key: number, memo: Memo | undefined): void {
    if (memo) this.memos.set(key, memo);
    else this.memos.delete(key);
  }

  log(...args: unknown[]): void {
    this.logs.push(args);
  }

  /** No store unless a test gives one, as in a browser that keeps nothing. */
  answerStore: AnswerStore | null = null;
  keptAnswers(): Promise<AnswerStore | null> {
    return Promise.resolve(this.answerStore);
  }

  /** Console lines whose first part is `first`. */
  logged(first: unknown): unknown[][] {
    return this.logs.filter((l) => l[0] === first);
  }

  open(name: string, query: Query): void {
    this.navigation.push({ kind: 'open', target: targetOf(name, query) });
    this.moves.push({ kind: 'open', name, query });
  }

  back(): void {
    this.navigation.push({ kind: 'back', target: '' });
  }

  relaunch(name: string, query: Query): void {
    this.navigation.push({ kind: 'relaunch', target: targetOf(name, query) });
    this.moves.push({ kind: 'relaunch', name, query });
  }

  selectTab(name: string): void {
    this.navigation.push({ kind: 'selectTab', target: name });
  }

  /** Overlays holding the system back action, the newest last. */
  readonly backHolders: (() => void)[] = [];

  holdBack(onBack: () => void): () => void {
    this.backHolders.push(onBack);
    return () => {
      const at = this.backHolders.indexOf(onBack);
      if (at >= 0) this.backHolders.splice(at, 1);
    };
  }

  /** The system back action: the newest overlay closes if one is held, else the top page. */
  systemBack(): void {
    const onBack = this.backHolders.pop();
    if (onBack) onBack();
    else this.back();
  }
}

/** A fresh fake, installed as the platform. */
export function fakePlatform(): FakePlatform {
  return new FakePlatform().install();
}

/** A fake platform, installed, whose storage holds the signed-in user id 7. */
export function signedInPlatform(): FakePlatform {
  const fake = fakePlatform();
  fake.store.set('uid', '7');
  return fake;
}
