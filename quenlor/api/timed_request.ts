// One catalogue request with limits of its own: neither the platform's fetch nor React Native's
// HTTP client on Android gives up on a server that accepts the connection and never answers.
import { settings } from '../config/settings';

/** The part of a fetch answer the client reads. */
export interface HttpAnswer {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type RequestInit = { method: 'GET' | 'POST'; signal?: AbortSignal };

/** A fetch; tests hand in one that reaches a real local server. */
export type FetchFunction = (url: string, init: RequestInit) => Promise<HttpAnswer>;

export interface TimedAnswer {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/** A request that ran out of time; its socket-level code makes it read as a network error. */
export class RequestTimeoutError extends Error {
  override readonly name = 'RequestTimeoutError';
  readonly code = 'ETIMEDOUT';
}

/**
 * Sends the request and reads the whole answer, or rejects with RequestTimeoutError when the
 * answer's header has not arrived within `requestHeaderTimeoutMs` or the whole answer within
 * `requestTotalTimeoutMs`; the request is then aborted.
 */
export async function timedRequest(
  fetchImpl: FetchFunction,
  url: string,
  method: 'GET' | 'POST',
): Promise<TimedAnswer> {
  const controller = new AbortController();
  // Rejected before the abort, so a race settles with the time-out rather than an AbortError.
  const expiry = (ms: number, what: string) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new RequestTimeoutError(`${what} not received within ${ms} ms`));
        controller.abort();
      }, ms);
    });
    return { expired, stop: () => clearTimeout(timer) };
  };
  const total = expiry(settings.requestTotalTimeoutMs, 'answer');
  const header = expiry(settings.requestHeaderTimeoutMs, 'answer header');
  try {
    const response = await Promise.race([
      fetchImpl(url, { method, signal: controller.signal }),
      header.expired,
      total.expired,
    ]);
    header.stop();
    const body = await Promise.race([response.arrayBuffer(), total.expired]);
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      bytes: new Uint8Array(body),
    };
  } finally {
    header.stop();
    total.stop();
  }
}
