import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { JSON_ONLY } from './security.js';
import { DatabaseUnavailable } from './db/postgres.js';

/** Seconds a client is asked to wait when the database cannot be reached (a restart, a failover). */
const DATABASE_RETRY_SECONDS = 5;

/**
 * Every failure is answered `{error: "<a sentence for people>"}`, which the pages show unchanged. What went
 * wrong inside (a database message, a stack) stays in the server log; a 500 says only that something went
 * wrong. Fastify's own messages ("body/password must be string") are not for people either, so a failure
 * Fastify raises is answered with the sentence of its status.
 */
export const ERROR_MESSAGES = {
  server: 'Something went wrong on the server. Please try again.',
  invalid: 'This request is not in the form Dayloom expects.',
  timeout: 'The request took too long to arrive.',
  tooLarge: 'This request is too large.',
  headersTooLarge: 'The request headers are too large.',
  other: 'This request could not be handled.',
  badType: 'The request’s Content-Type header is malformed.',
  badAddress: 'This address is not valid: it holds a broken percent-encoding.',
  unavailable: 'Dayloom cannot reach its database just now. Please try again in a moment.',
} as const;

const BY_STATUS: Record<number, string> = {
  400: ERROR_MESSAGES.invalid,
  408: ERROR_MESSAGES.timeout,
  413: ERROR_MESSAGES.tooLarge,
  415: JSON_ONLY,
  431: ERROR_MESSAGES.headersTooLarge,
};

function statusOf(err: { statusCode?: unknown }): number {
  const code = err.statusCode;
  return typeof code === 'number' && code >= 400 && code < 600 ? code : 500;
}

/**
 * Must be set before any route is added: a route keeps the error handler of the moment it was added, so one
 * set at the end would leave every route with Fastify's own.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(async (err: FastifyError, req, reply) => {
    // The body-type hook took the media type already, so the parser refusing it means a header it cannot
    // read (a boundary parameter with no value): the sender's fault, not a type Dayloom does not take.
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return sendError(reply, 400, ERROR_MESSAGES.badType);
    if (err instanceof DatabaseUnavailable) {
      req.log.warn(err.message);
      reply.header('Retry-After', String(DATABASE_RETRY_SECONDS));
      return sendError(reply, 503, ERROR_MESSAGES.unavailable);
    }
    const status = statusOf(err);
    if (status >= 500) req.log.error(err);
    const error = status >= 500 ? ERROR_MESSAGES.server : (BY_STATUS[status] ?? ERROR_MESSAGES.other);
    return sendError(reply, status, error);
  });
}

function sendError(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ error });
}

/**
 * Failures Fastify meets before routing (an address whose percent-encoding does not decode): its own answer
 * would echo the address in its own shape.
 */
export function frameworkErrorHandler(err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  const status = statusOf(err);
  void sendError(
    reply,
    status,
    err.code === 'FST_ERR_BAD_URL' ? ERROR_MESSAGES.badAddress : (BY_STATUS[status] ?? ERROR_MESSAGES.other),
  );
}

/**
 * Failures Node's HTTP parser meets before there is a request (a timed-out or malformed request, headers
 * too large): answered in the same form, then the connection is closed.
 */
export function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify({ error: BY_STATUS[status] });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
