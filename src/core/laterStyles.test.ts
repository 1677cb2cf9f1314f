import { beforeEach, describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { foldLaterSheets } from '../../scripts/laterStyles.mjs';
import { LATER_STYLES_META, loadLaterStyles } from './laterStyles';

type Meta = { importedCss: Set<string> };

function chunk(fileName: string, code: string, sheets: string[], extra: Partial<Rollup.OutputChunk> = {}) {
  return {
    type: 'chunk',
    fileName,
    code,
    imports: [],
    isEntry: false,
    viteMetadata: { importedCss: new Set(sheets) },
    ...extra,
  } as unknown as Rollup.OutputChunk;
}

function sheet(fileName: string, source: string) {
  return { type: 'asset', fileName, source } as unknown as Rollup.OutputAsset;
}

/** An entry with a shared chunk it imports statically, and two screens loaded later. */
function bundle(): Rollup.OutputBundle {
  return {
    'assets/index-1.js': chunk(
      'assets/index-1.js',
      'const d=["./leave-2.js","./leave-2.css","./shop-3.js","./shop-3.css","./index-1.css"];',
      ['assets/index-1.css'],
      { isEntry: true, imports: ['assets/kit-4.js'] },
    ),
    'assets/kit-4.js': chunk('assets/kit-4.js', 'kit()', ['assets/kit-4.css']),
    'assets/leave-2.js': chunk('assets/leave-2.js', 'import("./picker-5.js",["./picker-5.css"])', [
      'assets/leave-2.css',
    ]),
    'assets/shop-3.js': chunk('assets/shop-3.js', 'shop()', ['assets/shop-3.css']),
    'assets/index-1.css': sheet('assets/index-1.css', '.home{}'),
    'assets/kit-4.css': sheet('assets/kit-4.css', '.kit{}'),
    'assets/leave-2.css': sheet('assets/leave-2.css', '.leave{}\n'),
    'assets/shop-3.css': sheet('assets/shop-3.css', '.shop{}'),
    'assets/picker-5.css': sheet('assets/picker-5.css', '.picker{}'),
  };
}

describe('folding the later style sheets', () => {
  it('keeps what the first screen links and folds the rest, in order, into one sheet', () => {
    const files = bundle();
    const folded = foldLaterSheets(files);
    expect(folded?.fileName).toMatch(/^assets\/later-[\w-]{8}\.css$/);
    expect(folded?.source).toBe('.leave{}\n.shop{}\n.picker{}');
    expect(Object.keys(files).filter((name) => name.endsWith('.css'))).toEqual([
      'assets/index-1.css',
      'assets/kit-4.css',
    ]);
  });

  it('points every chunk that asked for a folded sheet at the folded one', () => {
    const files = bundle();
    const later = foldLaterSheets(files)!.fileName.replace('assets/', '');
    const code = (name: string) => (files[name] as Rollup.OutputChunk).code;
    expect(code('assets/index-1.js')).toBe(
      `const d=["./leave-2.js","./${later}","./shop-3.js","./${later}","./index-1.css"];`,
    );
    expect(code('assets/leave-2.js')).toBe(`import("./picker-5.js",["./${later}"])`);
    const meta = (name: string) => [
      ...(files[name] as unknown as { viteMetadata: Meta }).viteMetadata.importedCss,
    ];
    expect(meta('assets/shop-3.js')).toEqual([`assets/${later}`]);
    expect(meta('assets/kit-4.js')).toEqual(['assets/kit-4.css']);
  });

  it('names the folded sheet by its content', () => {
    const one = foldLaterSheets(bundle())!.fileName;
    const changed = bundle();
    (changed['assets/shop-3.css'] as Rollup.OutputAsset).source = '.shop{color:red}';
    expect(foldLaterSheets(bundle())!.fileName).toBe(one);
    expect(foldLaterSheets(changed)!.fileName).not.toBe(one);
  });

  it('leaves a build whose styles all belong to the first screen as it is', () => {
    const files = bundle();
    for (const name of ['leave-2', 'shop-3', 'picker-5']) delete files[`assets/${name}.css`];
    expect(foldLaterSheets(files)).toBeUndefined();
    expect(Object.keys(files)).toHaveLength(6);
  });
});

describe('loading the later style sheet', () => {
  let page: Document;
  beforeEach(() => {
    page = document.implementation.createHTMLDocument();
    // The test's page does not fetch style sheets; a sheet it links counts as loaded.
    const { happyDOM } = window as unknown as {
      happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } };
    };
    happyDOM.settings.handleDisabledFileLoadingAsSuccess = true;
    return () => {
      happyDOM.settings.handleDisabledFileLoadingAsSuccess = false;
    };
  });

  const sheets = () =>
    Array.from(page.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')).map((link) =>
      link.getAttribute('href'),
    );

  it('links the sheet the page names, once', () => {
    page.head.innerHTML = `<meta name="${LATER_STYLES_META}" content="./assets/later-1.css">`;
    loadLaterStyles(page);
    loadLaterStyles(page);
    expect(sheets()).toEqual(['./assets/later-1.css']);
  });

  it('adds nothing when a screen has linked the sheet already', () => {
    const href = new URL('./assets/later-1.css', page.baseURI).href;
    page.head.innerHTML = `<meta name="${LATER_STYLES_META}" content="./assets/later-1.css"><link rel="stylesheet" href="${href}">`;
    loadLaterStyles(page);
    expect(sheets()).toEqual([href]);
  });

  it('does nothing in a page that names no later sheet', () => {
    loadLaterStyles(page);
    expect(sheets()).toEqual([]);
  });
});
