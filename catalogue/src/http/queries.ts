// The queries of the page POST and the counter GETs: one schema each, which Fastify's routes
// validate with and the fast path checks with the same compiled validator, so a change to a
// route's query changes both.
import { type Static, type TSchema, Type } from 'typebox';

import { validatorCompiler } from './validator';

export const PAGE_PATH = '/Quenlor/subCategory.php';
export const COUNTER_PATHS = {
  seen: '/Quenlor/seensCount.php',
  download: '/Quenlor/downloadCount.php',
} as const;

export const MAX_PAGE_SIZE = 100;

const WholeNumber = Type.String({ pattern: '^\\d{1,15}$' });

// A missing, repeated or non-numeric value is a 400 with the JSON error shape of every other error.
export const PageQuerySchema = Type.Object({
  type: Type.String(),
  pack: Type.String(),
  to: WholeNumber,
  from: WholeNumber,
});
export type PageQuery = Static<typeof PageQuerySchema>;

// The counters answer 404 for any id that names no mod, a malformed or repeated one included,
// so their schema only types the value and leaves the judging to `counterId`.
export const CounterQuerySchema = Type.Object({
  id: Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())])),
});
export type CounterQuery = Static<typeof CounterQuerySchema>;

/** What the store is asked for a valid page query. */
export function pageArgs(query: PageQuery): [type: string, pack: string, to: number, from: number] {
  return [query.type, query.pack, Math.min(Number(query.to), MAX_PAGE_SIZE), Number(query.from)];
}

/** The mod id of a counter query, or undefined for one that can name no mod. */
export function counterId(query: CounterQuery): number | undefined {
  const { id } = query;
  if (typeof id !== 'string' || !/^\d{1,15}$/.test(id)) return undefined;
  const n = Number(id);
  return n > 0 ? n : undefined;
}

/** A query checked as Fastify checks its route's: its value, or undefined. */
function queryParser<S extends TSchema>(schema: S, url: string) {
  const validate = validatorCompiler({
    schema,
    method: 'GET',
    url,
    httpPart: 'querystring',
  });
  return (query: Record<string, string>): Static<S> | undefined => {
    const result = validate(query) as { value?: unknown; error?: unknown };
    return result.error === undefined ? (result.value as Static<S>) : undefined;
  };
}

export const parsePageQuery = queryParser(PageQuerySchema, PAGE_PATH);
export const parseCounterQuery = queryParser(CounterQuerySchema, COUNTER_PATHS.seen);
