// Tells a network error (a failure at the socket level) from every other failure of a request.
// Each platform reports transport failures in its own shape:
// - Node / undici: TypeError('fetch failed') or, mid-body, TypeError('terminated'), with the
//   socket error's `code` on a (possibly nested) `cause`.
// - Android, expo/fetch: FetchError('fetch failed: <platform exception>'); only the text of the
//   Java exception tells an unknown host or a refused connection from a TLS failure.
// - Browsers and React Native's own fetch: one bare TypeError for every transport failure, TLS and
//   CORS included. These are read as network errors, the likeliest cause on a phone.

const socketCodes = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ECONNRESET',
  // Also our own time-out (timed_request): a silent server is treated as an unreachable one.
  'ETIMEDOUT',
]);

// Chromium, React Native, Firefox and Safari word the same bare transport failure differently.
const bareTransportFailures = new Set([
  'Failed to fetch',
  'Network request failed',
  'NetworkError when attempting to fetch resource.',
  'Load failed',
]);

const expoFetchPrefix = 'fetch failed: ';
const javaSocketFailure =
  /UnknownHostException|ConnectException|NoRouteToHostException|SocketException|Unable to resolve host|Failed to connect|Connection refused|Connection reset/i;
const javaTlsFailure = /javax\.net\.ssl|SSL\w*Exception|handshake/i;

type ErrorLike = { name?: unknown; message?: unknown; code?: unknown; cause?: unknown };

function causeChain(error: unknown): ErrorLike[] {
  const chain: ErrorLike[] = [];
  let current = error;
  // Bounded, as a cause chain may loop.
  while (typeof current === 'object' && current !== null && chain.length < 8) {
    const link = current as ErrorLike;
    chain.push(link);
    current = link.cause;
  }
  return chain;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function isNetworkError(error: unknown): boolean {
  const chain = causeChain(error);
  if (chain.length === 0) return false;
  if (chain.some((link) => socketCodes.has(text(link.code)))) return true;

  const top = chain[0];
  const message = text(top.message);
  if (text(top.name) === 'TypeError' && bareTransportFailures.has(message)) return true;

  if (message.startsWith(expoFetchPrefix)) {
    const platformText = chain.map((link) => text(link.message)).join('\n');
    return !javaTlsFailure.test(platformText) && javaSocketFailure.test(platformText);
  }
  return false;
}
