import type { FastifyInstance } from 'fastify';

import { refreshTokens } from '../auth';
import type { Ctx } from '../context';
import { ApiError, ok } from '../envelope';

export function registerLoginRoutes(api: FastifyInstance, ctx: Ctx): void {
  // Authorised by the refresh token in the path, not by the "token" header.
  api.get<{ Params: { refreshToken: string } }>(
    '/login/refreshToken/:refreshToken',
    { config: { public: true } },
    async (request) => {
      const pair = refreshTokens(ctx, request.params.refreshToken);
      if (pair === null) throw new ApiError(401, '登录已过期，请重新登录');
      return ok(pair);
    },
  );
}
