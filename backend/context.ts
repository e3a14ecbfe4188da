import type { Limits } from './limits';
import type { Db } from './schema';

/** What every endpoint module works with. */
export interface Ctx {
  db: Db;
  now: () => number;
  /** Fixed SMS code (tests); random codes otherwise. */
  smsCode: string | undefined;
  uploadDir: string;
  /** Scheme, host and port of every absolute address in answers, without a trailing "/". */
  origin: () => string;
  limits: Limits;
}

/** The signed-in user of a request, with their school and role. */
export interface Viewer {
  userId: number;
  phone: string;
  schoolId: number | null;
  teacherId: number | null;
  isPrincipal: boolean;
  /** A principal, or a teacher who has confirmed joining the school. */
  confirmed: boolean;
}

/**
 * open: anyone, without a token; signedIn: a valid "token" header; confirmed: a principal, or a teacher
 * who has confirmed joining the school; principal: the school's principal.
 */
export type Right = 'open' | 'signedIn' | 'confirmed' | 'principal';

/** One endpoint of the API and who may call it. */
export interface RouteRight {
  method: string;
  url: string;
  right: Right;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call the endpoint; every route under /api declares it. */
    right?: Right;
  }
  interface FastifyRequest {
    viewer: Viewer | null;
  }
  interface FastifyInstance {
    /** Every endpoint under /api with its right, in the order registered. */
    apiRights: RouteRight[];
  }
}
