import type { Db } from './schema';

/** What every endpoint module works with. */
export interface Ctx {
  db: Db;
  now: () => number;
  /** Fixed SMS code (tests); random codes otherwise. */
  smsCode: string | undefined;
  uploadDir: string;
}

/** The signed-in user of a request, with their school and role. */
export interface Viewer {
  userId: number;
  phone: string;
  schoolId: number | null;
  teacherId: number | null;
  isPrincipal: boolean;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a "token" header. */
    public?: boolean;
  }
  interface FastifyRequest {
    viewer: Viewer | null;
  }
}
