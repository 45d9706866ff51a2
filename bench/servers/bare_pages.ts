// Peer: a bare node:http server answering each request with the bytes saved for its URL.
// argv: pagesDir (files named <from>.json) urlPrefix headersFile; prints {"port": n}.
// Each offset gets its own page, as from the catalogue: one buffer for every URL stays in the
// CPU's caches, and the kernel copies it faster than the 27 MB of pages a random load touches.
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { answerHeaders } from './answer_headers';
import { servePeer } from './serve_peer';

const [pagesDir, urlPrefix, headersFile] = process.argv.slice(2);
const copied = answerHeaders(headersFile!);
const answers = new Map<string, { body: Buffer; headers: Record<string, string | number> }>();
for (const name of readdirSync(pagesDir!)) {
  const body = readFileSync(path.join(pagesDir!, name));
  answers.set(`${urlPrefix!}${path.basename(name, '.json')}`, {
    body,
    headers: { ...copied, 'content-length': body.length },
  });
}

const server = http.createServer((req, res) => {
  // A client's body is read to its end, as the catalogue's parser does.
  req.resume();
  const answer = answers.get(req.url ?? '');
  if (answer === undefined) {
    res.writeHead(404, { 'content-length': 0 });
    res.end();
    return;
  }
  res.writeHead(200, answer.headers);
  res.end(answer.body);
});
servePeer(server);
