// npm run bench [-- --runs N] [-- --only firstScreen,screens,memory,standIn]: builds for production, then times the app on a cheap-phone profile
// against the stand-in; see bench/. Exits non-zero when a budget of bench/budgets.json is missed.
import { parseArgs } from 'node:util';
import { build, ensureInstalled } from './setup.mjs';

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '5' }, only: { type: 'string' } },
});
const runs = Number(values.runs);
if (!Number.isInteger(runs) || runs < 1) {
  console.error('--runs takes a whole number of at least 1');
  process.exit(2);
}
const only = values.only?.split(',').filter(Boolean);

await ensureInstalled();
if ((await build()) !== 0) process.exit(1);

// The bench modules are TypeScript; tsx is only importable once the install has run.
const { register } = await import('tsx/esm/api');
register();
const { runBench, SECTIONS } = await import('../bench/run.ts');
const unknown = only?.filter((section) => !SECTIONS.includes(section)) ?? [];
if (unknown.length > 0) {
  console.error(`--only names parts of ${SECTIONS.join(', ')}; not ${unknown.join(', ')}`);
  process.exit(2);
}
process.exit(await runBench({ runs, only }));
