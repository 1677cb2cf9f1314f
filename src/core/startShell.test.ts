import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  afterFirstScreen,
  appOnScreen,
  dropStartShell,
  holdStartShell,
  resetStartShell,
  START_SHELL_LIMIT_MS,
} from './startShell';
import type { EarlyAnswer } from './http/early';
import { START_SHELL_ID, START_SHELL_ON, startShellMarkup, startShellScript } from './startShellPage';

const HOME_INFO = '/infoplat/reception/ws/front-ws-article!getIndexArticle.json';

const shellShows = () =>
  document.documentElement.classList.contains(START_SHELL_ON) && !!document.getElementById(START_SHELL_ID);

function pageWithShell(shown = true): void {
  document.body.innerHTML = `<div id="app"></div>${startShellMarkup}`;
  document.documentElement.classList.toggle(START_SHELL_ON, shown);
}

beforeEach(() => {
  resetStartShell();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  dropStartShell();
  document.body.innerHTML = '';
  localStorage.clear();
  sessionStorage.clear();
  delete window.__earlyRequests;
});

describe('work that waits for the first screen', () => {
  it.each([
    ['no shell shows: the app’s first frame', false, () => appOnScreen()],
    ['the shell goes once the news releases it', true, (release: () => void) => (appOnScreen(), release())],
    [
      'the shell goes at its limit',
      true,
      () => (appOnScreen(), vi.advanceTimersByTime(START_SHELL_LIMIT_MS)),
    ],
    ['the shell is dropped on leaving the tab', true, () => (appOnScreen(), dropStartShell())],
  ])('runs in a task of its own when %s', (_label, shown, drawn) => {
    pageWithShell(shown);
    const release = holdStartShell();
    const task = vi.fn();
    afterFirstScreen(task);
    dropStartShellEarly(shown);
    vi.runOnlyPendingTimers();
    expect(task).not.toHaveBeenCalled();
    drawn(release);
    expect(task).not.toHaveBeenCalled();
    vi.runOnlyPendingTimers();
    expect(task).toHaveBeenCalledOnce();
    afterFirstScreen(task);
    vi.runOnlyPendingTimers();
    expect(task).toHaveBeenCalledTimes(2);
  });

  it('runs nothing that was cancelled, before or after the screen was drawn', () => {
    pageWithShell(false);
    const task = vi.fn();
    afterFirstScreen(task)();
    appOnScreen();
    const cancel = afterFirstScreen(task);
    cancel();
    vi.runAllTimers();
    expect(task).not.toHaveBeenCalled();
  });
});

/** A shell dropped before the app is on screen (an early tab change) draws nothing yet. */
function dropStartShellEarly(shown: boolean): void {
  if (shown) dropStartShell();
  pageWithShell(shown);
}

describe('taking the start shell down', () => {
  it('waits for the app to be on screen and for every screen that holds it', () => {
    pageWithShell();
    const releaseNews = holdStartShell();
    const releaseOther = holdStartShell();
    appOnScreen();
    releaseNews();
    releaseNews();
    expect(shellShows()).toBe(true);
    releaseOther();
    expect(shellShows()).toBe(false);
  });

  it('goes at once when the app is on screen and nothing holds it', () => {
    pageWithShell();
    holdStartShell()();
    expect(shellShows()).toBe(true);
    appOnScreen();
    expect(shellShows()).toBe(false);
  });

  it(`goes ${START_SHELL_LIMIT_MS} ms after the app is on screen, whatever still holds it`, () => {
    pageWithShell();
    holdStartShell();
    appOnScreen();
    vi.advanceTimersByTime(START_SHELL_LIMIT_MS - 1);
    expect(shellShows()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shellShows()).toBe(false);
  });

  it('holds nothing when the page does not show the shell', () => {
    pageWithShell(false);
    const release = holdStartShell();
    appOnScreen();
    release();
    expect(vi.getTimerCount()).toBe(0);
  });
});

interface Early {
  url: string;
  body: string;
  answer: Promise<EarlyAnswer>;
}

function sendEarly(answer: Promise<EarlyAnswer>, url = HOME_INFO): Early {
  const early = { url, body: '{}', answer };
  window.__earlyRequests = [early];
  return early;
}

const answer = (status: number, text: string): Promise<EarlyAnswer> => Promise.resolve({ status, text });
const json = (body: unknown) => answer(200, JSON.stringify(body));

async function runShellScript(): Promise<void> {
  new Function(startShellScript(HOME_INFO))();
  await vi.runAllTimersAsync();
}

const text = (selector: string) => document.querySelector(selector)?.textContent;

describe('the start shell in the page', () => {
  const INFO = {
    imgArticle: [
      null,
      { title: '市民中心通过节能改造验收', thumbnailsPath: '/p/1.jpg' },
      { title: '第二条' },
    ],
  };

  it('draws the first picture news from the early answer and leaves the answer whole for the app', async () => {
    pageWithShell(false);
    const early = sendEarly(json(INFO));
    await runShellScript();
    expect(shellShows()).toBe(true);
    expect(text('.start-shell__title')).toBe('市民中心通过节能改造验收');
    expect(text('.start-shell__count')).toBe('1/2');
    expect(document.querySelector<HTMLImageElement>('.start-shell__picture')?.getAttribute('src')).toBe(
      '/p/1.jpg',
    );
    expect(await early.answer).toEqual({ status: 200, text: JSON.stringify(INFO) });
  });

  it.each([
    ['the persistent copy keeps another tab', () => localStorage.setItem('store', '{"tabSign":"my"}')],
    ['only the session copy keeps another tab', () => sessionStorage.setItem('store', '{"tabSign":"work"}')],
    ['no early request went out (not the home address)', () => delete window.__earlyRequests],
    ['the early request is another one', () => sendEarly(json(INFO), '/elsewhere')],
  ])('stays hidden when %s', async (_case, arrange) => {
    pageWithShell(false);
    sendEarly(json(INFO));
    arrange();
    await runShellScript();
    expect(shellShows()).toBe(false);
  });

  it('shows for the news tab stored persistently over another in the session copy', async () => {
    pageWithShell(false);
    sessionStorage.setItem('store', '{"tabSign":"my"}');
    localStorage.setItem('store', 'not json');
    localStorage.setItem('store', '{"tabSign":"index"}');
    sendEarly(json(INFO));
    await runShellScript();
    expect(shellShows()).toBe(true);
  });

  it.each([
    ['a failed request', () => Promise.reject(new TypeError('offline'))],
    ['an answer that is not JSON', () => answer(200, '<html>')],
    ['an error status', () => answer(500, '{}')],
    ['no picture news', () => json({ imgArticle: [] })],
    ['a list that is not one', () => json({ imgArticle: 'x' })],
  ])('keeps its outline and throws nothing on %s', async (_case, answerOf) => {
    pageWithShell(false);
    sendEarly(answerOf());
    await runShellScript();
    expect(shellShows()).toBe(true);
    expect(text('.start-shell__title')).toBe('');
  });

  it('draws nothing into a shell the app has already taken down', async () => {
    pageWithShell(false);
    let answerWith: (answer: EarlyAnswer) => void = () => undefined;
    sendEarly(new Promise((resolve) => (answerWith = resolve)));
    await runShellScript();
    const shell = document.getElementById(START_SHELL_ID)!;
    dropStartShell();
    answerWith({ status: 200, text: JSON.stringify(INFO) });
    await vi.runAllTimersAsync();
    expect(shell.querySelector('.start-shell__title')?.textContent).toBe('');
  });
});
