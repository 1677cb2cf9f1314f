/*
 * Checks which attributes `cookies.set` writes under different page addresses. `written` moves the
 * page, spies on the `document.cookie` setter and returns the raw text, because reading
 * `document.cookie` back gives names and values without attributes. The page address is shared
 * state, so it is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cookies, TOKEN_COOKIE } from './cookies';

// happy-dom's own hook for moving the page to another address.
const page = window as unknown as { happyDOM: { setURL(url: string): void } };
const startUrl = location.href;

/** The cookie text that one `cookies.set` call writes into the page, read at the page's address `url`. */
function written(url: string, expirySeconds?: number): string {
  page.happyDOM.setURL(url);
  const setter = vi.spyOn(document, 'cookie', 'set');
  cookies.set(TOKEN_COOKIE, 'tok-1', expirySeconds);
  const [text] = setter.mock.calls.at(-1)!;
  setter.mockRestore();
  return text;
}

/**
 * Attribute names in lower case, values dropped: `token=tok-1; path=/; Secure` gives `path` and
 * `secure`.
 */
const attributes = (text: string) =>
  text
    .split(';')
    .slice(1)
    .map((part) => part.trim().split('=')[0]!.toLowerCase());

describe('cookies', () => {
  afterEach(() => page.happyDOM.setURL(startUrl));

  it.each([
    ['with an expiry', 2592000],
    ['without an expiry', undefined],
  ])('marks the cookie Secure when the app is served over https, %s', (_label, expiry) => {
    const text = written('https://app.example/index.html#/login/index', expiry);
    expect(text.startsWith('token=tok-1;')).toBe(true);
    expect(attributes(text)).toContain('secure');
    expect(cookies.get(TOKEN_COOKIE)).toBe('tok-1');
  });

  it.each([
    ['http', 'http://app.example/index.html'],
    ['local files', 'file:///android_asset/www/index.html'],
  ])('leaves Secure off when the app is served over %s', (_label, url) => {
    expect(attributes(written(url, 2592000))).not.toContain('secure');
  });

  it('keeps the expiry in seconds and SameSite=Lax beside Secure', () => {
    const text = written('https://app.example/', 86400);
    expect(attributes(text)).toEqual(expect.arrayContaining(['expires', 'samesite', 'secure']));
    const expires = Date.parse(text.match(/expires=([^;]+)/i)![1]!);
    // 86400 s is handed on as 1 day, so 24 hours. Rounding absorbs the moments since the write and
    // the whole seconds of the date text.
    expect(Math.round((expires - Date.now()) / 3600000)).toBe(24);
  });
});
