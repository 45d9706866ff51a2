// Peer: a bare node:http server answering every request with the bytes of one file.
// argv: bodyFile [headersFile: a JSON object of the app's own answer headers]; prints {"port": n}.
import { readFileSync } from 'node:fs';
import http from 'node:http';

import { answerHeaders } from './answer_headers';

const body = readFileSync(process.argv[2]!);
const headers = { ...answerHeaders(process.argv[3]), 'content-length': body.length };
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
