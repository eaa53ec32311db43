import type { AnswerStore } from './keptAnswers';
import type { Memo, Query } from './stack';

/** The phone platform's services as screens and the request layer use them. */

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  /** Header names are sent as spelled here. */
  header?: Record<string, string>;
  body?: string;
  timeout: number;
}

export interface HttpResponse {
  status: number;
  /** The body as text, unparsed; a long body (`LONG_BODY` bytes or more) as its bytes instead. */
  data: string | LongBody;
  /**
   * The body already parsed as JSON (`value` undefined: it was not JSON), where it was parsed before
   * the request layer got it: the start script's early answer. The request layer takes it as it is.
   */
  parsed?: { value: unknown };
}

/**
 * A body too long to take into the page in one task: its bytes, the ones read so far and then the
 * rest as they arrive, to be read once. A read that fails (the exchange broke off, or ran out of
 * time) throws the exchange's `HttpFailure`; leaving the loop early cancels the exchange.
 */
export type LongBody = AsyncIterable<Uint8Array>;

/** The HTTP client's failure report; `errMsg` is the text shown to the user. */
export interface HttpFailure {
  errMsg: string;
  cause?: unknown;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export type ToastIcon = 'success' | 'error' | 'none';

export interface ToastOptions {
  title: string;
  /** Default 'success'. */
  icon?: ToastIcon;
  /** Milliseconds; default 1500. */
  duration?: number;
  /** Block touches while the toast shows. */
  mask?: boolean;
}

/** A picked picture, as picked. */
export interface PickedImage {
  file: Blob;
  size: number;
  name: string;
}

export interface PickImageOptions {
  count?: number;
}

/** How a hand-over to the external URL opener went. */
export type OpenResult = 'opened' | 'blocked' | 'refused';

/** What the system share sheet is handed. */
export interface ShareData {
  title: string;
  url: string;
}

/** 'shared': the sheet reported success; 'cancelled': the user closed it; 'unavailable': no sheet took it. */
export type ShareResult = 'shared' | 'cancelled' | 'unavailable';

/** Local storage values keep their type: a number stays a number, null stays null. */
export type StoredValue = string | number | boolean | null | Record<string, unknown> | unknown[];

export interface Platform {
  http(req: HttpRequest): Promise<HttpResponse>;
  /**
   * The exchange that the start script already began for this request, taken at most once: undefined
   * when it sent none for `url`, or sent it for someone other than `identity()` (then it is dropped).
   */
  takeEarly(url: string, method: string, identity: () => string): Promise<HttpResponse> | undefined;
  storageGet(key: string): StoredValue | '';
  storageSet(key: string, value: StoredValue): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  showToast(options: ToastOptions): void;
  hideToast(): void;
  setClipboard(text: string): Promise<boolean>;
  pickImage(options?: PickImageOptions): Promise<PickedImage | null>;
  /** A copy at most 512 px on its longer side, preferring one within `maxBytes`; null when it cannot be decoded. */
  reduceImage(file: Blob, maxBytes: number): Promise<Blob | null>;
  readAsDataURL(file: Blob): Promise<string>;
  openExternal(url: string): OpenResult;
  share(data: ShareData): Promise<ShareResult>;
  /** The full address that opens the app on `hash` (`#/goodsinfo?id=1067`). */
  appAddress(hash: string): string;
  log(...args: unknown[]): void;
  /** The answers kept on the device for reading offline; null where the browser keeps none. */
  keptAnswers(): Promise<AnswerStore | null>;
  /** Push page `name` with its query, each value the text the page receives. */
  open(name: string, query: Query): void;
  back(): void;
  relaunch(name: string, query: Query): void;
  selectTab(name: string): void;
  /** An overlay over the top page takes the system back action; the result gives it back. */
  holdBack(onBack: () => void): () => void;
  /** What page `key` keeps in its own history entry (survives a reload), if anything. */
  pageMemo(key: number): Memo | undefined;
  setPageMemo(key: number, memo: Memo | undefined): void;
}
