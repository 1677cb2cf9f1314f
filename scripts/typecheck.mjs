// npm run typecheck: the browser code, the Node code and the tests, each under its own settings
// (tsconfig.app.json, tsconfig.node.json, tsconfig.test.json), checked side by side.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { root } from './setup.mjs';

export const TYPE_CONFIGS = ['tsconfig.app.json', 'tsconfig.node.json', 'tsconfig.test.json'];

/** One program's check; its output is held back and printed whole, so that three do not mix. */
function check(config) {
  return new Promise((resolve) => {
    const child = spawn(path.join(root, 'node_modules', '.bin', 'vue-tsc'), ['--noEmit', '-p', config], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) =>
      resolve({ config, code: 127, output: `Could not run vue-tsc: ${error.message}\n` }),
    );
    child.on('close', (code) => resolve({ config, code: code ?? 1, output }));
  });
}

/** Resolves to 0 when every program is free of errors, else 1. */
export async function typecheck() {
  const results = await Promise.all(
    TYPE_CONFIGS.map((config) =>
      check(config).then((result) => {
        const verdict = result.code === 0 ? 'no errors' : `errors (exit code ${result.code})`;
        process.stdout.write(`${result.output}${result.config}: ${verdict}\n`);
        return result;
      }),
    ),
  );
  return results.every((result) => result.code === 0) ? 0 : 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(await typecheck());
