import { watch } from 'vue';
import type { Id } from '@/core/answers';
import { useSession } from '@/core/session';
import { toast } from '@/core/ui';
import { isRecord } from '@/core/values';
import { readUserData, removeUserData, writeUserData } from '@/core/userData';

export const DRAFT_RESTORED_TEXT = '已恢复未提交的内容';
export const DRAFT_BULKY_REFUSED_TEXT = '草稿空间不足，照片未保存';

/**
 * The owner of a guest's drafts: no user's id is empty. A guest has no sign-out, so a guest's
 * draft is dropped instead when a signed-in user opens the same form on this phone.
 */
export const GUEST_OWNER = '';

/** One part of a form's draft: what is kept of it, and how a kept copy is put back. */
export interface DraftPart<T> {
  /** The part as it stands; every reactive value read here is watched for changes. */
  read: () => T;
  /** Puts a kept copy back into the form. */
  apply: (kept: T) => void;
  /** Whether a stored value is a copy of this part at all; anything else is ignored. */
  valid: (value: unknown) => value is T;
}

export interface DraftOptions<T, B> extends DraftPart<T> {
  /** Kept for a guest too (under `GUEST_OWNER`); otherwise a form without a user keeps nothing. */
  guest?: boolean;
  /** Restored without the toast, for a form that is built before the user looks at it. */
  quiet?: boolean;
  /**
   * A large part kept under its own key, so that typing does not write it again, and the first
   * to go when the phone's storage is full: it is then not kept, and the user told once.
   */
  bulky?: DraftPart<B>;
  /** After a kept copy is put back: work the form does after a change of its own. */
  onRestored?: () => void;
}

export interface Draft {
  /** Whether the form opened with a kept copy. */
  restored: boolean;
  /** Forgets the kept copy, once the form has been sent; the form as sent is not kept again. */
  drop: () => void;
}

interface Slot<T> {
  part: DraftPart<T>;
  name: string;
  /** Texts not worth keeping: the form as opened and as last sent. */
  unkept: Set<string>;
  written: string;
}

/**
 * Keeps what is typed into a form on this phone as it changes, for the signed-in user, and puts
 * it back when the form opens again: after a reload, a restart or with no network.
 *
 * ```ts
 * const draft = useDraft('meeting.apply', {
 *   read: () => ({ name: name.value }),
 *   apply: (kept) => (name.value = kept.name),
 *   valid: isMeetingDraft,
 * });
 * // once the application has been filed:
 * draft.drop();
 * ```
 */
export function useDraft<T, B = never>(name: string, options: DraftOptions<T, B>): Draft {
  const session = useSession();
  const ownerOf = (): Id | undefined => session.userInfo?.id ?? (options.guest ? GUEST_OWNER : undefined);
  const opener = ownerOf();
  if (opener === undefined) return { restored: false, drop: () => {} };
  const owner: Id = opener;

  const slots: Slot<unknown>[] = [slot(options, name)];
  if (options.bulky) slots.push(slot(options.bulky, `${name}.bulky`));
  if (options.guest && owner !== GUEST_OWNER) {
    for (const { name: key } of slots) removeUserData(GUEST_OWNER, 'draft', key);
  }

  let restored = false;
  for (const entry of slots) {
    const kept = readUserData(owner, 'draft', entry.name);
    if (kept === undefined || !entry.part.valid(kept)) continue;
    entry.part.apply(kept);
    entry.written = JSON.stringify(entry.part.read());
    restored = true;
  }
  if (restored) {
    options.onRestored?.();
    if (!options.quiet) toast(DRAFT_RESTORED_TEXT);
  }

  let bulkyTold = false;
  const forget = (entry: Slot<unknown>) => removeUserData(owner, 'draft', entry.name);

  function save(entry: Slot<unknown>): void {
    // A user who has signed out or whose sign-in expired no longer owns what is on screen.
    if (String(ownerOf()) !== String(owner)) return;
    const value = entry.part.read();
    const text = JSON.stringify(value);
    if (text === entry.written) return;
    entry.written = text;
    if (entry.unkept.has(text)) return forget(entry);
    const write = () => writeUserData(owner, 'draft', entry.name, value);
    if (write()) return;
    const [main, bulky] = slots;
    // The storage is full: the typed text matters more than the pictures.
    if (bulky) {
      forget(bulky);
      bulky.written = '';
      if (!bulkyTold) {
        bulkyTold = true;
        toast(DRAFT_BULKY_REFUSED_TEXT);
      }
    }
    // An older copy would put back something other than what was typed.
    if (entry === main && !(bulky && write())) forget(entry);
  }

  for (const entry of slots) watch(entry.part.read, () => save(entry));

  function drop(): void {
    for (const entry of slots) {
      forget(entry);
      entry.written = JSON.stringify(entry.part.read());
      entry.unkept.add(entry.written);
    }
  }

  return { restored, drop };
}

function slot<T>(part: DraftPart<T>, name: string): Slot<unknown> {
  const opened = JSON.stringify(part.read());
  return { part: part as DraftPart<unknown>, name, unkept: new Set([opened]), written: opened };
}

/**
 * A check that a stored value is a record whose named fields are texts:
 * `textFields('title', 'content')({ title: 'a', content: '' })` is true.
 */
export function textFields<K extends string>(...keys: K[]) {
  return (value: unknown): value is Record<K, string> & Record<string, unknown> =>
    isRecord(value) && keys.every((key) => typeof value[key] === 'string');
}

/** Whether a stored value is a list of texts. */
export const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');
