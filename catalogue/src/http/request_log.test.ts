/*
 * Starts a server whose logger writes into an array, sends it three requests and compares the
 * logged URLs with those sent.
 */
import { Writable } from 'node:stream';

import { PAGE_PATH, type Running, startCatalogue } from '../testing/harness';

let server: Running;
const lines: string[] = [];
beforeAll(async () => {
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      lines.push(...chunk.toString().split('\n').filter(Boolean));
      done();
    },
  });
  server = await startCatalogue({ logger: { level: 'info', stream } });
}, 30_000);
afterAll(() => server.remove());

/**
 * A line without a req field gives undefined and is filtered out, so only request lines are
 * compared.
 */
const loggedUrls = () =>
  lines.map((l) => (JSON.parse(l) as { req?: { url: string } }).req?.url).filter(Boolean);

it("logs the console's set-up link without its token, and every other URL as it came", async () => {
  const page = `${PAGE_PATH}?type=bus&pack=0&to=30&from=0`;
  await (await fetch(`${server.base}/console/setup?token=s3cret-Token_1&next=x`)).arrayBuffer();
  await (await fetch(`${server.base}${page}`, { method: 'POST' })).arrayBuffer();
  // This path does not start with /console, so loggedUrl leaves its token in place.
  await (await fetch(`${server.base}/images/a.png?token=kept`)).arrayBuffer();
  expect(lines.join('\n')).not.toContain('s3cret');
  expect(loggedUrls()).toEqual([
    '/console/setup?token=[redacted]&next=x',
    page,
    '/images/a.png?token=kept',
  ]);
});
