// Connections: a body left unread by a refusal is drained, so the next request on a keep-alive socket is
// answered; a body that never ends is cut off; one client address holds a bounded number of sockets.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Limits } from './limits';
import { MAX_UPLOAD_BODY } from './limits';

/**
 * After an answer given before the body was read to its end (an upload refused at its first part), the
 * rest of the body is read and dropped, within the size of an upload body and the time of a request; a body
 * beyond either ends its connection.
 */
export function drainUnreadBody(request: FastifyRequest, reply: FastifyReply, limits: Limits): void {
  const body = request.raw;
  if (body.complete || body.readableEnded || reply.getHeader('connection') === 'close') return;
  const socket = body.socket;
  let left = MAX_UPLOAD_BODY;
  const cut = () => socket.destroy();
  const timer = setTimeout(cut, limits.requestMs).unref();
  body.unpipe();
  body.on('data', (chunk: Buffer) => {
    left -= chunk.length;
    if (left < 0) cut();
  });
  // A keep-alive socket outlives its requests: each drain takes its listener off again.
  const done = () => {
    clearTimeout(timer);
    body.off('end', done);
    socket.off('close', done);
  };
  body.once('end', done);
  socket.once('close', done);
  body.resume();
}

/**
 * Node's own bounds on a request, behind the server's: its headers, and the whole of any request. The
 * whole is Fastify's own option: Fastify sets it on the server over any given in `http`.
 */
export function httpTimeouts(limits: Limits): {
  requestTimeout: number;
  http: { headersTimeout: number; connectionsCheckingInterval: number };
} {
  return {
    requestTimeout: limits.uploadRequestMs + limits.requestMs,
    http: {
      headersTimeout: limits.requestMs,
      connectionsCheckingInterval: Math.min(1000, Math.max(10, Math.floor(limits.requestMs / 4))),
    },
  };
}

/** Whether a peer is a proxy that the TRUST_PROXY setting names (its sockets carry many clients). */
export function trustedPeer(trustProxy: string | undefined): (address: string) => boolean {
  if (trustProxy === undefined) return () => false;
  const trust = proxyAddr.compile(trustProxy.split(',').map((s) => s.trim()));
  return (address) => trust(address, 0);
}

/**
 * Bounds the open sockets of each client address. At the bound, a new socket closes that address's
 * oldest idle one (no request under way, or none sent yet); when all of them are busy, the new one is
 * closed instead.
 */
export function boundSocketsPerClient(
  server: Server,
  limits: Limits,
  trusted: (address: string) => boolean,
): void {
  const byAddress = new Map<string, Set<Socket>>();
  const busy = new WeakSet<Socket>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (trusted(address)) return;
    let sockets = byAddress.get(address);
    if (sockets === undefined) {
      sockets = new Set();
      byAddress.set(address, sockets);
    }
    if (sockets.size >= limits.socketsPerClient) {
      const idle = [...sockets].find((s) => !busy.has(s));
      if (idle === undefined) {
        socket.destroy();
        return;
      }
      sockets.delete(idle);
      idle.destroy();
    }
    const mine = sockets;
    mine.add(socket);
    socket.once('close', () => {
      mine.delete(socket);
      if (mine.size === 0 && byAddress.get(address) === mine) byAddress.delete(address);
    });
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    busy.add(request.socket);
    response.once('close', () => busy.delete(request.socket));
  });
}

const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** The connection handling of a server: time bounds, draining, and the bound of sockets per client. */
export function guardConnections(app: FastifyInstance, limits: Limits, trustProxy: string | undefined): void {
  // The server's time bound ends only once the answer is sent. A GET has no body to wait for, and its
  // answer may be a picture going slowly to a phone: its time is left unbounded (headers are not).
  app.addHook('onRoute', (options) => {
    const bodiless = [options.method].flat().every((m) => m === 'GET' || m === 'HEAD');
    if (bodiless && options.handlerTimeout === undefined) options.handlerTimeout = LONGEST_TIMER_MS;
  });
  app.addHook('onSend', async (request, reply) => {
    drainUnreadBody(request, reply, limits);
  });
  boundSocketsPerClient(app.server, limits, trustedPeer(trustProxy));
}
