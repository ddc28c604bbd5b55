import type { FastifyServerOptions } from 'fastify';
import type { Writable } from 'node:stream';
import type { Settings } from './settings';

/** Query parameters that carry a secret: e-mail link codes, file tokens, session tokens. */
const SECRET_PARAMS = ['oobCode', 'token', 'idToken', 'refreshToken', 'access_token'];

const SECRET_IN_QUERY = new RegExp(`([?&](?:${SECRET_PARAMS.join('|')})=)[^&#\\s"'<>]*`, 'gi');

/** The text with the values of secret-carrying query parameters masked. */
export function redactSecrets(text: string): string {
  return text.replace(SECRET_IN_QUERY, '$1[redacted]');
}

interface LoggedRequest {
  method: string;
  url: string;
  host?: string;
  ip?: string;
  socket?: { remotePort?: number };
}

/**
 * Logger of the server: warnings and errors always, requests (info) only with request logging
 * on. Addresses are logged without the secrets in their query, and so are messages that quote
 * them (such as "route not found").
 */
export function loggerOptions(
  settings: Pick<Settings, 'log'>,
  stream?: Writable,
): FastifyServerOptions['logger'] {
  return {
    level: settings.log ? 'info' : 'warn',
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: LoggedRequest) => ({
        method: req.method,
        url: redactSecrets(req.url),
        host: req.host,
        remoteAddress: req.ip,
        remotePort: req.socket?.remotePort,
      }),
    },
    hooks: {
      logMethod(args, method) {
        const masked = args.map((a: unknown) => (typeof a === 'string' ? redactSecrets(a) : a));
        return method.apply(this, masked as Parameters<typeof method>);
      },
    },
  };
}
