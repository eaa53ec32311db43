import type { StoredValue } from './types';
import { readStored } from '@/app/constants';

/**
 * Synchronous local storage with typed values: each value is kept as JSON, so a number stays a
 * number and null stays null. A key never written reads as the empty text.
 */
export function storageGet(key: string, store: Storage = localStorage): StoredValue | '' {
  return readStored(store, key) as StoredValue | '';
}

export function storageSet(key: string, value: StoredValue, store: Storage = localStorage): void {
  try {
    store.setItem(key, JSON.stringify(value));
  } catch {
    // Private mode or a full store: the entry is simply not kept.
  }
}
