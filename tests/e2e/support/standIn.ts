import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../../../server/app.ts';
import type { Settings } from '../../../server/settings.ts';

export interface StandInOptions {
  settings?: Partial<Settings>;
  /** Clock in milliseconds, for journeys where dates matter. */
  now?: () => number;
}

export interface StandIn {
  /** The Fastify instance; the helpers of `server/testing.ts` read and set up its rows. */
  app: Awaited<ReturnType<typeof buildServer>>;
  /** `http://127.0.0.1:PORT`, without a trailing slash. */
  baseURL: string;
  close: () => Promise<void>;
}

/** The built app; `E2E_DIST_DIR` points journeys at a build of their own (`vite build --outDir`). */
export const distDir = process.env.E2E_DIST_DIR ?? fileURLToPath(new URL('../../../dist/', import.meta.url));

/** A stand-in on a free local port with its own throw-away database, serving the built app. */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const app = await buildServer({
    settings: { dbPath: ':memory:', staticDir: distDir, devSmsOutbox: true, ...options.settings },
    now: options.now,
  });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (error) {
    await app.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  return { app, baseURL: `http://127.0.0.1:${port}`, close: () => app.close() };
}
