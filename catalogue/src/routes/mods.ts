// Paged mod listing and the two counters, at the paths the app calls.
import type { FastifyInstance, FastifyReply } from 'fastify';

import { MAX_PAGE_SIZE } from '../fast_path';
import type { GroupCommit } from '../group_commit';
import { JSON_TYPE, sendError } from '../http';
import type { CounterIncrement, CounterKind, CounterResult, Store } from '../store';

type Query = Record<string, string | string[] | undefined>;

/** A non-negative decimal integer, or undefined for anything else (missing, repeated, signed). */
export function parseCount(value: string | string[] | undefined): number | undefined {
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return undefined;
  return Number(value);
}

function parseId(value: string | string[] | undefined): number | undefined {
  const id = parseCount(value);
  return id !== undefined && id > 0 ? id : undefined;
}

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

  app.post('/Quenlor/subCategory.php', async (req, reply) => {
    const q = req.query as Query;
    const from = parseCount(q.from);
    const to = parseCount(q.to);
    if (from === undefined || to === undefined) {
      return sendError(reply, 400, '"from" and "to" must be non-negative whole numbers');
    }
    if (typeof q.type !== 'string' || typeof q.pack !== 'string') {
      return sendError(reply, 400, '"type" and "pack" must be given once each');
    }
    return reply
      .header('cache-control', 'no-store')
      .type(JSON_TYPE)
      .send(await store.page(q.type, q.pack, Math.min(to, MAX_PAGE_SIZE), from));
  });

  const counter = (path: string, kind: CounterKind) =>
    // No HEAD twin: a HEAD must not count as a view or a download.
    app.get(path, { exposeHeadRoute: false }, async (req, reply: FastifyReply) => {
      const id = parseId((req.query as Query).id);
      const result = id === undefined ? undefined : await counts.submit({ kind, id });
      if (result === undefined) return sendError(reply, 404, 'No mod with that id');
      reply.header('cache-control', 'no-store');
      return result;
    });
  counter('/Quenlor/seensCount.php', 'seen');
  counter('/Quenlor/downloadCount.php', 'download');
}
