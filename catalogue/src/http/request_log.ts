// What the request log writes of a request: one line once it is answered, with Fastify's own
// fields of the request and the answer, and the console's one-time set-up token (which arrives in
// the link's query) left out. One line, not Fastify's two (on arrival and once answered): serializing
// and writing the lines was most of what the log cost a page request.
import {
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';

export const COMPLETED = 'request completed';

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

/** Fastify's request lines: none on arrival, and the request beside the answer at the end. */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    req: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(req)) return;
    const line = { req, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, COMPLETED);
  }
}

/** The logger option with the request serializer above; no logger stays none. */
export function withRequestLog(
  logger: FastifyServerOptions['logger'],
): FastifyServerOptions['logger'] {
  if (logger === undefined || logger === false) return false;
  const base = logger === true ? {} : logger;
  return { ...base, serializers: { ...serializers, ...base.serializers } };
}
