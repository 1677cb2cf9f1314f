// Build step: the entry's first line asks the engine to compile all of its functions while the
// file arrives, off the page's thread. Compiled one by one when first called, on the page's
// thread, they held a slow phone's first screen (and its taps) up: nearly all of the entry runs
// before that screen. The hint must open the file, so it goes in once every other step is done.
export const EAGER_HINT = '//# allFunctionsCalledOnLoad';

/** Puts the hint at the top of each entry chunk of `bundle`, its source map moved down a line. */
export function markEntriesEager(bundle) {
  const marked = [];
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.code.startsWith(EAGER_HINT)) continue;
    chunk.code = `${EAGER_HINT}\n${chunk.code}`;
    const map = bundle[`${chunk.fileName}.map`];
    if (map?.type === 'asset') {
      const parsed = JSON.parse(String(map.source));
      parsed.mappings = `;${parsed.mappings}`;
      map.source = JSON.stringify(parsed);
    }
    marked.push(chunk.fileName);
  }
  return marked;
}

/** Vite plugin: see `markEntriesEager`. */
export function eagerEntry() {
  return {
    name: 'eager-entry',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        markEntriesEager(bundle);
      },
    },
  };
}
