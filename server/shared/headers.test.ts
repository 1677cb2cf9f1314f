import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NEWS_SITE_ID } from '../areas/news/db.ts';
import { directives, policyDigest as digest, testServer } from '../testing.ts';
import {
  appPolicy,
  builtPagePolicy,
  framedPagePolicy,
  hashSource,
  hostSources,
  inlineScripts,
  inlineStyles,
  metaPolicy,
  standalonePagePolicy,
  withPolicyMeta,
} from './headers.ts';

const HOME_INFO = '/infoplat/reception/ws/front-ws-article!getIndexArticle.json';

const PAGE = `<!doctype html>
<html>
  <head>
    <script>window.a = '</p>';</script>
    <meta charset="UTF-8" />
    <meta http-equiv="Content-Security-Policy" content="default-src *" />
    <script type="module" crossorigin src="./assets/index.js"></script>
    <style>.x{color:red}</style>
  </head>
  <body><div id="app"></div><script>
  start();
</script></body>
</html>`;

describe('content security policy', () => {
  it('hashes the exact text of each inline script, and no script with a src', () => {
    expect(inlineScripts(PAGE)).toEqual([`window.a = '</p>';`, '\n  start();\n']);
    expect(inlineStyles(PAGE)).toEqual(['.x{color:red}']);
    expect(hashSource('\n  start();\n')).toBe(digest('\n  start();\n'));
    // One character more is another hash.
    expect(hashSource('start();')).not.toBe(hashSource('start(); '));
  });

  it.each([
    ['a path on the page’s own origin', ['/api', '', undefined], []],
    [
      'absolute addresses, by their origins',
      ['https://svc.example:8443/api/', 'http://menu.example'],
      ['https://svc.example:8443', 'http://menu.example'],
    ],
    ['a protocol-relative address, by its host', ['//info.example/base'], ['info.example']],
    [
      'the same origin given twice, once',
      ['https://a.example/x', 'https://a.example/y'],
      ['https://a.example'],
    ],
    [
      'addresses of other schemes, not at all',
      ['javascript:alert(1)', 'data:text/html,x', 'ftp://f.example'],
      [],
    ],
  ])('takes the hosts of %s', (_label, addresses, hosts) => {
    expect(hostSources(addresses)).toEqual(hosts);
  });

  it('lets scripts run from the app’s origin and by hash only, and frames take any web page', () => {
    const policy = directives(
      appPolicy({ scripts: ['a()', 'b()'], styles: ['.x{}'], hosts: ['https://svc.example'] }),
    );
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['script-src']).toEqual(["'self'", digest('a()'), digest('b()'), "'wasm-unsafe-eval'"]);
    expect(policy['style-src']).toEqual(["'self'", digest('.x{}')]);
    expect(policy['connect-src']).toEqual(["'self'", 'https://svc.example']);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://svc.example']);
    expect(policy['media-src']).toEqual(["'self'", 'blob:']);
    expect(policy['frame-src']).toEqual(["'self'", 'https://svc.example', 'http:', 'https:']);
    expect(policy['worker-src']).toEqual(["'self'"]);
    expect(policy['manifest-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    const every = Object.values(policy).flat();
    expect(every).not.toContain("'unsafe-inline'");
    expect(every).not.toContain("'unsafe-eval'");
    expect(every).not.toContain('*');
  });

  it('takes any style element only when asked, for the dev server', () => {
    const dev = directives(appPolicy({ scripts: [], styles: ['.x{}'], hosts: [], anyInlineStyle: true }));
    expect(dev['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(dev['script-src']).not.toContain("'unsafe-inline'");
  });

  it('puts the policy first in the head, after the charset, in place of the old one', () => {
    const policy = appPolicy({ scripts: inlineScripts(PAGE), styles: [], hosts: [] });
    const page = withPolicyMeta(PAGE, policy);
    expect(metaPolicy(page)).toBe(policy);
    expect(page.match(/http-equiv="Content-Security-Policy"/g)).toHaveLength(1);
    expect(page.indexOf('<meta charset="UTF-8" />')).toBeLessThan(page.indexOf('Content-Security-Policy'));
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<script>'));
    expect(page.match(/<meta charset/g)).toHaveLength(1);
    // The scripts are untouched, so their hashes hold.
    expect(inlineScripts(page)).toEqual(inlineScripts(PAGE));
  });

  it('gives a built page its own meta policy with frame-ancestors, else one of its own origin', () => {
    const policy = appPolicy({ scripts: ['x()'], styles: [], hosts: ['https://svc.example'] });
    expect(builtPagePolicy(withPolicyMeta(PAGE, policy))).toBe(`${policy}; frame-ancestors 'self'`);
    const bare = directives(builtPagePolicy('<!doctype html><title>app</title><script>go()</script>'));
    expect(bare['script-src']).toEqual(["'self'", digest('go()'), "'wasm-unsafe-eval'"]);
    expect(bare['connect-src']).toEqual(["'self'"]);
    expect(bare['frame-ancestors']).toEqual(["'self'"]);
  });

  it('gives a page the app frames the app’s policy, its own texts by hash, framed by the app only', () => {
    const policy = directives(framedPagePolicy({ scripts: ['go()'], styles: ['b{}', 'i{}'] }));
    const app = directives(appPolicy({ scripts: ['go()'], styles: ['b{}', 'i{}'], hosts: [] }));
    expect(policy).toEqual({ ...app, 'frame-ancestors': ["'self'"] });
    expect(policy['script-src']).toEqual(["'self'", digest('go()'), "'wasm-unsafe-eval'"]);
    expect(policy['style-src']).toEqual(["'self'", digest('b{}'), digest('i{}')]);
  });

  it('lets a page of its own run only its inline script and style', () => {
    const policy = directives(standalonePagePolicy('<style>b{}</style><p>x</p><script>go()</script>'));
    expect(policy['default-src']).toEqual(["'none'"]);
    expect(policy['script-src']).toEqual([digest('go()')]);
    expect(policy['style-src']).toEqual([digest('b{}')]);
    expect(policy['frame-ancestors']).toEqual(["'self'"]);
  });
});

describe('the stand-in’s answers', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'headers-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const HTML_PAGE_HEADERS = ['content-security-policy', 'x-content-type-options', 'referrer-policy'];

  it('serves the built page at / and /www/ with its policy, its scripts by hash', async () => {
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    const page = join(dist, 'index.html');
    const policy = appPolicy({ scripts: ['early()'], styles: [], hosts: ['https://svc.example'] });
    writeFileSync(page, withPolicyMeta('<html><head><script>early()</script></head></html>', policy));
    writeFileSync(`${page}.br`, brotliCompressSync(readFileSync(page)));
    writeFileSync(join(dist, 'assets', 'main.js'), 'x()');
    const { app } = await testServer({ staticDir: dist });
    for (const [url, encoding] of [
      ['/', ''],
      ['/index.html', ''],
      ['/www/', ''],
      ['/', 'br'],
      ['/www/index.html', 'br'],
    ] as const) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(encoding || undefined);
      expect(Object.keys(res.headers), url).toEqual(expect.arrayContaining(HTML_PAGE_HEADERS));
      expect(res.headers['content-security-policy'], url).toBe(`${policy}; frame-ancestors 'self'`);
    }
    const script = await app.inject({ method: 'GET', url: '/assets/main.js' });
    expect(script.headers['content-security-policy']).toBeUndefined();
    expect(script.headers['x-content-type-options']).toBe('nosniff');

    // A new build under the running server brings its own hashes.
    writeFileSync(page, '<html><head><script>other()</script></head></html>');
    utimesSync(page, new Date(), new Date(Date.now() + 5000));
    const rebuilt = await app.inject({ method: 'GET', url: '/' });
    expect(directives(rebuilt.headers['content-security-policy'] as string)['script-src']).toContain(
      digest('other()'),
    );
    await app.close();
  });

  it('serves the service worker and the manifest revalidated, with the types a browser insists on', async () => {
    const dist = join(dir, 'dist-installable');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<html><head></head></html>');
    const worker = `self.addEventListener('fetch', () => {});${' '.repeat(2000)}`;
    writeFileSync(join(dist, 'sw.js'), worker);
    writeFileSync(`${join(dist, 'sw.js')}.br`, brotliCompressSync(worker));
    writeFileSync(join(dist, 'workbox-1a2b3c.js'), 'self.workbox = {};');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"澜序"}');
    const { app } = await testServer({ staticDir: dist });
    const cases: [url: string, encoding: string, type: RegExp][] = [
      ['/sw.js', '', /^(application|text)\/javascript\b/],
      ['/sw.js', 'br', /^(application|text)\/javascript\b/],
      ['/www/sw.js', '', /^(application|text)\/javascript\b/],
      ['/workbox-1a2b3c.js', '', /^(application|text)\/javascript\b/],
      ['/manifest.webmanifest', '', /^application\/manifest\+json\b/],
      ['/www/manifest.webmanifest', '', /^application\/manifest\+json\b/],
    ];
    for (const [url, encoding, type] of cases) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type'], url).toMatch(type);
      expect(res.headers['content-encoding'], url).toBe(encoding || undefined);
      expect(res.headers['cache-control'], url).toBe('no-cache');
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
    }
    await app.close();
  });

  it('serves the download page with the hashes of its own script and style', async () => {
    const { app } = await testServer();
    const res = await app.inject({ method: 'GET', url: '/appupdate/download.html' });
    await app.close();
    const policy = directives(res.headers['content-security-policy'] as string);
    const [script] = inlineScripts(res.body);
    const [style] = inlineStyles(res.body);
    expect(script).toContain('addEventListener');
    expect(policy['script-src']).toEqual([digest(script!)]);
    expect(policy['style-src']).toEqual([digest(style!)]);
    expect(policy['frame-ancestors']).toEqual(["'self'"]);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each<[string, (app: FastifyInstance) => Promise<string>]>([
    ['a canteen’s weekly menu', async () => '/h5/Home/Index/1'],
    ['the fixed 易办会 page', async () => '/www-content/pages/yibanhui.html'],
    [
      'an article with a picture',
      async (app) => {
        const res = await app.inject({ method: 'POST', url: HOME_INFO, payload: { siteId: NEWS_SITE_ID } });
        return (res.json() as { imgArticle: { addr: string }[] }).imgArticle[0]!.addr;
      },
    ],
  ])(
    'serves %s, which the app frames, with the app’s policy and its own texts by hash',
    async (_label, url) => {
      const { app } = await testServer();
      const address = await url(app);
      const res = await app.inject({ method: 'GET', url: address });
      await app.close();
      expect(res.statusCode, address).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      const policy = directives(res.headers['content-security-policy'] as string);
      const own = directives(
        framedPagePolicy({ scripts: inlineScripts(res.body), styles: inlineStyles(res.body) }),
      );
      expect(policy).toEqual(own);
      expect(policy['frame-ancestors']).toEqual(["'self'"]);
      expect(policy['style-src']!.length).toBeGreaterThan(1);
      expect(Object.values(policy).flat()).not.toContain("'unsafe-inline'");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it.each([
    ['an operation’s answer', 'POST', '/infoplat/reception/ws/front-ws-article!getIndexArticle.json'],
    ['a refusal', 'POST', '/api/auth/app/login'],
    ['an unknown address', 'GET', '/api/no/such/operation'],
  ])('marks %s nosniff with a referrer policy', async (_label, method, url) => {
    const { app } = await testServer();
    const res = await app.inject({
      method: method as 'GET',
      url,
      payload: method === 'POST' ? {} : undefined,
    });
    await app.close();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  /** The head of an answer from a listening stand-in, the body left unread. */
  async function headOf(path: string, register = false): Promise<Record<string, unknown>> {
    const { app } = await testServer();
    try {
      if (register) {
        const registered = await app.inject({ method: 'POST', url: '/push/register' });
        path += (registered.json() as { registrationId: string }).registrationId;
      }
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as AddressInfo;
      return await new Promise((resolve, reject) => {
        const req = httpRequest({ host: '127.0.0.1', port, path }, (res) => {
          resolve({ status: res.statusCode, ...res.headers });
          res.destroy();
        });
        req.on('error', reject);
        req.end();
      });
    } finally {
      await app.close();
    }
  }

  it('marks the push event stream, which writes its own head, nosniff too', async () => {
    const head = await headOf('/push/events?registrationId=', true);
    expect(head['content-type']).toMatch(/^text\/event-stream/);
    expect(head['x-content-type-options']).toBe('nosniff');
  });

  it('marks the refusal of an address that cannot be read nosniff too', async () => {
    const head = await headOf('/api/%E0%A4%A');
    expect(head.status).toBe(400);
    expect(head['x-content-type-options']).toBe('nosniff');
    expect(head['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });
});
