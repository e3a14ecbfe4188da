/*
 * Exchanges a refresh token for the token pair that refreshTokens returns. A malformed token is
 * refused by validation and an unaccepted one by the handler, both with 401 and the same message,
 * so a client needs one path for either.
 */
import type { FastifyInstance } from 'fastify';

import { refreshTokens } from '../auth';
import type { Ctx } from '../context';
import { ApiError, ok } from '../envelope';
import { route } from '../route';
import { f, object } from '../validate';

const EXPIRED = '登录已过期，请重新登录';

export function registerLoginRoutes(api: FastifyInstance, ctx: Ctx): void {
  // Authorised by the refresh token in the path, not by the "token" header.
  route(api, {
    method: 'GET',
    url: '/login/refreshToken/:refreshToken',
    right: 'open',
    params: object({ refreshToken: f.hex('刷新令牌', 64, { invalid: EXPIRED, status: 401 }) }),
    handler: async (request) => {
      const pair = refreshTokens(ctx, request.params.refreshToken);
      if (pair === null) throw new ApiError(401, EXPIRED);
      return ok(pair);
    },
  });
}
