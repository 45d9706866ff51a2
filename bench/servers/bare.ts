// Peer: a bare node:http server answering every request with the bytes of one file.
// argv: bodyFile [headersFile: a JSON object of the app's own answer headers]; prints {"port": n}.
import { readFileSync } from 'node:fs';
import http from 'node:http';

import { answerHeaders } from './answer_headers';
import { servePeer } from './serve_peer';

const body = readFileSync(process.argv[2]!);
const headers = { ...answerHeaders(process.argv[3]), 'content-length': body.length };
const server = http.createServer((req, res) => {
  req.resume();
  res.writeHead(200, headers);
  res.end(body);
});
servePeer(server);
