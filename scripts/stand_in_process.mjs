// A stand-in in a process of its own (as `npm run backend`, without the request log), for benchmarks that
// load it from this one or read its memory. `node scripts/stand_in_process.mjs <db file>` listens on a free
// local port and prints its address.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';

import { SMS_CODE } from './stand_in_session.mjs';

const self = fileURLToPath(import.meta.url);

/** Starts the stand-in's process on `dbFile`: the child and its origin, once it listens. */
export function startStandInProcess(dbFile) {
  const child = spawn(process.execPath, [self, dbFile], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = /^(http:\/\/\S+)\n/.exec(out);
      if (m) resolve({ child, base: m[1] });
    });
    child.on('exit', (code) => reject(new Error(`the server ended (${code}) before it listened`)));
  });
}

/** Ends the process and waits for it. */
export async function stopStandInProcess(child) {
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
}

if (process.argv[1] === self) {
  const root = join(dirname(self), '..');
  const { buildServer } = await tsImport(
    pathToFileURL(join(root, 'backend/server.ts')).href,
    import.meta.url,
  );
  const server = await buildServer({ dbFile: process.argv[2], smsCode: SMS_CODE, logger: false });
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`${address}\n`);
  process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
}
