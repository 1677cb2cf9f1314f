import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCHEMA_VERSION } from './database.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'stand-in-start-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * `npm start`'s server process with these settings. It runs until it exits, or until its output
 * shows `until`, when `whileRunning` gets the output and the process is stopped.
 */
function startServer(
  env: Record<string, string>,
  until?: RegExp,
  whileRunning?: (stdout: string) => Promise<void>,
): Promise<Run> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: root,
    env: { ...process.env, DB_PATH: ':memory:', STATIC_DIR: dir, PORT: '0', HOST: '', ...env },
  });
  let stdout = '';
  let stderr = '';
  let checked: Promise<void> | undefined;
  child.stderr.on('data', (chunk) => (stderr += chunk));
  child.stdout.on('data', (chunk) => {
    stdout += chunk;
    if (until && !checked && until.test(stdout)) {
      checked = (whileRunning?.(stdout) ?? Promise.resolve()).finally(() => child.kill('SIGTERM'));
    }
  });
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    // A failed check rejects the run, rather than leaving it to wait for a time-out.
    child.on('exit', (code) => {
      Promise.resolve(checked).then(() => resolve({ code, stdout, stderr }), reject);
    });
  });
}

describe('the server process', () => {
  it('listens on loopback by default and prints the address', async () => {
    let answer: unknown;
    const run = await startServer({}, /App running at .*\n/, async (stdout) => {
      const port = /http:\/\/localhost:(\d+)\//.exec(stdout)![1];
      const res = await fetch(`http://127.0.0.1:${port}/api/dev/sms?mobile=13800000001`);
      answer = [res.status, await res.json()];
    });
    expect(run.stdout).toMatch(/^App running at http:\/\/localhost:\d+\/$/m);
    expect(answer).toEqual([404, { errmsg: '没有发送给该号码的短信' }]);
    expect(run.code).toBe(0);
  });

  it('refuses to serve the dev outbox beyond loopback unless asked', async () => {
    const run = await startServer({ HOST: '0.0.0.0' });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('HOST=0.0.0.0 serves beyond this machine');
    expect(run.stdout).not.toContain('App running');
  });

  it('refuses a database file of a newer version', async () => {
    const dbPath = join(dir, 'newer.db');
    const db = new Database(dbPath);
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    const run = await startServer({ DB_PATH: dbPath });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`${dbPath} was made by a newer version of the stand-in`);
    expect(run.stdout).not.toContain('App running');
  });
});
