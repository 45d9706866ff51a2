// How long a request's body may take. Every request has the whole-request time-out (Node's own
// counts one limit for all requests, so it is off and kept here instead), except the console's
// uploads: large files on slow links take as long as they need while bytes keep coming, and are
// cut once none have come for the idle time-out.
import type http from 'node:http';

import { answerClientError } from './errors';

export interface BodyTimeLimits {
  requestMs: number;
  /** Requests judged by idleness instead, and how long they may be silent. */
  longUpload?: { matches(req: http.IncomingMessage): boolean; idleMs: number };
}

const timedOut = () =>
  Object.assign(new Error('Request timeout'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' });

export function limitBodyTime(
  server: http.Server,
  limits: BodyTimeLimits,
  connectionMs: number,
): void {
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const { socket } = req;
    if (limits.longUpload?.matches(req)) {
      // The connection's own silence time-out, shortened while the upload comes in.
      socket.setTimeout(limits.longUpload.idleMs);
      res.once('finish', () => socket.setTimeout(connectionMs));
      return;
    }
    if (!hasBody(req)) return;
    const timer = setTimeout(() => {
      // Received whole, read or not: the time-out is for receiving.
      if (req.complete) return;
      if (res.headersSent) socket.resetAndDestroy();
      else answerClientError(timedOut(), socket);
    }, limits.requestMs);
    const done = () => clearTimeout(timer);
    req.once('end', done);
    req.once('close', done);
    res.once('finish', done);
  });
}

/** A request whose header announces a body (a length above 0, or chunks). */
function hasBody(req: http.IncomingMessage): boolean {
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}
