// The one answer shape of the API: every answer, refusals included, is HTTP 200 with this body.
export interface Envelope {
  status: number;
  msg: string;
  data: unknown;
}

export function ok(data: unknown = null, msg = '操作成功'): Envelope {
  return { status: 200, msg, data };
}

/** A refusal with its envelope status and a message the app shows as it is. */
export class ApiError extends Error {
  readonly status: number;

  constructor(status: number, msg: string) {
    super(msg);
    this.status = status;
  }
}

export function refuse(status: number, msg: string): Envelope {
  return { status, msg, data: null };
}
