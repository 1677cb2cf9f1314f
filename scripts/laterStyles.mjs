// Build step: the style sheets of the lazily loaded screens become one sheet that the page fetches
// once its first screen is drawn. With a sheet per chunk, the first entry of a screen group brought
// its styles on top of its code; with one sheet for the whole app, the first screen waited for the
// styles of every screen behind it.
import { createHash } from 'node:crypto';
import path from 'node:path';

/** The style sheets of the entries and of what they import statically: the page links these. */
function firstSheets(bundle) {
  const seen = new Set();
  const sheets = new Set();
  const visit = (fileName) => {
    const chunk = bundle[fileName];
    if (!chunk || chunk.type !== 'chunk' || seen.has(fileName)) return;
    seen.add(fileName);
    for (const sheet of chunk.viteMetadata?.importedCss ?? []) sheets.add(sheet);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const chunk of Object.values(bundle))
    if (chunk.type === 'chunk' && chunk.isEntry) visit(chunk.fileName);
  return sheets;
}

/**
 * Folds every style sheet that the first screen does not link into `assets/later-<hash>.css`, in
 * the bundle's order, and points each chunk that asked for one of them at the folded sheet, so a
 * screen opened before the page has fetched it still waits for its styles.
 */
export function foldLaterSheets(bundle) {
  const first = firstSheets(bundle);
  const later = Object.values(bundle).filter(
    (file) => file.type === 'asset' && file.fileName.endsWith('.css') && !first.has(file.fileName),
  );
  if (later.length === 0) return undefined;
  const source = later.map((file) => String(file.source).trim()).join('\n');
  const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
  const fileName = path.posix.join(path.posix.dirname(later[0].fileName), `later-${hash}.css`);
  const names = new Set(later.map((file) => path.posix.basename(file.fileName)));
  const folded = path.posix.basename(fileName);
  // A chunk names its sheets as quoted paths in its list of what to load before it runs.
  const quoted = /(["'`])([^"'`]*?)([^"'`/]+\.css)\1/g;
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk') continue;
    chunk.code = chunk.code.replace(quoted, (whole, quote, dir, name) =>
      names.has(name) ? `${quote}${dir}${folded}${quote}` : whole,
    );
    const imported = chunk.viteMetadata?.importedCss;
    if (imported) {
      for (const sheet of [...imported]) {
        if (!names.has(path.posix.basename(sheet))) continue;
        imported.delete(sheet);
        imported.add(fileName);
      }
    }
  }
  for (const file of later) delete bundle[file.fileName];
  return { fileName, source };
}

/**
 * Vite plugin: see `foldLaterSheets`. The page names the folded sheet in a meta element called
 * `metaName`, which the app reads; the page itself never fetches it.
 */
export function laterStyles(metaName) {
  return {
    name: 'later-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const folded = foldLaterSheets(bundle);
        if (!folded) return;
        this.emitFile({ type: 'asset', fileName: folded.fileName, source: folded.source });
        const page = bundle['index.html'];
        if (page?.type === 'asset') {
          page.source = String(page.source).replace(
            '</head>',
            `  <meta name="${metaName}" content="./${folded.fileName}">\n  </head>`,
          );
        }
      },
    },
  };
}
