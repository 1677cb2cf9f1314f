// Shared by start, test and bench: plain Node, usable before node_modules exists.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { constants as osConstants } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));
export const distDir = path.join(root, 'dist');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Runs a command with inherited stdio; resolves to its exit code (128 + n after a signal). */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('error', (error) => {
      console.error(`Could not run ${command}: ${error.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(code ?? 128 + (osConstants.signals[signal] ?? 0)));
  });
}

/** Runs a tool installed in node_modules/.bin. */
export function runBin(name, args, options) {
  return run(path.join(root, 'node_modules', '.bin', name), args, options);
}

function mtime(file) {
  return statSync(file).mtimeMs;
}

function needsInstall() {
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return true;
  return mtime(path.join(root, 'package-lock.json')) > mtime(installed);
}

function sqliteLoads() {
  const probe = "new (require('better-sqlite3'))(':memory:').prepare('select 1').get()";
  return spawnSync(process.execPath, ['-e', probe], { cwd: root, stdio: 'ignore' }).status === 0;
}

/**
 * Installs from the lock file when node_modules is missing or older than the lock, then makes
 * sure the native SQLite binding loads: it is skipped silently when install scripts are blocked,
 * and breaks when node_modules was built under another Node version.
 */
export async function ensureInstalled() {
  if (needsInstall()) {
    console.log('Installing dependencies (npm ci)…');
    if ((await run(npm, ['ci', '--no-audit', '--no-fund'])) !== 0) {
      throw new Error('npm ci failed');
    }
  }
  if (sqliteLoads()) return;
  console.log('Building the better-sqlite3 binding…');
  if ((await run(npm, ['rebuild', 'better-sqlite3'])) !== 0 || !sqliteLoads()) {
    throw new Error(
      'better-sqlite3 does not load: its install script must be allowed (allowScripts in ' +
        'package.json), and building it may need a C++ tool chain',
    );
  }
}

export function build() {
  return runBin('vite', ['build']);
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Same search as tests/e2e/support/browser.ts; undefined when there is none. */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) return isExecutable(configured) ? configured : undefined;
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (isExecutable(path.join(dir, name))) return path.join(dir, name);
    }
  }
  return undefined;
}
