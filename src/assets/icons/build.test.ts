import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build, type Rollup } from 'vite';
import { decompress } from 'wawoff2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFont, glyphPath, iconCss, iconFont, readIconPath, readMdiIcon } from './build';
import { ICONS, VANT_ICONS } from './icons';

/** Glyph id of a character in a TrueType font (cmap format 4) and whether it has an outline. */
function ttfGlyph(ttf: Uint8Array, code: number): { id: number; outlined: boolean } {
  const view = new DataView(ttf.buffer, ttf.byteOffset, ttf.byteLength);
  const tables = new Map<string, number>();
  for (let i = 0; i < view.getUint16(4); i += 1) {
    const record = 12 + i * 16;
    const tag = String.fromCharCode(...ttf.subarray(record, record + 4));
    tables.set(tag, view.getUint32(record + 8));
  }
  const cmap = tables.get('cmap')!;
  let sub = -1;
  for (let i = 0; i < view.getUint16(cmap + 2); i += 1) {
    const offset = cmap + view.getUint32(cmap + 4 + i * 8 + 4);
    if (view.getUint16(offset) === 4) sub = offset;
  }
  const segments = view.getUint16(sub + 6) / 2;
  const ends = sub + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const ranges = deltas + segments * 2;
  let id = 0;
  for (let s = 0; s < segments; s += 1) {
    if (code > view.getUint16(ends + s * 2)) continue;
    const start = view.getUint16(starts + s * 2);
    if (code < start) break;
    const range = view.getUint16(ranges + s * 2);
    const delta = view.getInt16(deltas + s * 2);
    const raw = range === 0 ? code : view.getUint16(ranges + s * 2 + range + (code - start) * 2);
    id = raw === 0 ? 0 : (raw + delta) & 0xffff;
    break;
  }
  const longOffsets = view.getInt16(tables.get('head')! + 50) === 1;
  const loca = tables.get('loca')!;
  const offset = (i: number) =>
    longOffsets ? view.getUint32(loca + i * 4) : view.getUint16(loca + i * 2) * 2;
  return { id, outlined: id !== 0 && offset(id + 1) > offset(id) };
}

describe('icon outlines', () => {
  it('reads the single path and view box of an icon of the set', async () => {
    const { d, size } = readIconPath(await readMdiIcon('home'));
    expect(size).toBe(24);
    expect(d).toMatch(/^M10,20V14H14/);
  });

  it.each([
    ['two paths', '<svg viewBox="0 0 24 24"><path d="M0 0H1"/><path d="M2 2H3"/></svg>', /2 paths/],
    ['no path', '<svg viewBox="0 0 24 24"></svg>', /0 paths/],
    ['another shape', '<svg viewBox="0 0 24 24"><path d="M0 0H1"/><circle r="2"/></svg>', /circle/],
    ['a transform', '<svg viewBox="0 0 24 24"><path transform="scale(2)" d="M0 0H1"/></svg>', /transform/],
    ['a stroke', '<svg viewBox="0 0 24 24"><path stroke="#000" d="M0 0H1"/></svg>', /stroke/],
    ['a box that is not square', '<svg viewBox="0 0 24 20"><path d="M0 0H1"/></svg>', /square/],
  ])('refuses an icon with %s', (_label, svg, message) => {
    expect(() => readIconPath(svg)).toThrow(message);
  });

  it.each([
    ['the corners of a 24 box', 'M0,0L24,24', 24, 'M0 896L1024-128'],
    ['the middle of a 48 box', 'M24 24', 48, 'M512 384'],
    ['a relative move', 'M0 0l12 6', 24, 'M0 896l512-256'],
  ])('turns %s upright onto the em', (_label, d, size, expected) => {
    expect(glyphPath(d, size)).toBe(expected);
  });
});

