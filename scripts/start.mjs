// `npm start`: builds the app, then runs the stand-in backend serving dist/ and the API on one port.
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { connect } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * ES modules have no require of their own; this one resolves packages as seen from the project
 * root.
 */
const require = createRequire(join(root, 'package.json'));
/**
 * Finds a package's folder through its package.json, so its script can be run directly with the
 * current Node binary.
 */
const bin = (pkg, file) => join(dirname(require.resolve(`${pkg}/package.json`)), file);

const port = process.env.PORT || '8787';
const host = process.env.HOST || '127.0.0.1';

function runStep(args) {
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  // A step killed by a signal has a null status, which becomes exit code 1; any failure stops the
  // script before the backend starts.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

runStep([join(root, 'scripts', 'prepare_assets.mjs')]);
runStep([bin('vite', 'bin/vite.js'), 'build']);

const backend = spawn(process.execPath, [bin('tsx', 'dist/cli.mjs'), join(root, 'backend', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port, HOST: host, STATIC_DIR: process.env.STATIC_DIR || join(root, 'dist') },
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  // Passes the signal on and keeps this process alive until the backend's own exit ends it below.
  process.on(signal, () => backend.kill(signal));
}
backend.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

// The address is printed once the server answers, so it can be opened straight away.
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const address = `http://${shownHost}:${port}/`;
const listening = () =>
  new Promise((resolve) => {
    const socket = connect({ port: Number(port), host: shownHost }, () => {
      socket.end();
      resolve(true);
    });
    // A refused connection counts as "not yet" rather than an error, so the loop below can try
    // again.
    socket.on('error', () => resolve(false));
  });
const deadline = Date.now() + 60_000;
// Polling stops after 60 seconds or once the backend has exited; running out of time only skips
// the message and leaves the backend running.
while (Date.now() < deadline && backend.exitCode === null) {
  if (await listening()) {
    console.log(`\n维希洛 is running at ${address}\n`);
    break;
  }
  await new Promise((resolve) => setTimeout(resolve, 200));
}
