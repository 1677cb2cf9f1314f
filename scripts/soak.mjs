// npm run soak [-- --rounds N]: builds the app, then runs the chaos journey for N rounds (20 by
// default), each with its own seed; CI runs three.
import { parseArgs } from 'node:util';
import { build, ensureInstalled, runBin } from './setup.mjs';

const { values } = parseArgs({ options: { rounds: { type: 'string', default: '20' } } });
const rounds = Number(values.rounds);
if (!Number.isInteger(rounds) || rounds < 1) {
  console.error('--rounds takes a whole number of at least 1');
  process.exit(2);
}

await ensureInstalled();
if ((await build()) !== 0) process.exit(1);
const env = { ...process.env, CHAOS_ROUNDS: String(rounds) };
process.exit(await runBin('vitest', ['run', '--project', 'e2e', 'tests/e2e/chaos.test.ts'], { env }));
