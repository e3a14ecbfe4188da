/**
 * The mocked backend for jsdom tests: MSW under the app's base address "/api/".
 *
 *   const api = setupApiServer();           // in a test file: listens before all, resets after each, closes after all
 *   api.use(apiGet('school/home/get', () => ok({ ... })));
 *   apiUrl('school/home/get')             // the absolute address MSW matches
 *   ok(data), fail(status, msg)           // envelope answers (HTTP 200)
 *   api.requests                          // every request that reached the server, in order (cleared after each)
 *
 * Unhandled requests fail the test.
 */
import type { HttpResponseResolver, JsonBodyType, RequestHandler } from 'msw';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';

import { API_BASE_URL } from '../config';

export { delay, http, HttpResponse } from 'msw';

export function apiUrl(path: string): string {
  const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost';
  return new URL(API_BASE_URL + path, origin + '/').toString();
}

type ResolverInfo = Parameters<HttpResponseResolver>[0];
/** A resolver that may answer a plain Response (MSW's own type asks for its HttpResponse). */
export type ApiResolver = (
  info: ResolverInfo,
) => Response | undefined | void | Promise<Response | undefined | void>;

export function apiGet(path: string, resolver: ApiResolver | HttpResponseResolver): RequestHandler {
  return http.get(apiUrl(path), resolver as HttpResponseResolver);
}
export function apiPost(path: string, resolver: ApiResolver | HttpResponseResolver): RequestHandler {
  return http.post(apiUrl(path), resolver as HttpResponseResolver);
}
export function apiPut(path: string, resolver: ApiResolver | HttpResponseResolver): RequestHandler {
  return http.put(apiUrl(path), resolver as HttpResponseResolver);
}

/** A success envelope. */
export function ok(data?: unknown): HttpResponse<JsonBodyType> {
  return HttpResponse.json({ status: 200, msg: '成功', data: (data ?? null) as JsonBodyType });
}

/** A refusal envelope (still HTTP 200, as the backend answers). */
export function fail(status: number, msg?: string): HttpResponse<JsonBodyType> {
  return HttpResponse.json(msg === undefined ? { status } : { status, msg });
}

export interface ApiServer {
  use(...handlers: RequestHandler[]): void;
  readonly requests: Request[];
}

export function setupApiServer(...initial: RequestHandler[]): ApiServer {
  const server = setupServer(...initial);
  const requests: Request[] = [];
  server.events.on('request:start', ({ request }) => {
    requests.push(request.clone());
  });
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => {
    server.resetHandlers();
    requests.length = 0;
  });
  afterAll(() => server.close());
  return { use: (...handlers) => server.use(...handlers), requests };
}
