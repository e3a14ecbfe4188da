/*
 * Signs users in by random tokens and works out what a signed-in user may see. issueTokens stores
 * a pair as SHA-256 hashes under one chain, and refreshTokens swaps a refresh token for the next
 * pair of that chain. On a request, authenticate hashes the token header, looks up its user and
 * builds a Viewer from the current rows, so a change of school or role shows on the next request.
 * The helpers at the end take that Viewer and narrow it to a school or to class ids.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import type { Ctx, Viewer } from './context';
import { ApiError } from './envelope';
import { prepared } from './schema';

export const ACCESS_TTL_MS = 2 * 60 * 60 * 1000;
export const REFRESH_TTL_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * The plain tokens, which exist only in this answer: the table gets their hashes, so a lost token
 * cannot be read back.
 */
export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export function sha256(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('hex');
}

/**
 * Both texts must be hex digests. The lengths are compared first because timingSafeEqual throws on
 * buffers of different length.
 */
export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A new pair for a user: of a new chain (a sign-in), or of the chain of the refresh token it replaces. */
export function issueTokens(ctx: Ctx, userId: number, chain = randomBytes(16).toString('hex')): TokenPair {
  const now = ctx.now();
  const accessToken = randomBytes(32).toString('hex');
  const refreshToken = randomBytes(32).toString('hex');
  const insert = prepared(
    ctx.db,
    'INSERT INTO tokens (token_hash, kind, user_id, expires_at, chain) VALUES (?, ?, ?, ?, ?)',
  );
  // Expired rows go at each issue. The lookups ask for expires_at > now, so a row that ends
  // exactly now is already invalid and can be deleted.
  prepared(ctx.db, 'DELETE FROM tokens WHERE expires_at <= ?').run(now);
  insert.run(sha256(accessToken), 'access', userId, now + ACCESS_TTL_MS, chain);
  insert.run(sha256(refreshToken), 'refresh', userId, now + REFRESH_TTL_MS, chain);
  return { accessToken, refreshToken };
}

/**
 * The kind filter keeps a refresh token from passing as an access token, though both live in one
 * table.
 */
function tokenUser(ctx: Ctx, token: string): number | null {
  const row = prepared(
    ctx.db,
    "SELECT user_id FROM tokens WHERE token_hash = ? AND kind = 'access' AND expires_at > ?",
  ).get(sha256(token), ctx.now()) as { user_id: number } | undefined;
  return row ? row.user_id : null;
}

/**
 * A new pair for a valid refresh token, which is used up; access tokens already given keep their expiry.
 * A refresh token used a second time was copied: it ends its whole chain, every token of that sign-in.
 */
export function refreshTokens(ctx: Ctx, refreshToken: string): TokenPair | null {
  return ctx.db.transaction(() => {
    const hash = sha256(refreshToken);
    const row = prepared(
      ctx.db,
      "SELECT user_id, chain, used_at FROM tokens WHERE token_hash = ? AND kind = 'refresh' AND expires_at > ?",
    ).get(hash, ctx.now()) as { user_id: number; chain: string; used_at: number | null } | undefined;
    if (row === undefined) return null;
    if (row.used_at !== null) {
      // Returning null instead of throwing lets the transaction commit this deletion.
      prepared(ctx.db, 'DELETE FROM tokens WHERE chain = ?').run(row.chain);
      return null;
    }
    // The row is marked, not deleted: a second use must still find it, and its chain, until it
    // expires.
    prepared(ctx.db, 'UPDATE tokens SET used_at = ? WHERE token_hash = ?').run(ctx.now(), hash);
    return issueTokens(ctx, row.user_id, row.chain);
  })();
}

export function loadViewer(ctx: Ctx, userId: number): Viewer | null {
  const user = prepared(ctx.db, 'SELECT id, phone FROM app_users WHERE id = ?').get(userId) as
    { id: number; phone: string } | undefined;
  if (!user) return null;
  const school = prepared(ctx.db, 'SELECT id FROM schools WHERE principal_user_id = ?').get(userId) as
    { id: number } | undefined;
  const teacher = prepared(ctx.db, 'SELECT id, school_id, confirmed FROM teachers WHERE user_id = ?').get(
    userId,
  ) as { id: number; school_id: number; confirmed: number } | undefined;
  // A principal's own school wins over a teacher row. A teacher with confirmed = 0 gets a schoolId
  // but confirmed false; a user with neither row gets null ids and false flags.
  return {
    userId,
    phone: user.phone,
    schoolId: school?.id ?? teacher?.school_id ?? null,
    teacherId: teacher?.id ?? null,
    isPrincipal: school !== undefined,
    confirmed: school !== undefined || teacher?.confirmed === 1,
  };
}

export function authenticate(ctx: Ctx, request: FastifyRequest): Viewer {
  const header = request.headers.token;
  const token = typeof header === 'string' ? header : '';
  if (token === '') throw new ApiError(401, '请先登录');
  const userId = tokenUser(ctx, token);
  const viewer = userId === null ? null : loadViewer(ctx, userId);
  // An unknown token, an expired one and one whose user is gone all get the same answer.
  if (viewer === null) throw new ApiError(401, '登录已过期，请重新登录');
  return viewer;
}

export function viewerOf(request: FastifyRequest): Viewer {
  if (request.viewer === null) throw new ApiError(401, '请先登录');
  return request.viewer;
}

/** The viewer's school, or a refusal for a user that belongs to none. */
export function schoolOf(viewer: Viewer): number {
  if (viewer.schoolId === null) throw new ApiError(403, '您还没有加入学校');
  return viewer.schoolId;
}

/** Classes a viewer works with: the whole school for its principal, their own classes for a teacher. */
export function visibleClassIds(ctx: Ctx, viewer: Viewer): number[] {
  if (viewer.schoolId === null) return [];
  // Both queries leave out rows without a parent. The teacher's query also matches the school, so
  // an assignment to a class elsewhere gives nothing.
  const rows = viewer.isPrincipal
    ? prepared(ctx.db, 'SELECT id FROM classes WHERE school_id = ? AND parent_id IS NOT NULL').all(
        viewer.schoolId,
      )
    : prepared(
        ctx.db,
        `SELECT c.id FROM teacher_classes tc JOIN classes c ON c.id = tc.class_id
         WHERE tc.teacher_id = ? AND c.school_id = ? AND c.parent_id IS NOT NULL`,
      ).all(viewer.teacherId, viewer.schoolId);
  return (rows as { id: number }[]).map((r) => r.id);
}
