import { buildServer } from './app.ts';
import { loadSettings } from './settings.ts';

const settings = loadSettings();
const app = await buildServer({ settings, logger: { level: 'warn' } });

try {
  await app.listen({ host: '0.0.0.0', port: settings.port });
} catch (error) {
  console.error(`Cannot listen on port ${settings.port}: ${(error as Error).message}`);
  await app.close();
  process.exit(1);
}
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
console.log(`App running at http://localhost:${port}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
