/*
 * Checks which addresses an embedded frame may show and which sandbox it gets for them. Both
 * functions receive the app's page as an explicit base, so the results do not depend on the
 * location of the test environment. The address tables cover web and app-relative addresses that
 * are framed, values that leave the frame empty, and look-alikes that are framed merely as paths
 * of the app. The sandbox tests then compare a page on the app's origin with pages that differ
 * from it.
 */
import { describe, expect, it } from 'vitest';
import { frameAddress, frameSandbox } from './frameAddress';

/**
 * The query and fragment play no part in resolving. A relative path replaces `index.html`, so
 * `www-content/x.html` lands directly under the host.
 */
const APP = 'https://app.example/index.html#/iframe/iframe?title=x';

describe('frameAddress', () => {
  // The last column is the URL parser's normalised form: the scheme in lower case, outer spaces
  // gone, and `../` stopping at the root because there is no directory above it.
  it.each([
    ['an https page', 'https://news.example/a.html?x=1#top', 'https://news.example/a.html?x=1#top'],
    ['an http page', 'http://news.example/a.html', 'http://news.example/a.html'],
    ['an upper-case https page', 'HTTPS://news.example/a.html', 'https://news.example/a.html'],
    [
      'an app-relative path',
      '/www-content/articles/a.html',
      'https://app.example/www-content/articles/a.html',
    ],
    ['a relative path', 'www-content/x.html', 'https://app.example/www-content/x.html'],
    ['a relative path with dots', '../pages/x.html', 'https://app.example/pages/x.html'],
    // Protocol-relative takes the app's own scheme: an http(s) page of another host, like any other.
    ['a protocol-relative address', '//evil.example/a.html', 'https://evil.example/a.html'],
    ['an address with spaces around it', '  https://news.example/a.html ', 'https://news.example/a.html'],
  ])('frames %s', (_label, value, framed) => {
    expect(frameAddress(value, APP)).toBe(framed);
  });

  it.each([
    ['a javascript: address', 'javascript:alert(1)'],
    ['a javascript: address with leading spaces and mixed case', '   JavaScript:top.hacked=1'],
    ['a javascript: address split by a tab', 'java\tscript:alert(1)'],
    ['a javascript: address after a control character', '\u0001javascript:alert(1)'],
    ['a javascript: address split by a line break', 'java\nscript:alert(1)'],
    ['a javascript: address split by a carriage return and a line break', 'jav\r\nascript:alert(1)'],
    ['a javascript: address padded with tabs and line breaks', '\t\n javascript:alert(1)\n\t'],
    ['a javascript: address in mixed case with a tab in its scheme', 'JaVa\tScRiPt:alert(1)'],
    ['a javascript: address with an encoded body', 'javascript:%61lert(1)'],
    ['a javascript: address that ends in a web address', 'javascript://news.example/%0Aalert(1)'],
    ['a data: page', 'data:text/html,<script>top.hacked=1</script>'],
    ['a data: page in capitals with spaces around it', '  DATA:text/html;base64,PHNjcmlwdD4=  '],
    ['a data: page split by a line break', 'da\nta:text/html,<script>top.hacked=1</script>'],
    ['a vbscript: address', 'vbscript:msgbox(1)'],
    ['a vbscript: address in mixed case after spaces', '  VbScRiPt:msgbox(1)'],
    ['a file: address', 'file:///etc/passwd'],
    ['a blob: address', 'blob:https://app.example/0b8c-4e'],
    ['an about: address', 'about:srcdoc'],
    ['a made-up scheme', 'intent://scan/#Intent;scheme=zxing;end'],
    ['an empty address', ''],
    ['an address of spaces only', '   '],
    ['no address', undefined],
    ['an address that is not text', ['https://news.example/a.html']],
  ])('leaves the frame empty for %s', (_label, value) => {
    expect(frameAddress(value, APP)).toBeUndefined();
  });

  // Nothing decodes entities or percent signs in a frame's address: these stay names of paths on
  // the app's own origin, never a scheme.
  it.each([
    ['a named entity for the colon', 'javascript&colon;alert(1)'],
    ['a decimal entity for the colon', 'javascript&#58;alert(1)'],
    ['a hexadecimal entity for a letter', '&#x6A;avascript:alert(1)'],
    ['an entity without its semicolon', '&#106avascript:alert(1)'],
    ['a percent-encoded scheme', '%6Aavascript:alert(1)'],
    ['a percent-encoded colon', 'javascript%3Aalert(1)'],
    ['a zero-width space before the scheme', '\u200bjavascript:alert(1)'],
    ['a no-break space before the scheme', '\u00a0javascript:alert(1)'],
    ['a full-width colon', 'javascript：alert(1)'],
  ])('frames an entity-like form, %s, only as a path of the app', (_label, value) => {
    // `new URL` throws on undefined, so a refused address fails here too. Just the origin and the
    // start of the path are compared, since a `#` in an entity begins the fragment:
    // `javascript&#58;alert(1)` becomes the path `/javascript&` with the fragment `#58;alert(1)`.
    const framed = new URL(frameAddress(value, APP)!);
    expect(framed.origin).toBe('https://app.example');
    expect(framed.pathname.startsWith('/')).toBe(true);
  });

  it('keeps an app-relative path on the scheme of an app run from local files', () => {
    // The protocol check applies to addresses that bring their own scheme. This one has none and
    // takes `file:` from the base, whereas a `file:` address passed as the value is refused above.
    expect(frameAddress('pages/a.html', 'file:///android_asset/www/index.html')).toBe(
      'file:///android_asset/www/pages/a.html',
    );
  });
});

describe('frameSandbox', () => {
  it('takes its origin from a page on the app’s own origin', () => {
    // Splitting into tokens makes `toContain` compare whole names. In the unsplit string,
    // `allow-popups` would also be found inside `allow-popups-to-escape-sandbox`.
    const sandbox = frameSandbox('https://app.example/www-content/a.html', APP).split(' ');
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox).not.toContain('allow-same-origin');
    expect(sandbox).not.toContain('allow-popups-to-escape-sandbox');
    expect(sandbox).not.toContain('allow-top-navigation');
  });

  // An origin is scheme, host and port together, so a difference in one of them is enough to count
  // as another origin. Each row varies a different one.
  it.each([
    ['another host', 'https://news.example/a.html'],
    ['another port', 'https://app.example:8443/a.html'],
    ['another scheme', 'http://app.example/a.html'],
  ])('lets a page of %s keep its own origin but not navigate the app', (_label, address) => {
    const sandbox = frameSandbox(address, APP).split(' ');
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin']));
    // The prefix test also catches the longer variants, such as
    // `allow-top-navigation-by-user-activation`.
    expect(sandbox.some((token) => token.startsWith('allow-top-navigation'))).toBe(false);
  });
});
