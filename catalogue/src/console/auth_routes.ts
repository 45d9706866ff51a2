// Sign-in, sign-out and the one-time set-up of the first password.
import type { FastifyInstance } from 'fastify';

import { recordWrite } from './audit';
import { passwordHash, setPasswordWithToken, setupTokenValid } from './credentials';
import { checkCsrf, csrfToken } from './csrf';
import { setupPage, signInPage } from './pages/sign_in';
import { hashPassword, MIN_PASSWORD_LENGTH, verifyPassword } from './password';
import type { ConsoleDeps } from './deps';
import { sendPage } from './respond';
import { endSession, startSession } from './session';

type Form = Record<string, string | undefined>;

export async function authRoutes(app: FastifyInstance, deps: ConsoleDeps): Promise<void> {
  const { store, settings } = deps;
  const limited = {
    rateLimit: { max: settings.signInPerMinute, timeWindow: 60_000 },
  };

  app.get<{ Querystring: { expired?: string; out?: string } }>('/sign-in', async (req, reply) => {
    const noPassword = (await passwordHash(store, settings)) === undefined;
    return sendPage(
      reply,
      signInPage({
        csrf: csrfToken(req, reply),
        noPassword,
        info:
          req.query.expired !== undefined
            ? 'Your session has ended. Sign in again.'
            : req.query.out !== undefined
              ? 'You have signed out.'
              : undefined,
      }),
    );
  });

  app.post<{ Body: Form }>(
    '/sign-in',
    { config: limited, preHandler: checkCsrf },
    async (req, reply) => {
      const stored = await passwordHash(store, settings);
      const ok = stored !== undefined && (await verifyPassword(req.body.password ?? '', stored));
      if (!ok) {
        req.log.warn('console: sign-in refused, wrong password');
        return sendPage(
          reply,
          signInPage({
            csrf: csrfToken(req, reply),
            noPassword: stored === undefined,
            error: 'That password is not right.',
          }),
          401,
        );
      }
      startSession(reply, settings.sessionMs);
      await recordWrite(store, req, { action: 'sign-in' });
      return reply.redirect('/console', 303);
    },
  );

  app.post('/sign-out', { preHandler: checkCsrf }, async (req, reply) => {
    endSession(reply);
    await recordWrite(store, req, { action: 'sign-out' });
    return reply.redirect('/console/sign-in?out=1', 303);
  });

  app.get<{ Querystring: { token?: string } }>('/setup', async (req, reply) => {
    const token = req.query.token ?? '';
    const valid =
      (await passwordHash(store, settings)) === undefined && (await setupTokenValid(store, token));
    return sendPage(
      reply,
      setupPage({ csrf: csrfToken(req, reply), token, expired: !valid }),
      valid ? 200 : 410,
    );
  });

  app.post<{ Body: Form }>(
    '/setup',
    { config: limited, preHandler: checkCsrf },
    async (req, reply) => {
      const { token = '', password = '', confirm = '' } = req.body;
      const error =
        password.length < MIN_PASSWORD_LENGTH
          ? `The password must have at least ${MIN_PASSWORD_LENGTH} characters.`
          : password !== confirm
            ? 'The two passwords differ.'
            : undefined;
      const open = (await passwordHash(store, settings)) === undefined;
      if (!open || !(await setupTokenValid(store, token))) {
        return sendPage(
          reply,
          setupPage({ csrf: csrfToken(req, reply), token, expired: true }),
          410,
        );
      }
      if (error !== undefined) {
        return sendPage(reply, setupPage({ csrf: csrfToken(req, reply), token, error }), 400);
      }
      if (!(await setPasswordWithToken(store, token, await hashPassword(password)))) {
        return sendPage(
          reply,
          setupPage({ csrf: csrfToken(req, reply), token, expired: true }),
          410,
        );
      }
      await recordWrite(store, req, { action: 'set password' });
      startSession(reply, settings.sessionMs);
      return reply.redirect('/console', 303);
    },
  );
}
