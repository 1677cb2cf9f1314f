// Build-time generator of the app's icon font (a Vite plugin; never part of the app bundle).
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import svg2ttf from 'svg2ttf';
import svgpath from 'svgpath';
import type { Plugin } from 'vite';
import { compress } from 'wawoff2';
import { ICONS, VANT_ICONS, type IconSource } from './icons.ts';

export const FONT_FAMILY = 'app-icon';
/** Imported once by the app's entry: the font, `.app-icon` and Vant's icon classes. */
export const VIRTUAL_ID = 'virtual:app-icons.css';
export const CSS_FILE = 'app-icons.css';
export const FONT_FILE = 'app-icon.woff2';

// The usual icon-font metrics: a 1024-unit em whose baseline sits 128 units above its bottom.
const EM = 1024;
const ASCENT = 896;

// Every Vant component's style imports this file; it carries Vant's own ~400-glyph font.
const VANT_ICON_CSS = /[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css$/;

/**
 * The outline of one icon file: its single path and the side of its square view box.
 * Throws on anything a font glyph cannot carry as is (other shapes, transforms, strokes).
 */
export function readIconPath(svg: string): { d: string; size: number } {
  const box = /viewBox="0 0 (\d+(?:\.\d+)?) (\d+(?:\.\d+)?)"/.exec(svg);
  if (!box || box[1] !== box[2]) throw new Error('the icon needs a square view box at 0 0');
  const elements = [...svg.matchAll(/<([a-zA-Z][\w:-]*)/g)].map((match) => match[1] ?? '');
  const others = elements.filter((name) => name !== 'svg' && name !== 'path');
  if (others.length > 0) throw new Error(`the icon has elements besides one path: ${others.join(', ')}`);
  if (/\b(?:transform|stroke|fill-rule)=/.test(svg)) {
    throw new Error('the icon uses a transform, a stroke or a fill rule');
  }
  const paths = [...svg.matchAll(/<path\b[^>]*\bd="([^"]+)"/g)].map((match) => match[1]);
  const [d] = paths;
  if (paths.length !== 1 || d === undefined) throw new Error(`the icon has ${paths.length} paths, not one`);
  return { d, size: Number(box[1]) };
}

/** An SVG outline in font units: scaled to the em and turned upright (fonts grow upwards). */
export function glyphPath(d: string, size: number): string {
  const scale = EM / size;
  return svgpath(d).scale(scale, -scale).translate(0, ASCENT).round(1).toString();
}

export interface Glyph {
  name: string;
  code: number;
  d: string;
}

/** An SVG font holding the glyphs, the input of svg2ttf. */
export function svgFont(glyphs: readonly Glyph[]): string {
  const rows = glyphs.map(
    (glyph) =>
      `<glyph glyph-name="${glyph.name}" unicode="&#x${glyph.code.toString(16)};" horiz-adv-x="${EM}" d="${glyph.d}"/>`,
  );
  return [
    '<?xml version="1.0" standalone="no"?>',
    '<svg xmlns="http://www.w3.org/2000/svg"><defs>',
    `<font id="${FONT_FAMILY}" horiz-adv-x="${EM}">`,
    `<font-face font-family="${FONT_FAMILY}" units-per-em="${EM}" ascent="${ASCENT}" descent="${ASCENT - EM}"/>`,
    '<missing-glyph horiz-adv-x="0"/>',
    ...rows,
    '</font></defs></svg>',
  ].join('\n');
}

const require = createRequire(import.meta.url);

/** Reads an icon of @mdi/svg by its file name (without `.svg`). */
export async function readMdiIcon(name: string): Promise<string> {
  const dir = path.join(path.dirname(require.resolve('@mdi/svg/package.json')), 'svg');
  return readFile(path.join(dir, `${name}.svg`), 'utf8');
}

/** The WOFF2 font of the icons, one glyph per code point. */
export async function buildFont(
  icons: Readonly<Record<string, IconSource>> = ICONS,
  readSvg: (name: string) => Promise<string> = readMdiIcon,
): Promise<Uint8Array> {
  const glyphs: Glyph[] = [];
  for (const [name, source] of Object.entries(icons)) {
    try {
      const { d, size } = readIconPath(await readSvg(source.svg));
      glyphs.push({ name, code: source.code, d: glyphPath(d, size) });
    } catch (error) {
      throw new Error(`icon "${name}" (${source.svg}.svg): ${(error as Error).message}`);
    }
  }
  glyphs.sort((a, b) => a.code - b.code);
  const ttf = svg2ttf(svgFont(glyphs), {
    copyright: 'Icons: Material Design Icons (@mdi/svg), Apache License 2.0',
    description: 'Icon font of the staff app',
    url: '',
    ts: 0,
  });
  return compress(ttf.buffer);
}

/**
 * The stylesheet that replaces Vant's icon stylesheet: our font, the `.app-icon` glyph base,
 * the base rules Vant's Icon relies on, and a `.van-icon-NAME` class per Vant name we draw.
 */
export function iconCss(
  fontUrl: string,
  vantIcons: Readonly<Record<string, IconSource>> = VANT_ICONS,
): string {
  const glyphs = Object.entries(vantIcons).map(
    ([name, source]) => `.van-icon-${name}::before{content:"\\${source.code.toString(16)}"}`,
  );
  return [
    // block: until the font is there, an invisible glyph beats a fallback font's empty box.
    `@font-face{font-family:${FONT_FAMILY};font-style:normal;font-weight:400;font-display:block;src:url("${fontUrl}") format("woff2")}`,
    `.app-icon{display:inline-block;font:normal normal normal 14px/1 ${FONT_FAMILY};font-size:inherit;text-rendering:auto;-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale}`,
    '.app-icon::before{content:attr(data-glyph)}',
    `.van-icon{position:relative;display:inline-block;font:normal normal normal 14px/1 var(--van-icon-font-family,${FONT_FAMILY});font-size:inherit;text-rendering:auto;-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale}`,
    '.van-icon::before{display:inline-block}',
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
    ...glyphs,
    '',
  ].join('\n');
}

// Concurrent builds share the output folder; a rename never leaves a half-written file behind.
async function writeAtomically(file: string, data: string | Uint8Array): Promise<void> {
  const temporary = `${file}.${process.pid}-${randomUUID()}.tmp`;
  await writeFile(temporary, data);
  await rename(temporary, file);
}

/** Writes the font and its stylesheet into `dir`; resolves to the stylesheet's path. */
export async function writeIconFont(dir: string): Promise<string> {
  await mkdir(dir, { recursive: true });
  await writeAtomically(path.join(dir, FONT_FILE), await buildFont());
  const cssFile = path.join(dir, CSS_FILE);
  await writeAtomically(cssFile, iconCss(`./${FONT_FILE}`));
  return cssFile;
}

/**
 * Vite plugin: builds the font at build and dev start, serves its stylesheet as
 * `virtual:app-icons.css`, and puts that stylesheet in place of Vant's icon stylesheet, so no
 * Vant style import brings Vant's font back.
 */
export function iconFont(): Plugin {
  let dir = '';
  let written: Promise<string> | undefined;
  const ready = () => (written ??= writeIconFont(dir));
  return {
    name: 'app-icon-font',
    enforce: 'pre',
    // Vitest's screen tests load no stylesheets, and would hand one from under node_modules to
    // Node as a module; they keep Vant's (emptied) icon stylesheet instead.
    apply: (_config, env) => !(process.env.VITEST && env.command === 'serve'),
    configResolved(config) {
      // The stylesheet is a real file so that Vite resolves, hashes and emits its font like any other.
      dir = path.join(config.cacheDir, 'app-icons');
    },
    async buildStart() {
      await ready();
    },
    async resolveId(source, importer, options) {
      if (source === VIRTUAL_ID) return ready();
      if (!source.endsWith('index.css')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && VANT_ICON_CSS.test(resolved.id) ? ready() : null;
    },
  };
}
