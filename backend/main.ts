/*
 * Starts the backend from environment variables, with the log routed by terminalLog, and closes
 * the app before exiting on SIGINT or SIGTERM.
 */
import { terminalLog } from './log';
import { buildServer } from './server';

const port = Number(process.env.PORT ?? '8787');
const host = process.env.HOST ?? '127.0.0.1';
/**
 * Treats an empty variable as unset, so STATIC_DIR="" still falls back to 'dist', which ?? alone
 * would not do.
 */
const setting = (name: string) => (process.env[name] === '' ? undefined : process.env[name]);

const app = await buildServer({
  dbFile: process.env.DB_FILE ?? '.data/standin.sqlite',
  staticDir: setting('STATIC_DIR') ?? 'dist',
  smsCode: setting('SMS_CODE'),
  publicOrigin: setting('PUBLIC_ORIGIN'),
  trustProxy: setting('TRUST_PROXY'),
  logger: true,
  logStream: terminalLog(process.env, process.stdout),
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

const address = await app.listen({ port, host });
console.log(`维希洛 stand-in backend: ${address}/`);
