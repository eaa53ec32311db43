import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { refuse } from './refusal';
import { BUSY_TEXT } from './turns';

export { BUSY_TEXT };

/** Salted scrypt hashes, so that the state never holds a password in the clear. */

const KEY_LENGTH = 32;

/** Derives the stored key of a password. */
export type DeriveKey = (password: string, salt: Buffer) => Promise<Buffer>;

export const scryptKey: DeriveKey = (password, salt) =>
  new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)));
  });

async function hashWith(derive: DeriveKey, password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

async function verifyWith(derive: DeriveKey, password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, keyHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  const key = await derive(password, Buffer.from(saltHex, 'hex'));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Answers `scrypt$<salt hex>$<hash hex>`, unbounded: for the seed, not for requests. */
export function hashPassword(password: string): Promise<string> {
  return hashWith(scryptKey, password);
}

export function verifyPassword(password: string, stored: string): Promise<boolean> {
  return verifyWith(scryptKey, password, stored);
}

/**
 * Password hashing for requests. scrypt runs on the thread pool that file reads share, so only
 * `concurrent` hashes run at once and file serving keeps the other threads; up to `queue` more wait
 * their turn, and any beyond that are refused at once (code 0, `BUSY_TEXT`).
 */
export class Passwords {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrent: number,
    private readonly queue: number,
    private readonly deriveKey: DeriveKey = scryptKey,
  ) {}

  hash(password: string): Promise<string> {
    return hashWith(this.derive, password);
  }

  verify(password: string, stored: string): Promise<boolean> {
    return verifyWith(this.derive, password, stored);
  }

  private readonly derive: DeriveKey = async (password, salt) => {
    if (this.running < this.concurrent) this.running++;
    else if (this.waiting.length < this.queue) await new Promise<void>((turn) => this.waiting.push(turn));
    else refuse(BUSY_TEXT);
    try {
      return await this.deriveKey(password, salt);
    } finally {
      // The slot passes straight to the next waiter, so a newcomer cannot overtake the queue.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  };
}
