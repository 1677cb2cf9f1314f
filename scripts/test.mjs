// npm test: type check, lint, build, then every Vitest project; ends with one "N passed, N failed" line.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { build, ensureInstalled, findChromium, root, runBin } from './setup.mjs';
import { typecheck } from './typecheck.mjs';

const reportFile = path.join(root, 'test-results', 'vitest-report.json');
const tally = [];

function count(label, passed, failed, note = '') {
  tally.push({ label, passed, failed, note });
}

function finish() {
  const passed = tally.reduce((sum, row) => sum + row.passed, 0);
  const failed = tally.reduce((sum, row) => sum + row.failed, 0);
  console.log('\nSummary');
  for (const row of tally) {
    const note = row.note ? `  (${row.note})` : '';
    console.log(`  ${row.label.padEnd(16)} ${row.passed} passed, ${row.failed} failed${note}`);
  }
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}

/**
 * Counts from Vitest's JSON report. A file whose tests could not run (it failed to load, or a
 * file-level hook or fixture failed) has no failed test of its own, so it counts once itself.
 */
function readReport(exitCode) {
  if (!existsSync(reportFile)) {
    count('vitest', 0, 1, `no report written, exit code ${exitCode}`);
    return;
  }
  const report = JSON.parse(readFileSync(reportFile, 'utf8'));
  const brokenFiles = report.testResults.filter(
    (file) => file.status === 'failed' && !file.assertionResults.some((test) => test.status === 'failed'),
  );
  for (const file of brokenFiles) {
    console.log(`Could not run ${path.relative(root, file.name)}: ${file.message}`);
  }
  let failed = report.numFailedTests + brokenFiles.length;
  let note = brokenFiles.length ? `${brokenFiles.length} file(s) could not run` : '';
  if (exitCode !== 0 && failed === 0) {
    // Unhandled errors and similar: Vitest fails the run without failing a test.
    failed = 1;
    note = `vitest exited with code ${exitCode} outside any test`;
  }
  count('vitest', report.numPassedTests, failed, note);
}

try {
  await ensureInstalled();
} catch (error) {
  console.error(error.message);
  count('install', 0, 1, error.message);
  finish();
}

console.log('\n▶ Type check (vue-tsc: app, Node, tests)');
const typesOk = (await typecheck()) === 0;
count('type check', typesOk ? 1 : 0, typesOk ? 0 : 1);

console.log('\n▶ Lint (ESLint, Prettier)');
// Side by side: the type-aware rules keep ESLint busy for longer than Prettier's whole check.
const lintCodes = await Promise.all([
  runBin('eslint', ['.', '--concurrency', '4']),
  runBin('prettier', ['--check', '.', '--log-level', 'warn']),
]);
const lintOk = lintCodes.every((code) => code === 0);
count('lint', lintOk ? 1 : 0, lintOk ? 0 : 1);

console.log('\n▶ Build (vite build)');
const buildOk = (await build()) === 0;
count('build', buildOk ? 1 : 0, buildOk ? 0 : 1);

const projects = buildOk ? ['unit', 'server', 'e2e'] : ['unit', 'server'];
if (!buildOk) count('browser journeys', 0, 1, 'not run: the build failed');
else if (!findChromium()) {
  console.log('\nChromium is not on PATH nor in CHROMIUM_PATH: the browser journeys will fail.');
}

console.log(`\n▶ Vitest (${projects.join(', ')})`);
rmSync(reportFile, { force: true });
mkdirSync(path.dirname(reportFile), { recursive: true });
const vitestCode = await runBin('vitest', [
  'run',
  ...projects.flatMap((name) => ['--project', name]),
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${reportFile}`,
]);
readReport(vitestCode);
finish();