describe('icon font', () => {
  let ttf: Uint8Array;
  beforeAll(async () => {
    ttf = await decompress(await buildFont());
  });

  it('has an outlined glyph on every code point of the map', () => {
    const empty = Object.entries(ICONS)
      .filter(([, icon]) => !ttfGlyph(ttf, icon.code).outlined)
      .map(([name]) => name);
    expect(empty).toEqual([]);
    // Names that share an icon file share its glyph; different files never do.
    const idOfFile = new Map(Object.values(ICONS).map((icon) => [icon.svg, ttfGlyph(ttf, icon.code).id]));
    expect(new Set(idOfFile.values()).size).toBe(idOfFile.size);
    for (const icon of Object.values(ICONS)) expect(ttfGlyph(ttf, icon.code).id).toBe(idOfFile.get(icon.svg));
  });

  it('has no glyph on a code point outside the map', () => {
    expect(ttfGlyph(ttf, 0xe602).id).toBe(0);
  });

  // Two whole font builds: on a loaded machine they take longer than the default 5 s.
  it('comes out byte for byte the same on every build', { timeout: 20000 }, async () => {
    expect(Buffer.from(await buildFont()).equals(Buffer.from(await buildFont()))).toBe(true);
  });

  it('names the icon and the file of a failing glyph', async () => {
    const broken = { photo: { svg: 'broken', code: 0xe710 } };
    await expect(buildFont(broken, async () => '<svg viewBox="0 0 24 24"></svg>')).rejects.toThrow(
      'icon "photo" (broken.svg): the icon has 0 paths, not one',
    );
  });
});

describe('icon stylesheet', () => {
  const css = iconCss('./app-icon.woff2');

  it.each(Object.entries(VANT_ICONS))('gives the Vant class of %s its glyph', (name, icon) => {
    expect(css).toContain(`.van-icon-${name}::before{content:"\\${icon.code.toString(16)}"}`);
  });

  it('declares our font for Vant icons and for AppIcon, and nothing of Vant’s font', () => {
    expect(css).toContain('@font-face{font-family:app-icon;');
    expect(css).toContain('src:url("./app-icon.woff2") format("woff2")');
    expect(css).toMatch(
      /\.van-icon\{position:relative;display:inline-block;font:[^}]*var\(--van-icon-font-family,app-icon\)/,
    );
    expect(css).toContain('.van-icon__image{display:block;width:1em;height:1em;');
    expect(css).toContain('.app-icon::before{content:attr(data-glyph)}');
    expect(css).not.toContain('vant-icon');
  });
});

describe('icon font plugin', () => {
  let cacheDir: string;
  let output: Rollup.RollupOutput;
  beforeAll(async () => {
    cacheDir = await mkdtemp(path.join(os.tmpdir(), 'app-icons-'));
    const entry = '\0icon-entry';
    const result = await build({
      configFile: false,
      root: path.resolve(__dirname, '../../..'),
      cacheDir,
      logLevel: 'silent',
      plugins: [
        iconFont(),
        {
          name: 'icon-entry',
          resolveId: (id) => (id === 'icon-entry' ? entry : null),
          // A Vant component's own style import, as the component resolver adds it.
          load: (id) => (id === entry ? "import 'vant/es/button/style/index.mjs';" : null),
        },
      ],
      build: { write: false, rollupOptions: { input: 'icon-entry' } },
    });
    output = (Array.isArray(result) ? result[0] : result) as Rollup.RollupOutput;
  }, 60000);
  afterAll(() => rm(cacheDir, { recursive: true, force: true }));

  const assets = () => output.output.filter((item): item is Rollup.OutputAsset => item.type === 'asset');

  it('replaces the icon stylesheet that a Vant style import brings with ours', () => {
    const css = assets()
      .filter((asset) => asset.fileName.endsWith('.css'))
      .map((asset) => String(asset.source))
      .join('');
    expect(css).toContain('.van-button');
    expect(css).toContain('font-family:app-icon');
    expect(css).not.toContain('vant-icon');
  });

  it('emits the font as a file of its own that the stylesheet points at', () => {
    const font = assets().find((asset) => asset.fileName.endsWith('.woff2'))!;
    expect(String.fromCharCode(...(font.source as Uint8Array).subarray(0, 4))).toBe('wOF2');
    const css = assets().find((asset) => asset.fileName.endsWith('.css'))!;
    expect(String(css.source)).toContain(`url(/${font.fileName})`);
  });
});
