// The publisher's session: a signed, HTTP-only, SameSite cookie holding its own expiry, so a
// copied cookie stops working at that time whatever the browser does with it.
import { randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

export const SESSION_COOKIE = 'velkaro_console';
export const COOKIE_PATH = '/console';

export type SessionState = { kind: 'none' } | { kind: 'expired' } | { kind: 'valid'; id: string };

export function readSession(req: FastifyRequest, now = Date.now()): SessionState {
  const raw = req.cookies[SESSION_COOKIE];
  if (raw === undefined) return { kind: 'none' };
  const { valid, value } = req.unsignCookie(raw);
  const m = valid && value !== null ? /^([\w-]{16,64})\.(\d{1,15})$/.exec(value) : null;
  if (m === null) return { kind: 'expired' };
  return Number(m[2]) > now ? { kind: 'valid', id: m[1] } : { kind: 'expired' };
}

export function startSession(reply: FastifyReply, lifetimeMs: number, now = Date.now()): void {
  const id = randomBytes(16).toString('base64url');
  reply.setCookie(SESSION_COOKIE, `${id}.${now + lifetimeMs}`, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: 'auto',
    signed: true,
    // Kept by the browser a day past the session, so that the server, which judges the expiry
    // inside it, can tell the publisher the session has ended.
    maxAge: Math.ceil(lifetimeMs / 1000) + 86_400,
  });
}

export function endSession(reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH });
}
