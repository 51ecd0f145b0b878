// Replies at the edge of the service, where no route runs: a request that Node.js itself cannot read
// (400), whose headers are too large (431) or arrive too slowly (408), and a body that never arrives
// whole (408). Each gets the protocol's error body and the headers of every reply.
import type { FastifyInstance } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { ErrorBody } from '../../protocol/index.js';
import { ApiError } from './errors.js';

/** The security headers that a reply written straight to the connection carries. */
export const EDGE_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'cross-origin-resource-policy': 'cross-origin',
  'cache-control': 'no-store',
};

const REFUSALS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'headers_too_large', 'The request headers are larger than the service accepts.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'request_timeout', 'The request did not arrive in time.'],
};
const UNREADABLE: [number, string, string] = [400, 'bad_request', 'The request could not be read as HTTP.'];

/** Fastify's `clientErrorHandler`: the reply to a request that never reached it, then the connection closes. */
export function clientErrorReply(error: Error & { code?: string }, socket: Socket): void {
  // A connection that is gone or already answering has no room for a reply.
  if (error.code === 'ECONNRESET' || !socket.writable || (socket as Socket & { _httpMessage?: unknown })._httpMessage) {
    socket.destroy();
    return;
  }
  const [status, code, message] = REFUSALS[error.code ?? ''] ?? UNREADABLE;
  const body = JSON.stringify({ error: code, message } satisfies ErrorBody);
  const headers = {
    ...EDGE_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  };
  const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`).join('');
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n${body}`);
}

/**
 * Ends a request whose body has not arrived whole within `ms` of its headers with 408. Node.js times
 * the headers only: a body that stops half-way would hold the connection until it falls silent.
 */
export function bodyDeadline(app: FastifyInstance, ms: number): void {
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    const hasBody = raw.headers['content-length'] !== undefined || raw.headers['transfer-encoding'] !== undefined;
    if (!hasBody || raw.complete) return done();
    const timer = setTimeout(() => {
      if (raw.complete || reply.sent) return;
      // The body parser listens for errors on the request: the 408 goes the way of every error reply.
      if (raw.listenerCount('error') === 0) raw.destroy();
      else raw.emit('error', new ApiError(408, 'request_timeout', `The request must arrive whole within ${ms / 1000} s.`, { connection: 'close' }));
    }, ms);
    const stop = () => clearTimeout(timer);
    raw.once('end', stop);
    raw.once('close', stop);
    reply.raw.once('finish', stop);
    done();
  });
}
