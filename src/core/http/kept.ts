import { phoneStorage, userDataKey } from '@/core/userData';

/**
 * Answers kept on the phone so that a screen can be drawn without a network. Public answers of
 * the information platform are kept once for everyone (`shared`); a signed-in user's answers are
 * kept under that user's `answers` data (see `userData.ts`), so sign-out forgets them.
 *
 * Each place keeps an index of its entries, oldest write first, and drops the oldest once the
 * place holds more than its budget, so a phone never keeps more than a few hundred kB.
 */
export type KeepScope = 'shared' | 'user';

/** Where kept answers live: everyone's, or one user's. */
export type KeptPlace = { scope: 'shared' } | { scope: 'user'; userId: string | number };

export const SHARED_PREFIX = 'kept:';
/** Characters (UTF-16 units, as storage counts them) that each place may hold. */
export const BUDGETS: Record<KeepScope, number> = { shared: 150_000, user: 250_000 };
/** An answer larger than this share of its place's budget is not kept. */
const LARGEST_SHARE = 0.5;
const INDEX = 'index';

type Index = [name: string, size: number][];

/** JSON with the fields of every record in name order, so that equal parameters give one key. */
export function stableJson(value: unknown): string {
  return JSON.stringify(value, (_key, inner: unknown) => {
    if (!inner || typeof inner !== 'object' || Array.isArray(inner)) return inner;
    const record = inner as Record<string, unknown>;
    return Object.fromEntries(
      Object.keys(record)
        .sort()
        .map((name) => [name, record[name]]),
    );
  });
}

export function entryName(operation: string, params: unknown): string {
  return `${operation}:${stableJson(params ?? {})}`;
}

function keyOf(place: KeptPlace, name: string): string {
  return place.scope === 'shared' ? `${SHARED_PREFIX}${name}` : userDataKey(place.userId, 'answers', name);
}

function readIndex(store: Storage, place: KeptPlace): Index {
  const text = store.getItem(keyOf(place, INDEX));
  if (text) {
    try {
      const index: unknown = JSON.parse(text);
      if (Array.isArray(index)) return index as Index;
    } catch {
      // Rebuilt below.
    }
  }
  // A lost index: the entries found count as equally old.
  const prefix = keyOf(place, '');
  const found: Index = [];
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i);
    if (!key?.startsWith(prefix) || key === keyOf(place, INDEX)) continue;
    found.push([key.slice(prefix.length), store.getItem(key)?.length ?? 0]);
  }
  return found;
}

function saveIndex(store: Storage, place: KeptPlace, index: Index): void {
  try {
    store.setItem(keyOf(place, INDEX), JSON.stringify(index));
  } catch {
    // A full storage: the entries stay readable, and a later write rebuilds the index.
  }
}

/** The kept answer for the operation and parameters, or undefined. */
export function readKept(place: KeptPlace, operation: string, params: unknown): unknown {
  const text = phoneStorage()?.getItem(keyOf(place, entryName(operation, params)));
  if (text == null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Keeps a successful answer in place of the one kept before. Only records and lists are kept: a
 * text body (a captive portal's page, say) must not replace a good answer. A storage that is
 * full or refused keeps nothing new, and the stale entry is dropped.
 */
export function writeKept(place: KeptPlace, operation: string, params: unknown, body: unknown): void {
  const store = phoneStorage();
  if (!store || !body || typeof body !== 'object') return;
  const name = entryName(operation, params);
  const key = keyOf(place, name);
  const text = JSON.stringify(body);
  if (store.getItem(key) === text) return;

  const budget = BUDGETS[place.scope];
  const index = readIndex(store, place).filter(([other]) => other !== name);
  if (text.length > budget * LARGEST_SHARE) {
    store.removeItem(key);
    saveIndex(store, place, index);
    return;
  }
  index.push([name, text.length]);
  let total = index.reduce((sum, [, size]) => sum + size, 0);
  while (total > budget && index.length > 1) {
    const [oldest, size] = index.shift()!;
    store.removeItem(keyOf(place, oldest));
    total -= size;
  }
  try {
    store.setItem(key, text);
  } catch {
    store.removeItem(key);
    index.pop();
  }
  saveIndex(store, place, index);
}
