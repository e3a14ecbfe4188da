// Who may send an upload now, and when it is decoded: bodies go to temporary files, so memory is held only
// by the few pictures being decoded at once.
import { mkdirSync, rmSync } from 'node:fs';

import { ApiError } from './envelope';
import type { Limits } from './limits';

const HOUR_MS = 60 * 60 * 1000;

export class UploadIntake {
  private inFlight = 0;
  private readonly inFlightOf = new Map<number, number>();
  private readonly startedBy = new Map<number, number[]>();
  private decoding = 0;
  private readonly waiting: (() => void)[] = [];

  /** `dir` holds the bodies being received; it is emptied now and when the server closes. */
  constructor(
    private readonly limits: Limits,
    private readonly now: () => number,
    readonly dir: string,
  ) {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
  }

  close(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** Takes a place for one upload of a user, or refuses it before its body is read; gives the release. */
  admit(userId: number): () => void {
    const now = this.now();
    const started = (this.startedBy.get(userId) ?? []).filter((t) => t > now - HOUR_MS);
    this.startedBy.set(userId, started);
    if (started.length >= this.limits.uploadsPerHour) {
      // With a bound of none, the wait is the whole hour.
      const minutes = Math.ceil(((started[0] ?? now) + HOUR_MS - now) / 60_000);
      throw new ApiError(429, `上传图片过于频繁，请${minutes}分钟后再试`);
    }
    const mine = this.inFlightOf.get(userId) ?? 0;
    if (mine >= this.limits.uploadsInFlightPerUser) throw new ApiError(429, '同时上传的图片过多，请稍后再试');
    if (this.inFlight >= this.limits.uploadsInFlight) throw new ApiError(503, '服务器繁忙，请稍后再试');
    started.push(now);
    this.inFlight += 1;
    this.inFlightOf.set(userId, mine + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.inFlight -= 1;
      const left = (this.inFlightOf.get(userId) ?? 1) - 1;
      if (left === 0) this.inFlightOf.delete(userId);
      else this.inFlightOf.set(userId, left);
    };
  }

  /** Runs a decoding once fewer than `uploadDecodes` run, in the order asked; an aborted wait gives up. */
  async decode<T>(work: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    signal?.throwIfAborted();
    if (this.decoding >= this.limits.uploadDecodes) {
      await new Promise<void>((resolve, reject) => {
        const turn = () => {
          signal?.removeEventListener('abort', giveUp);
          resolve();
        };
        const giveUp = () => {
          this.waiting.splice(this.waiting.indexOf(turn), 1);
          reject(signal?.reason);
        };
        this.waiting.push(turn);
        signal?.addEventListener('abort', giveUp, { once: true });
      });
    } else {
      this.decoding += 1;
    }
    try {
      return await work();
    } finally {
      // The place passes straight to the next in line.
      const next = this.waiting.shift();
      if (next) next();
      else this.decoding -= 1;
    }
  }
}
