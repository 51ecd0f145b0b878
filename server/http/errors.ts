// Every error reply is the protocol's error body: { error: <short code>, message: <clear text> }.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ErrorBody } from '../../protocol/index.js';
import { StoreUnavailable } from '../store/user-store.js';
import { refusalOf } from './refusals.js';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Headers that go with the reply, e.g. retry-after with a 429. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

/** The response schemas of the error replies, for every route that declares its replies. */
export const ERROR_REPLIES = { '4xx': ErrorBody, '5xx': ErrorBody } as const;

const CODES_BY_STATUS: Record<number, string> = {
  400: 'bad_request',
  401: 'unauthorized',
  404: 'not_found',
  405: 'method_not_allowed',
  408: 'request_timeout',
  413: 'payload_too_large',
  414: 'uri_too_long',
  415: 'unsupported_media_type',
  429: 'rate_limited',
  431: 'headers_too_large',
};

const STORE_RETRY_SECONDS = 5;

export function sendError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  const body: ErrorBody = { error: code, message };
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

export function notFound(message: string): never {
  throw new ApiError(404, 'not_found', message);
}

export function handleError(error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof ApiError) return sendError(reply.headers(error.headers), error.status, error.code, error.message);
  if (error instanceof StoreUnavailable) {
    // Says nothing against the request or the sign-in: the app keeps both and may try again.
    request.log.warn(error.message);
    return sendError(reply.header('retry-after', String(STORE_RETRY_SECONDS)), 503, 'store_unavailable', 'The store cannot be reached right now; please try again shortly.');
  }
  if (error.validation) {
    const { code, message } = refusalOf(error.validation, error.validationContext ?? 'querystring', request);
    return sendError(reply, 400, code, message);
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    // Fastify's own client errors (body too large, bad JSON, ...): their messages say what was wrong.
    return sendError(reply, status, CODES_BY_STATUS[status] ?? 'bad_request', error.message);
  }
  request.log.error({ err: error }, 'request failed');
  return sendError(reply, 500, 'internal_error', 'The service failed to answer this request.');
}
