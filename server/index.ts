import { buildServer } from './app.ts';
import { isLoopback, listenRefusal, loadSettings } from './settings.ts';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

let settings;
try {
  settings = loadSettings();
} catch (error) {
  fail((error as Error).message);
}
const refusal = listenRefusal(settings);
if (refusal) fail(refusal);

let app;
try {
  app = await buildServer({ settings, logger: { level: 'warn' } });
} catch (error) {
  fail(`The stand-in did not start: ${(error as Error).message}`);
}

try {
  await app.listen({ host: settings.host, port: settings.port });
} catch (error) {
  await app.close();
  fail(`Cannot listen on ${settings.host} port ${settings.port}: ${(error as Error).message}`);
}
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
// Every address of the machine includes loopback, so localhost is the one to open.
const wildcard = settings.host === '0.0.0.0' || settings.host === '::';
const shown = isLoopback(settings.host) || wildcard ? 'localhost' : settings.host;
console.log(`App running at http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
