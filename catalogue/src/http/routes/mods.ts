// Paged mod listing and the two counters, at the paths the app calls.
import type { FastifyInstance, FastifyReply } from 'fastify';

import { MAX_PAGE_SIZE } from '../fast_path';
import type { GroupCommit } from '../../store/group_commit';
import { encodedBody, VARY } from '../encoding';
import { JSON_TYPE, sendError } from '../errors';
import type { CounterIncrement, CounterKind, CounterResult, Store } from '../../store/store';

/** A non-negative decimal integer, or undefined for anything else (missing, repeated, signed). */
export function parseCount(value: string | string[] | undefined): number | undefined {
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return undefined;
  return Number(value);
}

function parseId(value: string | string[] | undefined): number | undefined {
  const id = parseCount(value);
  return id !== undefined && id > 0 ? id : undefined;
}

// Checked by Fastify's own validator before the handler runs: a missing, repeated or non-numeric
// value is a 400 with the JSON error shape of every other error.
const WHOLE_NUMBER = { type: 'string', pattern: '^\\d{1,15}$' } as const;
const pageQuery = {
  type: 'object',
  required: ['type', 'pack', 'to', 'from'],
  properties: {
    type: { type: 'string' },
    pack: { type: 'string' },
    to: WHOLE_NUMBER,
    from: WHOLE_NUMBER,
  },
} as const;
type PageQuery = { type: string; pack: string; to: string; from: string };

// The counters answer 404 for any id that names no mod, a malformed or repeated one included,
// so their schema only types the value and leaves the judging to the handler.
const counterQuery = {
  type: 'object',
  properties: { id: { anyOf: [{ type: 'string' }, { type: 'array', items: { type: 'string' } }] } },
} as const;
type CounterQuery = { id?: string | string[] };

export async function modRoutes(
  app: FastifyInstance,
  opts: { store: Store; counts: GroupCommit<CounterIncrement, CounterResult | undefined> },
): Promise<void> {
  const { store, counts } = opts;

  // The app posts with no body and no content type; accept and drop any small body.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 1024 }, (_req, _body, done) =>
    done(null, undefined),
  );

  app.post<{ Querystring: PageQuery }>(
    '/Quenlor/subCategory.php',
    { schema: { querystring: pageQuery } },
    async (req, reply) => {
      const { type, pack } = req.query;
      const to = Number(req.query.to);
      const from = Number(req.query.from);
      const page = await store.page(type, pack, Math.min(to, MAX_PAGE_SIZE), from);
      const { body, encoding } = encodedBody(page, req.headers['accept-encoding']);
      reply.header('cache-control', 'no-store').header('vary', VARY);
      if (encoding !== undefined) reply.header('content-encoding', encoding);
      return reply.type(JSON_TYPE).send(body);
    },
  );

  const counter = (path: string, kind: CounterKind) =>
    // No HEAD twin: a HEAD must not count as a view or a download.
    app.get<{ Querystring: CounterQuery }>(
      path,
      { exposeHeadRoute: false, schema: { querystring: counterQuery } },
      async (req, reply: FastifyReply) => {
        const id = parseId(req.query.id);
        const result = id === undefined ? undefined : await counts.submit({ kind, id });
        if (result === undefined) return sendError(reply, 404, 'No mod with that id');
        reply.header('cache-control', 'no-store');
        return result;
      },
    );
  counter('/Quenlor/seensCount.php', 'seen');
  counter('/Quenlor/downloadCount.php', 'download');
}
