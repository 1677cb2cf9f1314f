/**
 * What the app keeps on this phone for one signed-in user: the answers kept for a start without
 * a network, and the drafts of forms not yet sent. Every item lives in localStorage under
 * `user:<user id>:<kind>:<name>`, so that one sweep forgets a user and no user reads another's.
 */
export type UserDataKind = 'answers' | 'draft';

const PREFIX = 'user:';

export function userDataKey(userId: string | number, kind: UserDataKind, name: string): string {
  return `${PREFIX}${encodeURIComponent(String(userId))}:${kind}:${name}`;
}

/** The phone's storage, or nothing where it is refused outright. */
export function phoneStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    // Storage can be refused outright (a locked-down web view): nothing is kept then.
    return undefined;
  }
}

export function readUserData<T = unknown>(
  userId: string | number,
  kind: UserDataKind,
  name: string,
): T | undefined {
  const text = phoneStorage()?.getItem(userDataKey(userId, kind, name));
  if (text == null) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

/** Keeps `value`; false when the browser refuses it, full storage included. */
export function writeUserData(
  userId: string | number,
  kind: UserDataKind,
  name: string,
  value: unknown,
): boolean {
  const store = phoneStorage();
  if (!store) return false;
  try {
    store.setItem(userDataKey(userId, kind, name), JSON.stringify(value));
    return true;
  } catch {
    return false;
  }
}

export function removeUserData(userId: string | number, kind: UserDataKind, name: string): void {
  phoneStorage()?.removeItem(userDataKey(userId, kind, name));
}

/**
 * Forgets what is kept for every user: everything, or one kind only. Every user, since the user
 * who signs out is the only one whose data should be on the phone at all.
 */
export function forgetUserData(kind?: UserDataKind): void {
  const store = phoneStorage();
  if (!store) return;
  const doomed: string[] = [];
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i);
    if (!key?.startsWith(PREFIX)) continue;
    if (!kind || key.split(':')[2] === kind) doomed.push(key);
  }
  for (const key of doomed) store.removeItem(key);
}
