// What the request log writes of a request: Fastify's own fields, with the console's one-time
// set-up token (which arrives in the link's query) left out.
import type { FastifyRequest, FastifyServerOptions } from 'fastify';

const TOKEN = /([?&]token=)[^&#]*/g;

export function loggedUrl(url: string): string {
  return url.startsWith('/console') ? url.replace(TOKEN, '$1[redacted]') : url;
}

// Fastify's own fields; the fast path hands in a stand-in with the same ones.
const serializers = {
  req: (req: FastifyRequest) => {
    const version = req.headers['accept-version'];
    return {
      method: req.method,
      url: loggedUrl(req.url),
      version: typeof version === 'string' ? version : undefined,
      host: req.host,
      remoteAddress: req.ip,
      remotePort: req.socket?.remotePort,
    };
  },
};

/** The logger option with the request serializer above; no logger stays none. */
export function withRequestLog(
  logger: FastifyServerOptions['logger'],
): FastifyServerOptions['logger'] {
  if (logger === undefined || logger === false) return false;
  const base = logger === true ? {} : logger;
  return { ...base, serializers: { ...serializers, ...base.serializers } };
}
