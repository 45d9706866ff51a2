// How a bare peer starts: kept-alive connections, a free loopback port printed as {"port": n},
// a clean stop on SIGTERM.
import type http from 'node:http';

export function servePeer(server: http.Server): void {
  server.keepAliveTimeout = 60_000;
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    process.stdout.write(
      JSON.stringify({ port: typeof address === 'object' && address?.port }) + '\n',
    );
  });
  process.once('SIGTERM', () => server.close(() => process.exit(0)));
}
