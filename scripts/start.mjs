// npm start: install when needed, build the app, then run the stand-in in the foreground.
import { spawn } from 'node:child_process';
import { constants as osConstants } from 'node:os';
import { build, ensureInstalled, root } from './setup.mjs';

try {
  await ensureInstalled();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
if ((await build()) !== 0) {
  console.error('The app did not build; the stand-in was not started.');
  process.exit(1);
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
// `npm start` runs this under a shell that dies on SIGTERM without passing it on; once the
// launcher is gone, stop the server instead of leaving it holding the port.
const launcher = process.ppid;
setInterval(() => {
  if (process.ppid !== launcher) server.kill('SIGTERM');
}, 1000).unref();
server.on('exit', (code, signal) => {
  process.exit(code ?? 128 + (osConstants.signals[signal] ?? 0));
});
