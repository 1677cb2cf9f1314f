import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const CONFIG = fileURLToPath(new URL('./release.config.ts', import.meta.url));

/** A build of the app with its own release stamp, and the entry script its page loads. */
export interface Build {
  dir: string;
  release: string;
  entry: string;
}

/** The module script that the built page in `dir` starts, e.g. `./assets/index-1a2b3c.js`. */
export function entryOf(dir: string): string {
  const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const entry = page.match(/<script type="module"[^>]*\ssrc="([^"]+)"/)?.[1];
  if (!entry) throw new Error(`${dir}/index.html starts no module script`);
  return entry;
}

/** The environment of a production build: the test runner's own settings would make a test build. */
function buildEnv(release: string): NodeJS.ProcessEnv {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITEST')));
  return { ...env, NODE_ENV: 'production', E2E_RELEASE: release };
}

/**
 * Builds the app once per release stamp, side by side, into temporary folders. Each build has
 * its own output folder, so the builds need not wait for each other's lock.
 */
export async function buildReleases(
  releases: readonly string[],
): Promise<{ builds: Build[]; remove: () => void }> {
  const base = mkdtempSync(path.join(tmpdir(), 'app-builds-'));
  const run = promisify(execFile);
  const builds = await Promise.all(
    releases.map(async (release, index) => {
      const dir = path.join(base, `build-${index + 1}`);
      const args = [
        'vite',
        'build',
        '--config',
        CONFIG,
        '--outDir',
        dir,
        '--emptyOutDir',
        '--bypass-lock',
        '--logLevel',
        'warn',
      ];
      await run('npx', args, {
        cwd: ROOT,
        env: buildEnv(release),
        maxBuffer: 16 << 20,
      });
      return { dir, release, entry: entryOf(dir) };
    }),
  );
  return { builds, remove: () => rmSync(base, { recursive: true, force: true }) };
}

/** A folder for the stand-in to serve, which `publish` fills with one build after another. */
export function servedFolder(): { dir: string; publish: (build: Build) => void; remove: () => void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'app-served-'));
  return {
    dir,
    publish(build) {
      for (const entry of readdirSync(dir)) rmSync(path.join(dir, entry), { recursive: true, force: true });
      cpSync(build.dir, dir, { recursive: true });
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** Resolves with the script address of the service worker that controls `page`, once one does. */
export function controllingWorker(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const container = navigator.serviceWorker;
    await container.ready;
    if (!container.controller) {
      await new Promise((resolve) => container.addEventListener('controllerchange', resolve, { once: true }));
    }
    return container.controller!.scriptURL;
  });
}

/** The entry script that the page shown now was started by. */
export function runningEntry(page: Page): Promise<string | null> {
  return page.locator('script[type="module"][src]').first().getAttribute('src');
}
