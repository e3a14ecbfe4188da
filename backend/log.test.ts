// @vitest-environment node
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';

import { readableLine, readableLog, terminalLog } from './log';
import { DEMO_PHONES } from './seed';
import { call, okData, startStandin, TEST_CODE } from './test_support';

/**
 * Collects what is written as separate lines; filter(Boolean) drops the empty piece after a final
 * newline. A line split over two writes would be counted as two.
 */
function sink(): { stream: Writable; lines: string[] } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  return { stream, lines };
}

describe('the log on a terminal', () => {
  it.each([
    [true, 'readable', {}, true],
    [false, 'JSON when the output is a file or a pipe', {}, false],
    [true, 'JSON when LOG_FORMAT=json asks for it', { LOG_FORMAT: 'json' }, false],
  ])('a terminal %s: %s', (isTTY, _name, env, readable) => {
    // terminalLog looks at isTTY alone to recognise a terminal, so a plain stream with that
    // property is enough.
    const out = Object.assign(sink().stream, { isTTY });
    expect(terminalLog(env, out) !== undefined).toBe(readable);
  });

  it('shows a sign-in as lines to read, the code alone on a line that stands out', async () => {
    const { stream, lines } = sink();
    const s = await startStandin({ logger: true, logStream: readableLog(stream, false) });
    try {
      const phone = DEMO_PHONES.teacherConfirmed;
      okData(await call(s.app, 'GET', `/api/sms/getCode/${phone}`));
      okData(await call(s.app, 'POST', `/api/sms/checkCode/${phone}/${TEST_CODE}`));
    } finally {
      await s.close();
    }
    // The clock time, request id and duration differ from run to run and are cut or replaced
    // before comparing.
    const shown = lines.map((l) => l.replace(/^\d\d:\d\d:\d\d req-\w+ /, '').replace(/[\d.]+ ms$/, 'N ms'));
    expect(shown).toEqual([
      'GET /api/sms/getCode/13800000002',
      '▶ 短信验证码 13800000002：123456（5分钟内有效）',
      '← N ms',
      'POST /api/sms/checkCode/13800000002/***',
      '← N ms',
    ]);
    // The code was sent in the second request's path as well, so a single hit proves that the path
    // was masked and the message was not.
    expect(lines.filter((l) => l.includes(TEST_CODE))).toHaveLength(1);
  });

  const at = Date.UTC(2026, 2, 2, 1, 2, 3);
  // Built in the local time zone the same way readableLine does it, so the expected lines hold on
  // a machine in any zone.
  const time = new Date(at).toTimeString().slice(0, 8);
  it.each([
    [
      'a code, highlighted in colour',
      { level: 30, time: at, reqId: 'req-1', msg: '短信验证码 13800000002：123456（5分钟内有效）' },
      true,
      `\x1b[2m${time} req-1\x1b[0m \x1b[1;30;43m ▶ 短信验证码 13800000002：123456（5分钟内有效） \x1b[0m`,
    ],
    [
      'an answer of another HTTP status',
      { level: 30, time: at, reqId: 'req-2', res: { statusCode: 204 }, responseTime: 0.42 },
      false,
      `${time} req-2 ← HTTP 204 0.4 ms`,
    ],
    [
      'a warning',
      { level: 40, time: at, msg: '请求超时，连接已关闭' },
      false,
      `${time} WARN 请求超时，连接已关闭`,
    ],
    [
      'an error, with its stack',
      { level: 50, time: at, msg: 'boom', err: { message: 'boom', stack: 'Error: boom\n    at x' } },
      false,
      `${time} ERROR boom\n    Error: boom\n        at x`,
    ],
  ])('%s', (_name, entry, colour, line) => {
    // Compares the whole line, including escape codes, spacing and the indentation of the stack.
    expect(readableLine(entry, colour)).toBe(line);
  });
});
