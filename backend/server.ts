import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';
import Fastify from 'fastify';

import { authenticate } from './auth';
import type { Ctx } from './context';
import { ApiError, refuse } from './envelope';
import { registerClassRoutes } from './routes/class';
import { registerClassInformationRoutes } from './routes/class_information';
import { registerCommitRoutes } from './routes/commit';
import { MAX_UPLOAD_BYTES, registerFileRoutes } from './routes/file';
import { registerHomeRoutes } from './routes/home';
import { registerLoginRoutes } from './routes/login';
import { registerPageRoutes } from './routes/pages';
import { registerSchoolRoutes } from './routes/school';
import { registerSchoolTeacherRoutes } from './routes/school_teacher';
import { registerSmsRoutes } from './routes/sms';
import { registerTaskRoutes } from './routes/task';
import { openDatabase } from './schema';
import { seedDemo } from './seed';

export interface ServerOptions {
  dbFile: string;
  /** The built app, served at /. */
  staticDir?: string;
  /** Fixes every SMS code (tests). */
  smsCode?: string;
  /** Where uploaded pictures go; beside the database file by default. */
  uploadDir?: string;
  logger?: boolean;
  /** The clock, in milliseconds; tests move it to expire codes and tokens. */
  now?: () => number;
}

// Secrets travel in two paths; the request log shows them masked.
export function maskUrl(url: string): string {
  return url
    .replace(/(\/login\/refreshToken\/)[^/?#]*/, '$1***')
    .replace(/(\/sms\/checkCode\/[^/?#]*\/)[^/?#]*/, '$1***');
}

const STATUS_TEXT: Record<number, string> = {
  400: '请求参数错误',
  401: '请先登录',
  404: '接口不存在',
  405: '请求方式错误',
  406: '不支持的请求格式',
  413: '请求数据过大',
  415: '不支持的请求格式',
};

function loggerOptions(enabled: boolean): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    level: 'info',
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: maskUrl(req.url) }),
    },
  };
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const { db, created } = openDatabase(opts.dbFile);
  const now = opts.now ?? Date.now;
  if (created) seedDemo(db, now());
  const uploadDir = resolve(opts.uploadDir ?? join(dirname(resolve(opts.dbFile)), 'uploads'));
  mkdirSync(uploadDir, { recursive: true });
  const ctx: Ctx = { db, now, smsCode: opts.smsCode, uploadDir };

  const app = Fastify({
    logger: loggerOptions(opts.logger ?? false),
    routerOptions: { maxParamLength: 200 },
    // A malformed or over-long path never reaches a route: answer it as an envelope too.
    frameworkErrors: (error, _request, reply) => {
      const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
      void (reply as FastifyReply)
        .code(200)
        .send(refuse(status, status === 414 ? '请求地址过长' : '请求地址错误'));
    },
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  // The app reads any HTTP status but 200 as a lost network, so every refusal is an envelope.
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      if (error.status >= 500) request.log.error(error);
      return reply.code(200).send(refuse(error.status, error.message));
    }
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error(error);
      return reply.code(200).send(refuse(500, '服务器开小差了，请稍后再试'));
    }
    const msg =
      error.code === 'FST_REQ_FILE_TOO_LARGE' ? '图片不能超过10MB' : (STATUS_TEXT[status] ?? '请求错误');
    return reply.code(200).send(refuse(status, msg));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(200).send(refuse(404, '接口不存在')));

  // An empty body reads as no body (POSTs without parameters); anything that is not JSON is refused.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(textBody));
    } catch {
      done(new ApiError(400, '请求数据不是有效的JSON'), undefined);
    }
  });

  // Any other type is read only when empty (a POST or PUT without parameters), else refused.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => {
    if (body.length === 0) return done(null, undefined);
    done(new ApiError(415, '不支持的请求格式'), undefined);
  });

  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 },
  });

  app.decorateRequest('viewer', null);
  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request) => {
        if (request.is404 || request.routeOptions.config.public === true) return;
        request.viewer = authenticate(ctx, request);
      });
      registerSmsRoutes(api, ctx);
      registerLoginRoutes(api, ctx);
      registerSchoolTeacherRoutes(api, ctx);
      registerSchoolRoutes(api, ctx);
      registerClassRoutes(api, ctx);
      registerHomeRoutes(api, ctx);
      registerClassInformationRoutes(api, ctx);
      registerCommitRoutes(api, ctx);
      registerTaskRoutes(api, ctx);
      registerFileRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  registerPageRoutes(app);
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
  });
  if (opts.staticDir !== undefined) {
    const root = resolve(opts.staticDir);
    if (existsSync(root)) {
      await app.register(fastifyStatic, { root, prefix: '/', decorateReply: false, index: 'index.html' });
    } else {
      app.log.warn(`静态目录不存在：${root}`);
    }
  }
  return app;
}
