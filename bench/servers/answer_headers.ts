// The catalogue's answer headers for a peer, read from a saved answer: the clock and the framing
// are left out (Node writes them per answer), so both sides send the same header bytes.
import { readFileSync } from 'node:fs';

const PER_ANSWER = new Set([
  'date',
  'connection',
  'keep-alive',
  'content-length',
  'transfer-encoding',
]);

/** The headers in `file` (a JSON object), or only a JSON content type without one. */
export function answerHeaders(file: string | undefined): Record<string, string> {
  if (!file) return { 'content-type': 'application/json; charset=utf-8' };
  const copied = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
  return Object.fromEntries(Object.entries(copied).filter(([k]) => !PER_ANSWER.has(k)));
}
