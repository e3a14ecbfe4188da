// `npm run dev`: the stand-in backend plus the Vite dev server, which proxies /api, /app_web, /uploads
// and /static to it (vite.config.ts). Ends both when either ends.
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const bin = (pkg, file) => join(dirname(require.resolve(`${pkg}/package.json`)), file);

/**
 * An empty PORT or HOST also falls back to the default, and both children receive the same values.
 */
const env = { ...process.env, PORT: process.env.PORT || '8787', HOST: process.env.HOST || '127.0.0.1' };

const prepared = spawnSync(process.execPath, [join(root, 'scripts', 'prepare_assets.mjs')], {
  cwd: root,
  stdio: 'inherit',
});
// The status is null when the step was killed or could not start, which counts as failure 1.
if (prepared.status !== 0) process.exit(prepared.status ?? 1);

const children = [
  spawn(process.execPath, [bin('tsx', 'dist/cli.mjs'), 'watch', join(root, 'backend', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env,
  }),
  spawn(process.execPath, [bin('vite', 'bin/vite.js'), ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env,
  }),
];

/**
 * Keeps the first exit code. If one child exits with 1, the other is then killed and reports a
 * null code; without this flag that second call would replace 1 with 0.
 */
let ending = false;
function endAll(code) {
  if (ending) return;
  ending = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  // Setting exitCode instead of exiting lets the process wait for the remaining child to finish.
  process.exitCode = code;
}
for (const child of children) child.on('exit', (code) => endAll(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => endAll(0));
