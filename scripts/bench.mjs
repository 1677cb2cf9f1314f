// npm run bench [-- --runs N]: builds for production, then times the app on a cheap-phone profile
// against the stand-in; see bench/. Exits non-zero when a budget of bench/budgets.json is missed.
import { parseArgs } from 'node:util';
import { build, ensureInstalled } from './setup.mjs';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '5' } } });
const runs = Number(values.runs);
if (!Number.isInteger(runs) || runs < 1) {
  console.error('--runs takes a whole number of at least 1');
  process.exit(2);
}

await ensureInstalled();
if ((await build()) !== 0) process.exit(1);

// The bench modules are TypeScript; tsx is only importable once the install has run.
const { register } = await import('tsx/esm/api');
register();
const { runBench } = await import('../bench/run.ts');
process.exit(await runBench({ runs }));
