import type { Addresses } from '../addresses';
import type { PasswordHashing } from '../passwords';
import type { Records } from '../records';
import { refuse } from '../refusal';
import type { Envelope } from '../refusal';
import type { Store, User } from '../store';
import type { PictureChecks } from '../uploads';

export { ok, refuse, Refusal } from '../refusal';
export type { Envelope } from '../refusal';

/** Control characters never belong in a text field (NUL and the C1 controls included). */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
/** Line breaks, which only a multi-line field may hold. */
const LINE_BREAK = /[\r\n\u2028\u2029]/;
/**
 * Characters that a name may not hold: controls, format characters (zero-width ones, direction
 * overrides), line and paragraph separators, whatever Unicode says a renderer may leave invisible,
 * and the blank Braille pattern, which draws as nothing. Each of them lets two names look the same.
 */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]/u;
/**
 * An emoji, with its presentation selector and skin tone, joined to more by zero-width joiners: the one
 * place where a joiner or a selector is drawn as part of what shows (a red heart, a family).
 */
const EMOJI = /\p{Extended_Pictographic}[\u{FE0F}\p{Emoji_Modifier}]*(?:\u200d\p{Extended_Pictographic}[\u{FE0F}\p{Emoji_Modifier}]*)*/gu;

/** A request's fields, read with the checks every operation needs. Values are never echoed in messages. */
export class Fields {
  constructor(
    private readonly values: URLSearchParams,
    private readonly store: Store,
  ) {}

  has(name: string): boolean {
    return this.values.has(name);
  }

  /** A required text of at most `max` characters; with `nonBlank`, one that is not only spaces. */
  text(name: string, { max, nonBlank = false, multiline = false }: { max: number; nonBlank?: boolean; multiline?: boolean }): string {
    const value = this.values.get(name);
    if (value === null) refuse(`缺少字段 ${name}`);
    if (nonBlank && value.trim() === '') refuse(`字段 ${name} 不能为空`);
    if ([...value].length > max) refuse(`字段 ${name} 过长（最多${max}字）`);
    if (CONTROL.test(value) || (!multiline && LINE_BREAK.test(value))) refuse(`字段 ${name} 含有不允许的字符`);
    return value;
  }

  /**
   * An account name or a nickname: trimmed and NFC-normalised, so that one name has one spelling, and
   * refused when blank or holding a character that does not show.
   */
  name(name: string, max: number): string {
    const value = this.text(name, { max, nonBlank: true }).normalize('NFC').trim();
    // Composing never lengthens a name much, but it may: the limit holds for what is stored.
    if ([...value].length > max) refuse(`字段 ${name} 过长（最多${max}字）`);
    if (INVISIBLE.test(value.replace(EMOJI, ''))) refuse(`字段 ${name} 含有不可见或控制字符`);
    return value;
  }

  /** A required record id: a whole number. */
  id(name: string): number {
    const value = this.values.get(name);
    if (value === null) refuse(`缺少字段 ${name}`);
    const trimmed = value.trim();
    if (!/^\d{1,9}$/.test(trimmed)) refuse(`字段 ${name} 不是有效的编号`);
    return Number(trimmed);
  }

  /** A required 0 or 1. */
  flag(name: string): 0 | 1 {
    const value = this.values.get(name);
    if (value === null) refuse(`缺少字段 ${name}`);
    const trimmed = value.trim();
    if (trimmed !== '0' && trimmed !== '1') refuse(`字段 ${name} 只能是 0 或 1`);
    return trimmed === '1' ? 1 : 0;
  }

  /** The account named by a user field; refused when the field is missing or names nobody. */
  user(name: string): User {
    const user = this.store.user(this.id(name));
    if (!user) refuse('用户不存在');
    return user;
  }

  /**
   * The account named by a user field, or none when the field is absent or empty: a client whose user
   * has signed out sends the field empty. A value that names nobody is still refused.
   */
  viewer(name: string): User | undefined {
    const value = this.values.get(name);
    if (value === null || value.trim() === '') return undefined;
    return this.user(name);
  }
}

export interface OpContext {
  store: Store;
  /** Password hashing, bounded so that it never starves file serving. */
  passwords: PasswordHashing;
  /** Head picture checks, bounded for the same reason. */
  pictures: PictureChecks;
  /** Where the request comes from, and what each client address may hold. */
  client: { address: string; addresses: Addresses };
  fields: Fields;
  records: Records;
  /** e.g. "http://127.0.0.1:8080" */
  origin: string;
  now: number;
}

export type Operation = (ctx: OpContext) => Envelope | Promise<Envelope>;
