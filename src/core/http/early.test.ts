import { afterEach, describe, expect, it, vi } from 'vitest';
import { earlyScript, takeEarly } from './early';

const HOME_INFO = {
  url: '/infoplat/reception/ws/front-ws-article!getIndexArticle.json',
  body: '{"siteId":"s1"}',
};

function runScript(hash: string) {
  const fetchFn = vi.fn(async () => new Response('{"imgArticle":[]}'));
  vi.stubGlobal('fetch', fetchFn);
  window.location.hash = hash;
  new Function(earlyScript([HOME_INFO]))();
  return fetchFn;
}

describe('early requests', () => {
  afterEach(() => {
    delete window.__earlyRequests;
    vi.unstubAllGlobals();
    window.location.hash = '';
  });

  it.each(['', '#/', '#/?from=push'])(
    'are sent at once when the address %j opens the home screen',
    async (hash) => {
      const fetchFn = runScript(hash);
      expect(fetchFn).toHaveBeenCalledWith(HOME_INFO.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json, text/plain, */*' },
        body: HOME_INFO.body,
        credentials: 'same-origin',
      });
      const answer = takeEarly(HOME_INFO.url, HOME_INFO.body);
      // Read whole before anyone takes it, so that the app's first render can use it.
      await expect(answer).resolves.toEqual({ status: 200, text: '{"imgArticle":[]}' });
    },
  );

  it.each(['#/login/index', '#/iframe/boxList?channelId=1'])('are not sent for %j', (hash) => {
    expect(runScript(hash)).not.toHaveBeenCalled();
    expect(takeEarly(HOME_INFO.url, HOME_INFO.body)).toBeUndefined();
  });

  it('hands an answer over once, and only for the same address and text', () => {
    runScript('');
    expect(takeEarly(HOME_INFO.url, '{"siteId":"other"}')).toBeUndefined();
    expect(takeEarly('/infoplat/other.json', HOME_INFO.body)).toBeUndefined();
    expect(takeEarly(HOME_INFO.url, HOME_INFO.body)).toBeInstanceOf(Promise);
    expect(takeEarly(HOME_INFO.url, HOME_INFO.body)).toBeUndefined();
  });

  it('leaves no unhandled failure behind when an early request fails and nobody takes it', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    new Function(earlyScript([HOME_INFO]))();
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    await expect(takeEarly(HOME_INFO.url, HOME_INFO.body)).rejects.toThrow('Failed to fetch');
  });
});

describe('the early script', () => {
  it('keeps a setting that holds markup inside the script', () => {
    const script = earlyScript([{ url: 'https://a.test/</script><script>alert(1)//', body: '{}' }]);
    expect(script).not.toContain('</script>');
    expect(script).toContain('\\u003c/script>');
  });
});
