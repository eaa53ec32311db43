import type { StoredValue } from './types';

/**
 * Synchronous local storage with typed values: each value is kept as JSON, so a number stays a
 * number and null stays null. A key never written reads as the empty text.
 */
export function storageGet(key: string, store: Storage = localStorage): StoredValue | '' {
  let raw: string | null;
  try {
    raw = store.getItem(key);
  } catch {
    return '';
  }
  if (raw === null) return '';
  try {
    return JSON.parse(raw) as StoredValue;
  } catch {
    return raw;
  }
}

export function storageSet(key: string, value: StoredValue, store: Storage = localStorage): void {
  try {
    store.setItem(key, JSON.stringify(value));
  } catch {
    // Private mode or a full store: the entry is simply not kept.
  }
}
