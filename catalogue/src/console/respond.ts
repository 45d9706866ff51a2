// Console answers are whole HTML pages.
import type { FastifyReply } from 'fastify';

import type { SafeHtml } from './html';

/**
 * Sends rendered HTML with its status, 200 unless the caller names another, and an explicit UTF-8
 * type.
 */
export const HTML_TYPE = 'text/html; charset=utf-8';

export function sendPage(reply: FastifyReply, body: SafeHtml, status = 200): FastifyReply {
  return reply.code(status).type(HTML_TYPE).send(body.text);
}
