// Build step for content updates: rewrites the shipped update descriptor with the content host of
// this build and lists every built file with its sha256, so a shell can fetch only what changed.
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const DESCRIPTOR_FILE = 'content-update.json';
export const MANIFEST_FILE = 'content-manifest.json';

async function listFiles(dir, prefix = '') {
  const entries = await readdir(dir, { withFileTypes: true });
  const files = [];
  for (const entry of entries) {
    const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) files.push(...(await listFiles(path.join(dir, entry.name), relative)));
    else if (entry.isFile()) files.push(relative);
  }
  return files;
}

/** `${host}/www/` with the host's trailing slashes dropped; '' keeps the page's own origin. */
export function contentUrl(contentHost = '') {
  return `${contentHost.replace(/\/+$/, '')}/www/`;
}

/** Writes the descriptor and the manifest into a finished build directory. */
export async function writeContentFiles(outDir, contentHost) {
  const descriptorPath = path.join(outDir, DESCRIPTOR_FILE);
  const descriptor = JSON.parse(await readFile(descriptorPath, 'utf8'));
  descriptor.content_url = contentUrl(contentHost);
  await writeFile(descriptorPath, `${JSON.stringify(descriptor, null, 2)}\n`);

  // Compressed copies are other encodings of the same files, not files of the content.
  const files = (await listFiles(outDir))
    .filter((file) => file !== MANIFEST_FILE && !/\.(br|gz)$/.test(file))
    .sort();
  const manifest = [];
  for (const file of files) {
    const hash = createHash('sha256')
      .update(await readFile(path.join(outDir, file)))
      .digest('hex');
    manifest.push({ file, hash });
  }
  await writeFile(path.join(outDir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
  return manifest;
}

/** Vite plugin: runs after the client build has been written. */
export function contentManifest() {
  let outDir = '';
  let contentHost = '';
  return {
    name: 'content-manifest',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      contentHost = config.env.VITE_CONTENT_HOST ?? '';
    },
    // Once the bundle is written and the service worker generated (it is content too), and
    // before the files are compressed.
    closeBundle: {
      sequential: true,
      async handler() {
        await writeContentFiles(outDir, contentHost);
      },
    },
  };
}
