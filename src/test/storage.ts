import { vi } from 'vitest';

/** Picks the writes that a full storage refuses, from the key, the text and what is held. */
export type Refusal = (key: string, value: string, items: Map<string, string>) => boolean;

/**
 * A localStorage in place of the browser's, for the test that calls it (`vi.unstubAllGlobals()`
 * puts the browser's back): it counts its writes and refuses, as a full storage does, those that
 * `refuse` picks.
 */
export function fakeStorage(refuse: Refusal = () => false) {
  const items = new Map<string, string>();
  const storage = {
    writes: 0,
    get length() {
      return items.size;
    },
    key: (index: number) => [...items.keys()][index] ?? null,
    getItem: (key: string) => items.get(key) ?? null,
    setItem(key: string, value: string) {
      if (refuse(key, value, items)) throw new DOMException('full', 'QuotaExceededError');
      storage.writes += 1;
      items.set(key, value);
    },
    removeItem: (key: string) => void items.delete(key),
    clear: () => items.clear(),
  };
  vi.stubGlobal('localStorage', storage);
  return storage;
}
