import { existsSync, mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import Fastify from 'fastify';

import { guardConnections, httpTimeouts } from './connections';
import type { Ctx, RouteRight } from './context';
import { registerCors } from './cors';
import { ApiError, refuse } from './envelope';
import type { Limits } from './limits';
import { DEFAULT_LIMITS, MAX_UPLOAD_BYTES } from './limits';
import { loggedRequest } from './log';
import { ownPicturePath } from './pictures';
import { guardApi } from './route';
import { registerClassRoutes } from './routes/class';
import { registerClassInformationRoutes } from './routes/class_information';
import { registerCommitRoutes } from './routes/commit';
import { registerFeedbackRoutes } from './routes/feedback';
import { registerFileRoutes, registerUploadServing } from './routes/file';
import { registerHomeRoutes } from './routes/home';
import { registerLoginRoutes } from './routes/login';
import { registerNotifyRoutes } from './routes/notify';
import { registerPageRoutes } from './routes/pages';
import { registerSchoolRoutes } from './routes/school';
import { registerSchoolTeacherRoutes } from './routes/school_teacher';
import { registerSmsRoutes } from './routes/sms';
import { registerStudentRoutes } from './routes/student';
import { registerTaskRoutes } from './routes/task';
import { registerUserRoutes } from './routes/user';
import { openDatabase } from './schema';
import { seedDemo } from './seed';
import { ajvOptions, validationRefusal } from './validate';

export interface ServerOptions {
  dbFile: string;
  /** The built app, served at /. */
  staticDir?: string;
  /** Fixes every SMS code (tests). */
  smsCode?: string;
  /** Where uploaded pictures go; beside the database file by default. */
  uploadDir?: string;
  /**
   * Scheme, host and port of every absolute address in answers (pictures, banner pages, uploads). By
   * default the address the server listens on; never the request's Host header.
   */
  publicOrigin?: string;
  /** Proxies whose X-Forwarded-For names the client (Fastify's trustProxy: addresses or ranges). */
  trustProxy?: string;
  logger?: boolean;
  /** Where log lines go when `logger` is on; standard output by default. */
  logStream?: NodeJS.WritableStream;
  /** The clock, in milliseconds; tests move it to expire codes and tokens. */
  now?: () => number;
  /** Time and count bounds; tests shorten them. */
  limits?: Partial<Limits>;
}

/** Requests with a JSON body stay small: the longest text is 10 000 characters, 40 KB at most. */
export const BODY_LIMIT = 64 * 1024;

/** The origin of a setting, refused unless it is a bare http or https origin. */
export function parseOrigin(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PUBLIC_ORIGIN is not an address: ${value}`);
  }
  const bare = url.pathname === '/' && url.search === '' && url.hash === '' && url.username === '';
  if (!/^https?:$/.test(url.protocol) || !bare) {
    throw new Error(`PUBLIC_ORIGIN must be http(s)://host[:port] alone: ${value}`);
  }
  return url.origin;
}

function listenedOrigin(address: AddressInfo): string {
  const host = { '0.0.0.0': '127.0.0.1', '::': '::1' }[address.address] ?? address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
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

function loggerOptions(opts: ServerOptions, rights: readonly RouteRight[]): FastifyServerOptions['logger'] {
  if (opts.logger !== true) return false;
  return {
    level: 'info',
    ...(opts.logStream ? { stream: opts.logStream } : {}),
    serializers: {
      req: (request: FastifyRequest) =>
        loggedRequest(
          request,
          rights.map((r) => r.url),
        ),
    },
  };
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const configured = opts.publicOrigin === undefined ? null : parseOrigin(opts.publicOrigin);
  const { db, created } = openDatabase(opts.dbFile);
  const now = opts.now ?? Date.now;
  if (created) seedDemo(db, now());
  const uploadDir = resolve(opts.uploadDir ?? join(dirname(resolve(opts.dbFile)), 'uploads'));
  mkdirSync(uploadDir, { recursive: true });
  let listened: string | null = null;
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const ctx: Ctx = {
    db,
    now,
    smsCode: opts.smsCode,
    uploadDir,
    // Before it listens (tests that inject requests) the server has no address of its own yet.
    origin: () => configured ?? listened ?? 'http://localhost',
    limits,
  };

  const rights: RouteRight[] = [];
  const app = Fastify({
    logger: loggerOptions(opts, rights),
    bodyLimit: BODY_LIMIT,
    trustProxy: opts.trustProxy ?? false,
    // A request's whole time, its body included: one sent a byte at a time is cut off.
    handlerTimeout: limits.requestMs,
    ...httpTimeouts(limits),
    routerOptions: { maxParamLength: 200 },
    ajv: ajvOptions((address) => ownPicturePath(address, ctx.origin(), uploadDir) !== null),
    // A malformed or over-long path never reaches a route: answer it as an envelope too.
    frameworkErrors: (error, _request, reply) => {
      const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
      void (reply as FastifyReply)
        .code(200)
        .send(refuse(status, status === 414 ? '请求地址过长' : '请求地址错误'));
    },
  });
  app.addHook('onListen', async () => {
    listened = listenedOrigin(app.server.address() as AddressInfo);
    if (configured === null) app.log.info(`对外地址：${listened}（可用 PUBLIC_ORIGIN 设置）`);
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  // The app reads any HTTP status but 200 as a lost network, so every refusal is an envelope.
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (!(error instanceof ApiError) && error.code === 'FST_ERR_HANDLER_TIMEOUT') {
      // What is left of its body may never come: the connection ends with the answer.
      request.log.warn('请求超时，连接已关闭');
      return reply.code(200).header('connection', 'close').send(refuse(408, '请求超时，请重试'));
    }
    if (error instanceof ApiError) {
      if (error.status >= 500) request.log.error(error);
      return reply.code(200).send(refuse(error.status, error.message));
    }
    if (error.validation !== undefined) {
      const refusal = validationRefusal(error);
      return reply.code(200).send(refuse(refusal.status, refusal.message));
    }
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error(error);
      return reply.code(200).send(refuse(500, '服务器开小差了，请稍后再试'));
    }
    return reply.code(200).send(refuse(status, STATUS_TEXT[status] ?? '请求错误'));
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

  guardConnections(app, limits, opts.trustProxy);
  registerCors(app);
  app.decorate('apiRights', rights);
  app.decorateRequest('viewer', null);
  await app.register(
    async (api) => {
      guardApi(api, ctx, rights);
      registerSmsRoutes(api, ctx);
      registerLoginRoutes(api, ctx);
      registerSchoolTeacherRoutes(api, ctx);
      registerSchoolRoutes(api, ctx);
      registerClassRoutes(api, ctx);
      registerHomeRoutes(api, ctx);
      registerClassInformationRoutes(api, ctx);
      registerCommitRoutes(api, ctx);
      registerTaskRoutes(api, ctx);
      registerNotifyRoutes(api, ctx);
      registerFileRoutes(api, ctx);
      registerStudentRoutes(api, ctx);
      registerUserRoutes(api, ctx);
      registerFeedbackRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  registerPageRoutes(app);
  registerUploadServing(app, ctx);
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
