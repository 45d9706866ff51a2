// The ad configuration file that the app reads once at start-up.
import type { FastifyInstance } from 'fastify';

import type { Store } from '../../store/store';

export const CONFIG_PATH = '/Application_Api/Brenhal_Quenlor.php';

export async function configRoutes(app: FastifyInstance, opts: { store: Store }): Promise<void> {
  app.get(CONFIG_PATH, async (_req, reply) => {
    reply.header('cache-control', 'no-cache');
    return opts.store.adConfig();
  });
}
