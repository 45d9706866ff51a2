// Listens, and on SIGINT/SIGTERM stops taking requests, finishes the open ones and closes.
import type { FastifyInstance } from 'fastify';

export interface Listening {
  port: number;
  /** Resolves once the server has shut down and `onClosed` has run. */
  closed: Promise<void>;
}

export async function listen(
  app: FastifyInstance,
  where: { port: number; host: string },
  onClosed: () => Promise<void>,
): Promise<Listening> {
  await app.listen({ port: where.port, host: where.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : where.port;

  const closed = new Promise<void>((resolve) => {
    const stop = (signal: NodeJS.Signals) => {
      app.log.info(`${signal}: shutting down`);
      // A second signal, or a close that hangs, ends the process at once.
      process.once(signal, () => process.exit(1));
      setTimeout(() => process.exit(1), 10_000).unref();
      app
        .close()
        .catch((err: unknown) => app.log.error({ err }, 'close failed'))
        .then(onClosed)
        .catch((err: unknown) => app.log.error({ err }, 'closing the store failed'))
        .finally(resolve);
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  });
  return { port, closed };
}
