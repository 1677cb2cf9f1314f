import { beforeAll, describe, expect, it, vi } from 'vitest';
import { hasMarkup, loadSanitizer, logText } from './logMarkup';

// Browsers define `nodeName` on Node.prototype only; happy-dom defines it again on each node
// class and leaves Node's own getter answering "", which is the getter the sanitiser reads. Here
// Node's getter answers as the node's own class does, as in a browser.
beforeAll(() => {
  const own = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!;
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (
        let proto = Object.getPrototypeOf(this);
        proto !== Node.prototype;
        proto = Object.getPrototypeOf(proto)
      ) {
        const getter = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get;
        if (getter) return getter.call(this);
      }
      return own.get!.call(this);
    },
  });
  return () => Object.defineProperty(Node.prototype, 'nodeName', own);
});

describe('the log sanitiser', () => {
  it.each([
    // plain formatting stays
    ['bold', '<b>粗</b>体<strong>重</strong>', '<b>粗</b>体<strong>重</strong>'],
    ['italics', '<i>斜</i><em>体</em>', '<i>斜</i><em>体</em>'],
    ['line breaks', '一<br>二<br/>三', '一<br>二<br>三'],
    ['paragraphs', '<p>段一</p><p>段二</p>', '<p>段一</p><p>段二</p>'],
    ['entities', '1 &lt; 2 &amp;&amp; 3', '1 &lt; 2 &amp;&amp; 3'],
    // what would run goes, its text with it
    ['a script', '前<script>window.__ran = 1</script>后', '前后'],
    ['an event handler', '<img src=x onerror="window.__ran = 1">正文', '正文'],
    ['a handler on kept formatting', '<b onclick="window.__ran = 1" class="x">粗</b>', '<b>粗</b>'],
    ['a javascript: link', '<a href="javascript:window.__ran = 1">链接</a>', '链接'],
    ['an iframe', '<iframe src="https://example.com/"></iframe>正文', '正文'],
    ['an svg handler', '<svg onload="window.__ran = 1"><circle r="1"/></svg>文', '文'],
    // what would reach outside the row goes
    ['a style attribute', '<div style="position:fixed;inset:0">盖住</div>', '<div>盖住</div>'],
    ['a style sheet', '<style>body { display: none }</style>正文', '正文'],
    ['closing tags of the row', '</div></div></li>逃出', '逃出'],
    ['an unclosed tag', '<b>未闭合', '<b>未闭合</b>'],
    ['a form field', '<p>段</p><input autofocus onfocus="window.__ran = 1">', '<p>段</p>'],
    ['an unknown tag', '<font color="red">红</font>字', '红字'],
  ])('%s: %j becomes %j', async (_case, markup, safe) => {
    const sanitize = await loadSanitizer();
    expect(sanitize(markup)).toBe(safe);
    expect((window as { __ran?: unknown }).__ran).toBeUndefined();
  });

  it('hands the parser no style nor event handler, however the log writes one', async () => {
    const sanitize = await loadSanitizer();
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    try {
      const shown = sanitize(
        '<style>.log-row{display:none}</style><p STYLE = "position:fixed">段</p>' +
          "<b style='color:red' onclick=go()>粗</b><i/style=x>斜</i><img src=x OnError='go()'>",
      );
      expect(shown).toBe('<p>段</p><b>粗</b><i>斜</i>');
      expect(parse).toHaveBeenCalled();
      for (const [markup] of parse.mock.calls) expect(String(markup)).not.toMatch(/style|onclick|onerror/i);
    } finally {
      parse.mockRestore();
    }
  });

  it('is loaded once and shared', async () => {
    expect(await loadSanitizer()).toBe(await loadSanitizer());
  });

  it('is fetched again after a fetch that failed', async () => {
    vi.resetModules();
    let offline = true;
    vi.doMock('dompurify', () => {
      if (offline) throw new Error('offline');
      return { default: { sanitize: (markup: string) => `clean ${markup}` } };
    });
    const fresh = await import('./logMarkup');
    await expect(fresh.loadSanitizer()).rejects.toThrow();
    offline = false;
    expect((await fresh.loadSanitizer())('<b>')).toBe('clean <b>');
    vi.doUnmock('dompurify');
  });
});

describe('the plain text shown before the sanitiser is at hand', () => {
  it.each([
    ['<b>巡查</b>机房', '巡查机房'],
    ['一<br>二', '一二'],
    ['前<script>alert(1)</script>后', '前后'],
    ['<style>b{}</style><img src=x onerror=alert(1)>正文', '正文'],
    ['1 &lt; 2', '1 &lt; 2'],
    ['半个<b', '半个'],
    ['没有标记', '没有标记'],
    [undefined, ''],
  ])('of %j is %j', (markup, text) => {
    expect(logText(markup)).toBe(text);
  });
});

describe('hasMarkup', () => {
  it.each([
    ['<b>粗</b>', true],
    ['一<br>二', true],
    ['1 &lt; 2', true],
    ['A&B', true],
    ['一行\n两行，没有标记', false],
    ['1 > 0', false],
    ['', false],
    [undefined, false],
  ])('of %j is %j', (log, expected) => {
    expect(hasMarkup(log)).toBe(expected);
  });
});
