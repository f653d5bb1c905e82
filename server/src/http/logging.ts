import type { FastifyServerOptions } from 'fastify';

interface LoggedRequest {
  method: string;
  url: string;
  ip: string;
}

/**
 * Requests are logged without their query string and headers: signed download
 * addresses and tokens travel there.
 */
export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', '*.password', '*.token'],
      censor: '[redacted]',
    },
    serializers: {
      req(req: LoggedRequest) {
        return { method: req.method, path: req.url.split('?')[0], remote: req.ip };
      },
    },
  };
}
