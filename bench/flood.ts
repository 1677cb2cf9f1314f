// npx tsx bench/flood.ts: how a flood of sign-ins holds up the page. Starts a stand-in in this
// process on a throw-away database (serving dist/ when it has been built), times GET of the page
// alone, then again while 200 connections post sign-ins with wrong passwords, and prints both with
// how the sign-ins were answered. Only loopback is sent to; every loop is bounded.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../server/app.ts';
import { MAIN_SERVICE } from '../server/shared/addresses.ts';
import { median, percentile } from './stats.ts';

const CONNECTIONS = 200;
const PAGE_SAMPLES = 300;
/** The flood stops after this long even if the page samples are not all in. */
const FLOOD_MAX_MS = 30_000;
/** Sign-ins one connection sends at most. */
const PER_CONNECTION_MAX = 200;

interface Answer {
  status: number;
  ms: number;
}

function send(agent: Agent, port: number, method: string, path: string, body?: string): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: body
          ? {
              'content-type': 'application/x-www-form-urlencoded',
              'content-length': Buffer.byteLength(body),
              'call-source': 'APP',
            }
          : {},
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
        res.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(body);
  });
}

async function samplePage(agent: Agent, port: number, path: string, until: () => boolean): Promise<number[]> {
  const times: number[] = [];
  while (times.length < PAGE_SAMPLES && !until()) {
    const { status, ms } = await send(agent, port, 'GET', path);
    if (status !== 200) throw new Error(`GET ${path} answered ${status}`);
    times.push(ms);
  }
  return times;
}

const figures = (times: number[]) =>
  `median ${median(times).toFixed(1)} ms, p99 ${percentile(times, 0.99).toFixed(1)} ms (${times.length} requests)`;

const distDir = fileURLToPath(new URL('../dist/', import.meta.url));
const built = existsSync(join(distDir, 'index.html'));
const pagePath = built ? '/index.html' : `${MAIN_SERVICE}/deptCode/deptCode.json`;
const dir = mkdtempSync(join(tmpdir(), 'flood-'));
const app = await buildServer({
  settings: {
    dbPath: join(dir, 'flood.db'),
    staticDir: built ? distDir : join(dir, 'no-dist'),
    devSmsOutbox: false,
  },
  notice: () => undefined,
});
const pageAgent = new Agent({ keepAlive: true, maxSockets: 1 });
const floodAgent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
try {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  if (!built) console.log(`No dist/ built: timing ${pagePath} in place of the page.`);

  // Warm the file cache and the connection first, so both runs start alike.
  await samplePage(pageAgent, port, pagePath, () => false);
  const alone = await samplePage(pageAgent, port, pagePath, () => false);

  let stop = false;
  const counts = new Map<number, number>();
  const floodStarted = performance.now();
  const timeUp = () => stop || performance.now() - floodStarted > FLOOD_MAX_MS;
  const connections = Array.from({ length: CONNECTIONS }, async (_, connection) => {
    // A new name on every try: no account lock answers early, so each one asks for a hash.
    for (let i = 0; i < PER_CONNECTION_MAX && !timeUp(); i++) {
      const body = new URLSearchParams({
        loginName: `flood-${connection}-${i}`,
        password: 'wrong',
      }).toString();
      const { status } = await send(
        floodAgent,
        port,
        'POST',
        `${MAIN_SERVICE}/auth/app/validateByLoginName`,
        body,
      );
      counts.set(status, (counts.get(status) ?? 0) + 1);
    }
  });
  // Let the flood fill the connections before the page is timed again.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const flooded = await samplePage(pageAgent, port, pagePath, timeUp);
  stop = true;
  await Promise.all(connections);

  const total = [...counts.values()].reduce((sum, n) => sum + n, 0);
  console.log(`GET ${pagePath} alone:          ${figures(alone)}`);
  console.log(`GET ${pagePath} under the flood: ${figures(flooded)}`);
  console.log(
    `sign-ins: ${total} over ${CONNECTIONS} connections; ${counts.get(429) ?? 0} answered 429, ` +
      `${counts.get(200) ?? 0} refused as wrong, ${total - (counts.get(429) ?? 0) - (counts.get(200) ?? 0)} otherwise`,
  );
} finally {
  pageAgent.destroy();
  floodAgent.destroy();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
