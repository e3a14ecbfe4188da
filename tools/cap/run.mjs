// `npm run cap -- <args>`: runs the Capacitor CLI on the Node 22 that this folder installs, from the
// app's root, so the app's own scripts keep Node 20 (better-sqlite3 is built for it).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const appRoot = join(here, '..', '..');
const node22 = join(here, 'node_modules', 'node', 'bin', 'node');
const cli = join(here, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

if (!existsSync(node22) || !existsSync(cli)) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const verb = existsSync(join(here, 'package-lock.json')) ? 'ci' : 'install';
  console.log(`installing the Capacitor CLI in tools/cap (npm ${verb})`);
  const installed = spawnSync(npm, [verb, '--no-audit', '--no-fund'], { cwd: here, stdio: 'inherit' });
  if (installed.status !== 0) process.exit(installed.status ?? 1);
}

const result = spawnSync(node22, [cli, ...process.argv.slice(2)], { cwd: appRoot, stdio: 'inherit' });
process.exit(result.status ?? 1);
