// The server's log: secrets in paths masked by the route they were taken for, and readable lines for a
// terminal.
import { Writable } from 'node:stream';
import type { FastifyRequest } from 'fastify';

/** Path values that are secrets: the refresh token and the one-time SMS code. */
const SECRET_PARAMS = new Set(['refreshToken', 'code']);

function secretPositions(pattern: string): number[] {
  return pattern
    .split('/')
    .flatMap((segment, i) => (segment.startsWith(':') && SECRET_PARAMS.has(segment.slice(1)) ? [i] : []));
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * A path that was routed nowhere is masked as the route with secrets whose fixed segments it spells,
 * in any case and escaping (a mistyped or probing client may still carry a real token).
 */
function lookalike(segments: string[], routes: readonly string[]): string | undefined {
  const plain = segments.map((s) => decoded(s).toLowerCase());
  return routes.find((route) => {
    const last = Math.max(-1, ...secretPositions(route));
    if (last < 0 || plain.length <= last) return false;
    return route
      .split('/')
      .slice(0, last + 1)
      .every((segment, i) => segment.startsWith(':') || segment.toLowerCase() === plain[i]);
  });
}

/**
 * The address as the log shows it: the segments that the route (a pattern such as
 * "/api/sms/checkCode/:phone/:code") takes as secrets are "***", however the client escaped them.
 * Without a route, `routes` are the patterns a path may be taken for.
 */
export function maskUrl(url: string, route?: string, routes: readonly string[] = []): string {
  const end = url.search(/[?#]/);
  const path = end < 0 ? url : url.slice(0, end);
  const segments = path.split('/');
  const pattern = route ?? lookalike(segments, routes);
  if (pattern === undefined) return url;
  for (const i of secretPositions(pattern)) if (i < segments.length) segments[i] = '***';
  return segments.join('/') + (end < 0 ? '' : url.slice(end));
}

/** The request as a log line shows it. */
export function loggedRequest(
  request: FastifyRequest,
  routes: readonly string[],
): { method: string; url: string } {
  const route = request.is404 ? undefined : request.routeOptions.url;
  return { method: request.method, url: maskUrl(request.url, route, routes) };
}

export interface LogEntry {
  level: number;
  time: number;
  reqId?: string;
  msg?: string;
  req?: { method: string; url: string };
  res?: { statusCode: number };
  responseTime?: number;
  err?: { message?: string; stack?: string };
}

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

const paint = (on: boolean, code: string, text: string) => (on ? `\x1b[${code}m${text}\x1b[0m` : text);

/** One log entry as a line for a person at a terminal; the SMS code's line stands out. */
export function readableLine(entry: LogEntry, colour: boolean): string {
  const time = new Date(entry.time).toTimeString().slice(0, 8);
  const head = paint(colour, '2', `${time}${entry.reqId ? ` ${entry.reqId}` : ''}`);
  if (entry.req) return `${head} ${entry.req.method} ${entry.req.url}`;
  if (entry.res) {
    // Every answer of the API is HTTP 200 (its envelope says more): only another status is worth a word.
    const status = entry.res.statusCode === 200 ? '' : ` HTTP ${entry.res.statusCode}`;
    const took = entry.responseTime === undefined ? '' : ` ${entry.responseTime.toFixed(1)} ms`;
    return `${head} ${paint(colour, '2', `←${status}${took}`)}`;
  }
  const msg = entry.msg ?? entry.err?.message ?? '';
  if (msg.startsWith('短信验证码'))
    return `${head} ${colour ? paint(colour, '1;30;43', ` ▶ ${msg} `) : `▶ ${msg}`}`;
  const level = LEVELS[entry.level] ?? String(entry.level);
  const label =
    entry.level >= 50 ? paint(colour, '31', level) : entry.level >= 40 ? paint(colour, '33', level) : level;
  const stack = entry.level >= 50 && entry.err?.stack ? `\n${entry.err.stack.replace(/^/gm, '    ')}` : '';
  return `${head} ${label} ${msg}${stack}`;
}

/** A stream for the server's JSON log lines that writes them to `out` as readable lines. */
export function readableLog(out: NodeJS.WritableStream, colour: boolean): Writable {
  let partial = '';
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      const lines = (partial + chunk.toString('utf8')).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines.filter((l) => l.trim() !== '')) {
        let text: string;
        try {
          text = readableLine(JSON.parse(line) as LogEntry, colour);
        } catch {
          text = line;
        }
        out.write(`${text}\n`);
      }
      done();
    },
  });
}

/**
 * Where the log of `npm run backend` goes: readable lines on a terminal, JSON lines (the default stream)
 * when the output is a file or a pipe, or when LOG_FORMAT=json asks for them.
 */
export function terminalLog(
  env: NodeJS.ProcessEnv,
  out: NodeJS.WritableStream & { isTTY?: boolean },
): Writable | undefined {
  if (env.LOG_FORMAT === 'json' || out.isTTY !== true) return undefined;
  return readableLog(out, env.NO_COLOR === undefined || env.NO_COLOR === '');
}
