// The request log: secrets in paths masked by the route they were taken for.
import type { FastifyRequest } from 'fastify';

/** Path values that are secrets: the refresh token and the one-time SMS code. */
const SECRET_PARAMS = new Set(['refreshToken', 'code']);

function secretPositions(pattern: string): number[] {
  return pattern
    .split('/')
    .flatMap((segment, i) => (segment.startsWith(':') && SECRET_PARAMS.has(segment.slice(1)) ? [i] : []));
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * A path that was routed nowhere is masked as the route with secrets whose fixed segments it spells,
 * in any case and escaping (a mistyped or probing client may still carry a real token).
 */
function lookalike(segments: string[], routes: readonly string[]): string | undefined {
  const plain = segments.map((s) => decoded(s).toLowerCase());
  return routes.find((route) => {
    const last = Math.max(-1, ...secretPositions(route));
    if (last < 0 || plain.length <= last) return false;
    return route
      .split('/')
      .slice(0, last + 1)
      .every((segment, i) => segment.startsWith(':') || segment.toLowerCase() === plain[i]);
  });
}

/**
 * The address as the log shows it: the segments that the route (a pattern such as
 * "/api/sms/checkCode/:phone/:code") takes as secrets are "***", however the client escaped them.
 * Without a route, `routes` are the patterns a path may be taken for.
 */
export function maskUrl(url: string, route?: string, routes: readonly string[] = []): string {
  const end = url.search(/[?#]/);
  const path = end < 0 ? url : url.slice(0, end);
  const segments = path.split('/');
  const pattern = route ?? lookalike(segments, routes);
  if (pattern === undefined) return url;
  for (const i of secretPositions(pattern)) if (i < segments.length) segments[i] = '***';
  return segments.join('/') + (end < 0 ? '' : url.slice(end));
}

/** The request as a log line shows it. */
export function loggedRequest(
  request: FastifyRequest,
  routes: readonly string[],
): { method: string; url: string } {
  const route = request.is404 ? undefined : request.routeOptions.url;
  return { method: request.method, url: maskUrl(request.url, route, routes) };
}
