/*
 * Checks the error answers given before or around the routes, against one catalogue server shared
 * by the suite. The table sends hand-written bytes through rawExchange, since an HTTP client would
 * refuse to produce most of these requests, and holds each answer to one JSON shape. The last test
 * uses ordinary requests to check the nosniff header on successes, empty answers and refusals
 * alike.
 */
import { request } from 'undici';

import { catalogueForSuite, PAGE_PATH, rawExchange } from '../testing/harness';

const JSON_TYPE = 'application/json; charset=utf-8';
const PAGE = `${PAGE_PATH}?type=bus&pack=0&to=1&from=0`;

const server = catalogueForSuite();

describe('errors the HTTP layer finds before any route', () => {
  // Each row is a label, the exact bytes and the status due. The parser failures end in
  // answerClientError, which maps a header overflow to 431 and other parse errors to 400: "zz" is
  // no hexadecimal chunk size, and 20,000 bytes exceed Node's default header limit of 16 KiB. The
  // Expect row gets its 417 from answerExpectation.
  it.each([
    ['a malformed request line', 'GARBAGE\r\n\r\n', 400],
    ['an unknown method', 'FOO / HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    [
      'two Content-Lengths',
      `POST ${PAGE} HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nxy`,
      400,
    ],
    [
      'a malformed chunk',
      `POST ${PAGE} HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n`,
      400,
    ],
    [
      'an oversized header',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['no Host header', 'GET /Quenlor/images/mod_7.webp HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
    [
      'an Expect it cannot meet',
      'GET /Quenlor/images/mod_7.webp HTTP/1.1\r\nHost: x\r\nExpect: tea\r\nConnection: close\r\n\r\n',
      417,
    ],
    [
      'a URL that does not decode',
      'GET /Quenlor/images/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
    ],
    [
      'a method no route takes',
      'PROPFIND /Quenlor/images/mod_7.webp HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      405,
    ],
  ])('answers %s with a JSON error', async (_label, bytes, status) => {
    const res = await rawExchange(server().base, bytes);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toBe(JSON_TYPE);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(Number(res.headers['content-length'])).toBe(Buffer.byteLength(res.body));
    expect(JSON.parse(res.body)).toEqual({ error: expect.any(String) });
    // The client's own text is never echoed back.
    expect(res.body).not.toMatch(/GARBAGE|FOO|%E0|aaaa|tea|zz/);
  });
});

it('marks every answer nosniff, files and empty answers included', async () => {
  const base = server().base;
  const image = `${base}/Quenlor/images/mod_7.webp`;
  const first = await request(image);
  await first.body.dump();
  const answers = [
    first,
    await request(image, { headers: { 'if-none-match': first.headers.etag as string } }),
    await request(image, { method: 'HEAD' }),
    await request(`${base}${PAGE}`, { method: 'POST' }),
    await request(`${base}/Application_Api/Brenhal_Quenlor.php`),
    await request(`${base}/Quenlor/seensCount.php?id=0`),
    await request(`${base}/Quenlor/file/mod_7_part1.scs`, { headers: { range: 'bytes=999999-' } }),
  ];
  // The order follows the requests above: file, matching etag, HEAD, page, config, id 0, and a
  // range starting past the file's end.
  expect(answers.map((a) => a.statusCode)).toEqual([200, 304, 200, 200, 200, 404, 416]);
  for (const answer of answers) {
    await answer.body.dump();
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  }
});
