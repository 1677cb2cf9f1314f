import { START_SHELL_ID, START_SHELL_ON } from './startShellPage';

/** Past this after the app is on screen, the shell goes whatever the first screen still waits for. */
export const START_SHELL_LIMIT_MS = 5000;

let holds = 0;
let appShown = false;
let limit: ReturnType<typeof setTimeout> | undefined;
let firstScreenDrawn = false;
const waiting: (() => void)[] = [];

function firstScreenIsDrawn(): void {
  if (firstScreenDrawn) return;
  firstScreenDrawn = true;
  for (const run of waiting.splice(0)) run();
}

/**
 * Runs `task` in a task of its own once the first screen is drawn: the shell gone, or the app's
 * first frame painted where no shell showed. Work that can wait (the kit's mending, the
 * department list, the service worker) then no longer holds that screen up. Returns a cancel
 * function.
 */
export function afterFirstScreen(task: () => void): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (!cancelled) timer = setTimeout(task);
  };
  if (firstScreenDrawn) run();
  else waiting.push(run);
  return () => {
    cancelled = true;
    clearTimeout(timer);
  };
}

function shell(doc: Document): HTMLElement | null {
  return doc.documentElement.classList.contains(START_SHELL_ON) ? doc.getElementById(START_SHELL_ID) : null;
}

/** Removes the page's start shell, if it still shows. */
export function dropStartShell(doc: Document = document): void {
  clearTimeout(limit);
  doc.getElementById(START_SHELL_ID)?.remove();
  doc.documentElement.classList.remove(START_SHELL_ON);
  if (appShown) firstScreenIsDrawn();
}

function dropWhenFree(): void {
  if (appShown && holds === 0) dropStartShell();
}

/**
 * Keeps the shell up over a first screen that is still being drawn; the release function, called
 * once that screen is on screen (or will not be drawn), lets it go. Nothing is held when no shell
 * shows.
 */
export function holdStartShell(doc: Document = document): () => void {
  if (!shell(doc)) return () => undefined;
  holds++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
    dropWhenFree();
  };
}

/** The app has painted its first frame: the shell goes as soon as no screen holds it. */
export function appOnScreen(doc: Document = document): void {
  appShown = true;
  if (!shell(doc)) {
    firstScreenIsDrawn();
    return;
  }
  limit = setTimeout(() => dropStartShell(doc), START_SHELL_LIMIT_MS);
  dropWhenFree();
}

/** For tests: back to the state of a page that has just loaded. */
export function resetStartShell(): void {
  clearTimeout(limit);
  holds = 0;
  appShown = false;
  firstScreenDrawn = false;
  waiting.length = 0;
}
