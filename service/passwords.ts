import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { BUSY_TEXT, Turns } from './turns';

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

/** Hashing and checking passwords. */
export interface PasswordHashing {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
}

/**
 * Password hashing for requests. scrypt runs on the thread pool that file reads share, so only
 * `concurrent` hashes run at once and file serving keeps the other threads; up to `queue` more wait
 * their turn, taken round the client addresses that wait, and any beyond that are refused at once
 * (code 0, `BUSY_TEXT`), as is an address that has `perAddress` hashes running and waiting already.
 */
export class Passwords implements PasswordHashing {
  private readonly turns: Turns;

  constructor(
    concurrent: number,
    queue: number,
    private readonly deriveKey: DeriveKey = scryptKey,
    perAddress = Infinity,
  ) {
    this.turns = new Turns({ concurrent, queue, perAddress });
  }

  /** Hashing on behalf of one client address. */
  for(address: string): PasswordHashing {
    const derive: DeriveKey = (password, salt) => this.turns.run(address, () => this.deriveKey(password, salt));
    return {
      hash: (password) => hashWith(derive, password),
      verify: (password, stored) => verifyWith(derive, password, stored),
    };
  }

  hash(password: string): Promise<string> {
    return this.for('').hash(password);
  }

  verify(password: string, stored: string): Promise<boolean> {
    return this.for('').verify(password, stored);
  }
}
