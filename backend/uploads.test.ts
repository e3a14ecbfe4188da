// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';

import { DEFAULT_LIMITS } from './limits';
import { UploadIntake } from './uploads';

let intake: UploadIntake;
afterEach(() => intake.close());

/**
 * The directory is a child of a fresh temporary one because the constructor deletes and recreates
 * whatever path it is given.
 */
const make = (uploadDecodes: number) =>
  new UploadIntake(
    { ...DEFAULT_LIMITS, uploadDecodes },
    Date.now,
    join(mkdtempSync(join(tmpdir(), 'intake-')), 'in'),
  );

/** A decoding that runs until the test ends it. */
function held() {
  // The promise executor runs synchronously, so this placeholder is replaced by the real resolver
  // before `held` returns.
  let end = () => undefined as void;
  const ended = new Promise<void>((resolve) => (end = resolve));
  return { work: () => ended, end };
}

it('decodes two at a time, the others in the order they came', async () => {
  intake = make(2);
  const works = Array.from({ length: 5 }, held);
  const started: number[] = [];
  // `decode` runs up to its first await at once, so works 0 and 1 start inside this map while 2, 3
  // and 4 queue.
  const done = works.map((w, i) =>
    intake.decode(() => {
      started.push(i);
      return w.work();
    }),
  );
  await Promise.resolve();
  expect(started).toEqual([0, 1]);
  // Work 1 ends while 0 still runs; its place goes to 2, the head of the line.
  works[1].end();
  await done[1];
  expect(started).toEqual([0, 1, 2]);
  works[0].end();
  works[2].end();
  await Promise.all([done[0], done[2]]);
  expect(started).toEqual([0, 1, 2, 3, 4]);
  works[3].end();
  works[4].end();
  await Promise.all(done);
});

it('a wait given up leaves the line, and a failed decoding passes its place on', async () => {
  intake = make(1);
  const first = held();
  const running = intake.decode(first.work);
  const leaving = new AbortController();
  const gaveUp = intake.decode(() => Promise.resolve('never'), leaving.signal);
  const next = intake.decode(() => Promise.reject(new Error('corrupt')));
  const last = intake.decode(() => Promise.resolve('stored'));
  // Aborting takes this wait out of the line, so `next` is first when `first` ends.
  leaving.abort(new Error('client left'));
  await expect(gaveUp).rejects.toThrow('client left');
  first.end();
  await running;
  await expect(next).rejects.toThrow('corrupt');
  await expect(last).resolves.toBe('stored');
});

it('refuses every upload under an hourly bound of none, telling the whole hour', () => {
  intake = new UploadIntake(
    { ...DEFAULT_LIMITS, uploadsPerHour: 0 },
    Date.now,
    join(mkdtempSync(join(tmpdir(), 'intake-')), 'in'),
  );
  // With no earlier starts, 0 >= 0 refuses, and the wait counts from now: 3,600,000 / 60,000 = 60
  // minutes.
  expect(() => intake.admit(1)).toThrow('上传图片过于频繁，请60分钟后再试');
});
