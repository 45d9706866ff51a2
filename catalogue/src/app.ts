// Builds the catalogue's Fastify instance from its dependencies; server.ts listens, tests inject.
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import type { Store } from './store';
import { JSON_TYPE, sendError } from './http';
import { configRoutes } from './routes/config';
import { fileRoutes } from './routes/files';
import { modRoutes } from './routes/mods';
import { webRoutes } from './routes/web';

export interface AppOptions {
  store: Store;
  dataDir: string;
  /** Allow this origin by CORS (dev mode); same-origin only when absent. */
  corsOrigin?: string;
  /** Serve the built web app from this folder at "/". */
  webDir?: string;
  logger?: FastifyServerOptions['logger'];
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 16 * 1024,
    // Router-level failures (a URL that does not decode) skip the error handler otherwise.
    frameworkErrors: (err, _req, reply) => sendError(reply, 400, err.message),
  });

  if (opts.corsOrigin !== undefined) {
    await app.register(fastifyCors, { origin: opts.corsOrigin, methods: ['GET', 'HEAD', 'POST'] });
  }

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  app.setNotFoundHandler((_req, reply) => sendError(reply, 404, 'Not found'));

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode !== undefined && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    reply.code(status).type(JSON_TYPE);
    return { error: status >= 500 ? 'Internal server error' : err.message };
  });

  await app.register(configRoutes, { store: opts.store });
  await app.register(modRoutes, { store: opts.store });
  await app.register(fileRoutes, { dataDir: opts.dataDir });
  if (opts.webDir !== undefined) await app.register(webRoutes, { webDir: opts.webDir });
  return app;
}
