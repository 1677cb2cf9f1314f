// Build step: brotli and gzip copies beside each text file of the build (and the QR decoder's
// WebAssembly, a third of its size in brotli), so the server picks one by the request's
// Accept-Encoding without compressing on every request.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT_FILE = /\.(m?js|css|html|svg|json|txt|wasm)$/;
// Below this a compressed copy saves less than its own headers cost.
const MIN_BYTES = 1024;

async function listFiles(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

/** Writes `<file>.br` and `<file>.gz` for every text file of `outDir` worth compressing. */
export async function precompressDir(outDir) {
  const written = [];
  for (const file of await listFiles(outDir)) {
    if (!TEXT_FILE.test(file)) continue;
    const content = await readFile(file);
    if (content.length < MIN_BYTES) continue;
    const copies = [
      ['.br', brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })],
      ['.gz', gzipSync(content, { level: 9 })],
    ];
    for (const [suffix, compressed] of copies) {
      if (compressed.length >= content.length) continue;
      await writeFile(file + suffix, compressed);
      written.push(path.relative(outDir, file + suffix));
    }
  }
  return written;
}

/** Vite plugin: runs once every other plugin has written its files. */
export function precompress() {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDir(outDir);
    },
  };
}
