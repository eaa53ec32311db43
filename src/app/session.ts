/**
 * The sign-in state: two local entries, `uid` (the user's id, null after sign-out, absent before
 * the first sign-in) and `phone` (the account name as typed). No screen keeps a copy: each reader
 * reads the entry when it needs it.
 */
import { keptAnswers, storageGet, storageSet } from '@/platform';
import { UID_KEY } from './constants';

export const PHONE_KEY = 'phone';

/** The stored user id as it is stored ('' when never written). */
export function storedUid(): unknown {
  return storageGet(UID_KEY);
}

/** Signed in means a truthy stored id: present, not null, not 0, not empty. */
export function isSignedIn(): boolean {
  return Boolean(storedUid());
}

/**
 * The stored id as a request field carries it. A null or absent id (a screen left open after
 * sign-out) is sent as an empty value, never as the text "null".
 */
export function userId(): string | number {
  const uid = storedUid();
  return typeof uid === 'number' || typeof uid === 'string' ? uid : '';
}

/** A successful sign-in: the id first, then the account name exactly as typed. */
export function signIn(uid: number, accountName: string): void {
  if (String(storedUid()) !== String(uid)) forgetKeptAnswers();
  storageSet(UID_KEY, uid);
  storageSet(PHONE_KEY, accountName);
}

/** Sign-out overwrites the id with null and leaves `phone` as it is. */
export function signOut(): void {
  storageSet(UID_KEY, null);
  forgetKeptAnswers();
}

/** What was kept for reading offline belongs to the user who read it: nobody else may see it. */
function forgetKeptAnswers(): void {
  void keptAnswers()
    .then((store) => store?.clear())
    .catch(() => {});
}
