// JSON error answers, one shape for every route and for requests that never reach one.
import { type IncomingMessage, type ServerResponse, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyReply } from 'fastify';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** Headers of every error answered outside Fastify's reply (which adds its own). */
const RAW_ERROR_HEADERS = { 'content-type': JSON_TYPE, 'x-content-type-options': 'nosniff' };

export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  // The header is set here too: router errors are answered without the onSend hooks.
  return reply
    .code(status)
    .type(JSON_TYPE)
    .header('x-content-type-options', 'nosniff')
    .send({ error: message });
}

/** Node answers an Expect it does not know with an empty 417 unless told otherwise. */
export function answerExpectation(_req: IncomingMessage, res: ServerResponse): void {
  const body = JSON.stringify({ error: 'Expectation failed' });
  res.writeHead(417, { ...RAW_ERROR_HEADERS, 'content-length': Buffer.byteLength(body) });
  res.end(body);
}

/** Status and message for a request the HTTP parser refused or that took too long to arrive. */
export function clientErrorStatus(code: string | undefined): { status: number; message: string } {
  switch (code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, message: 'Request timeout' };
    case 'HPE_HEADER_OVERFLOW':
      return { status: 431, message: 'Request header fields too large' };
    default:
      return { status: 400, message: 'Malformed request' };
  }
}

/** Answers on the raw socket (there is no reply object yet) and closes the connection. */
export function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, message } = clientErrorStatus(err.code);
  const body = JSON.stringify({ error: message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        Object.entries(RAW_ERROR_HEADERS)
          .map(([k, v]) => `${k}: ${v}\r\n`)
          .join('') +
        `content-length: ${Buffer.byteLength(body)}\r\n` +
        'connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}
