import { showErrorBox, toast } from './ui';

/** Shown when a screen draws what the phone kept from an earlier visit. */
export const OFFLINE_SHOWN_TEXT = '网络不可用，显示的是上次加载的内容';
/** Shown when a request could not leave the phone, so nothing was sent or loaded. */
export const OFFLINE_NOT_SENT_TEXT = '网络不可用，请检查网络后重试';

const NOTICE_MS = 3000;

/**
 * One spell without a network: it starts with the first request that gets no answer and ends
 * with the next request that gets one, or when the browser says it is online again. Within a
 * spell the reads are told once, whichever notice comes first, so that a start without a network
 * raises one notice and not one for each screen part whose answer was kept and one for each
 * that was not.
 */
interface Spell {
  readTold: boolean;
}

let spell: Spell | undefined;

function currentSpell(): Spell {
  spell ??= { readTold: false };
  return spell;
}

/** A request got an answer (whatever its status): the network is back. */
export function networkAnswered(): void {
  spell = undefined;
}

/** A kept answer stands in for the network's; told once per spell, as a status a reader announces. */
export function tellKeptShown(): void {
  const current = currentSpell();
  if (current.readTold) return;
  current.readTold = true;
  toast(OFFLINE_SHOWN_TEXT, NOTICE_MS, 'bottom');
}

/**
 * A request went nowhere and nothing kept stands in. A read is told once per spell; a
 * submission every time, since the user tapped and must know that it was not sent.
 */
export function tellNotSent(submission: boolean): void {
  const current = currentSpell();
  if (!submission) {
    if (current.readTold) return;
    current.readTold = true;
  }
  showErrorBox(OFFLINE_NOT_SENT_TEXT);
}

/** Marks the start of a spell without telling anything (the information platform tells its own way). */
export function networkFailed(): void {
  currentSpell();
}

if (typeof window !== 'undefined') window.addEventListener('online', networkAnswered);
