import type { FastifyError, FastifyInstance } from 'fastify';
import { ServiceError } from './ops';

const STATUS: Record<string, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  aborted: 409,
  'payload-too-large': 413,
  'unsupported-media-type': 415,
  'resource-exhausted': 429,
};

const CODE_OF_STATUS: Record<number, string> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  413: 'payload-too-large',
  415: 'unsupported-media-type',
  429: 'resource-exhausted',
};

/**
 * The one error handler of the HTTP routes: a ServiceError answers with its code and message,
 * a refusal of Fastify's own (bad body, too large) with its status, anything else is logged and
 * answered as "internal" without its details.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ServiceError | Error, request, reply) => {
    if (err instanceof ServiceError) {
      return reply
        .code(STATUS[err.code] ?? 500)
        .send({ error: { code: err.code, message: err.message } });
    }
    const status = 'statusCode' in err ? (err.statusCode ?? 500) : 500;
    if (status >= 400 && status < 500) {
      const code = CODE_OF_STATUS[status] ?? 'invalid-argument';
      return reply.code(status).send({ error: { code, message: err.message } });
    }
    request.log.error({ err }, 'request failed');
    return reply.code(500).send({ error: { code: 'internal', message: 'internal error' } });
  });
}
