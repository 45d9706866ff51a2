// Peer: a bare node:http server answering every request with the bytes of one file.
// argv: bodyFile [headersFile: a JSON object of the app's own answer headers]; prints {"port": n}.
import { readFileSync } from 'node:fs';
import http from 'node:http';

const body = readFileSync(process.argv[2]!);
// The app's headers, so both sides send the same bytes; the clock and framing are per answer.
const copied = process.argv[3]
  ? (JSON.parse(readFileSync(process.argv[3], 'utf8')) as Record<string, string>)
  : { 'content-type': 'application/json; charset=utf-8' };
const PER_ANSWER = new Set([
  'date',
  'connection',
  'keep-alive',
  'content-length',
  'transfer-encoding',
]);
const headers = {
  ...Object.fromEntries(Object.entries(copied).filter(([k]) => !PER_ANSWER.has(k))),
  'content-length': body.length,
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
