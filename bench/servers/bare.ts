// Peer: a bare node:http server answering every request with the bytes of one file.
// argv: bodyFile; prints {"port": n}.
import { readFileSync } from 'node:fs';
import http from 'node:http';

const body = readFileSync(process.argv[2]!);
// The headers the catalogue sends with a page or a count, in its order.
const headers = {
  'cache-control': 'no-store',
  'content-type': 'application/json; charset=utf-8',
  'x-content-type-options': 'nosniff',
  'content-length': String(body.length),
};
const server = http.createServer((req, res) => {
  req.resume();
  res.writeHead(200, headers);
  res.end(body);
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  process.stdout.write(
    JSON.stringify({ port: typeof address === 'object' && address?.port }) + '\n',
  );
});
process.once('SIGTERM', () => server.close(() => process.exit(0)));
