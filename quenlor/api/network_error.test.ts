/*
 * Feeds isNetworkError the error shapes of several platforms and checks which ones count as a
 * failure at the socket level. Small helpers rebuild each shape: an error code on a cause for
 * Node, the text of a Java exception for Android, and a bare TypeError for browsers and React
 * Native. Failures of TLS, parsing or decoding, and thrown values that are not errors, must give
 * false.
 */
import { DecodeError } from './charset';
import { isNetworkError } from './network_error';

/**
 * Sets the cause on the given object itself and returns it, which also makes the loop below
 * possible.
 */
function withCause<E extends Error>(error: E, cause: unknown): E {
  return Object.assign(error, { cause });
}

function coded(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

// Android's expo/fetch: the Java exception's toString after "fetch failed: ".
function expoFetchError(platformText: string): Error {
  // The colon and space matter: only a message starting with "fetch failed: " has its text
  // searched for Java exceptions, while undici's plain "fetch failed" does not.
  return new Error(`fetch failed: ${platformText}`);
}

const cyclic = new TypeError('fetch failed');
// An error that is its own cause. The walk along the causes stops after eight links, so the call
// returns instead of hanging.
withCause(cyclic, cyclic);

describe('isNetworkError', () => {
  // A socket code on any link of the cause chain is enough. For Android, the messages of the whole
  // chain are searched and a TLS match outweighs a socket match: "SSLException … Connection reset
  // by peer" fits both patterns and gives false. The JSON error quoting "Connection refused" also
  // gives false, because its message lacks the Android prefix; a server's text must not pass for a
  // lost connection. A thrown string has no chain at all, even when it spells a socket code.
  it.each<[string, unknown, boolean]>([
    ...['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ENETUNREACH', 'EHOSTUNREACH', 'ECONNRESET'].map(
      (code): [string, unknown, boolean] => [
        `undici ${code}`,
        withCause(new TypeError('fetch failed'), coded(`connect ${code}`, code)),
        true,
      ],
    ),
    [
      'undici, code on a nested cause',
      withCause(new TypeError('fetch failed'), withCause(new Error('x'), coded('y', 'ENOTFOUND'))),
      true,
    ],
    [
      'undici, reset while reading the body',
      withCause(new TypeError('terminated'), coded('read ECONNRESET', 'ECONNRESET')),
      true,
    ],
    [
      'undici, closed before the header was complete',
      withCause(new TypeError('fetch failed'), coded('other side closed', 'UND_ERR_SOCKET')),
      false,
    ],
    [
      'undici, TLS host mismatch',
      withCause(new TypeError('fetch failed'), coded('altname', 'ERR_TLS_CERT_ALTNAME_INVALID')),
      false,
    ],
    [
      'undici, self-signed certificate',
      withCause(new TypeError('fetch failed'), coded('self-signed', 'DEPTH_ZERO_SELF_SIGNED_CERT')),
      false,
    ],
    ['undici, bad port', withCause(new TypeError('fetch failed'), new Error('bad port')), false],
    [
      'Android, unknown host',
      expoFetchError(
        'java.net.UnknownHostException: Unable to resolve host "catalogue.velkaro.dev": No address associated with hostname',
      ),
      true,
    ],
    [
      'Android, connection refused',
      expoFetchError(
        'java.net.ConnectException: Failed to connect to catalogue.velkaro.dev/10.0.0.1:443',
      ),
      true,
    ],
    [
      'Android, no route',
      expoFetchError('java.net.NoRouteToHostException: No route to host'),
      true,
    ],
    ['Android, reset', expoFetchError('java.net.SocketException: Connection reset'), true],
    [
      'Android, connect timeout',
      expoFetchError(
        'java.net.SocketTimeoutException: failed to connect to catalogue.velkaro.dev/10.0.0.1 (port 443) after 10000ms',
      ),
      true,
    ],
    [
      'Android, platform exception on the cause',
      withCause(
        expoFetchError('Unknown error'),
        new Error('java.net.UnknownHostException: Unable to resolve host'),
      ),
      true,
    ],
    [
      'Android, untrusted certificate',
      expoFetchError(
        'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      ),
      false,
    ],
    [
      'Android, reset during the TLS handshake',
      expoFetchError(
        'javax.net.ssl.SSLException: Read error: ssl=0x7b: I/O error during system call, Connection reset by peer',
      ),
      false,
    ],
    [
      'Android, answer cut short',
      expoFetchError('java.net.ProtocolException: unexpected end of stream'),
      false,
    ],
    ['Android, aborted', expoFetchError('The operation was aborted.'), false],
    ['browser', new TypeError('Failed to fetch'), true],
    ['firefox', new TypeError('NetworkError when attempting to fetch resource.'), true],
    ['safari', new TypeError('Load failed'), true],
    ["React Native's own fetch", new TypeError('Network request failed'), true],
    ['JSON error', new SyntaxError('Unexpected token \'<\', "<html>" is not valid JSON'), false],
    [
      'JSON error quoting a socket message from the body',
      new SyntaxError('Unexpected token \'C\', "Connection refused" is not valid JSON'),
      false,
    ],
    [
      'record type error',
      new TypeError("Expected a text or null at key 'seen', got number"),
      false,
    ],
    ['charset error', new DecodeError('Malformed UTF-8 data in the body'), false],
    ['a cause chain that loops', cyclic, false],
    ['a thrown string', 'ECONNREFUSED', false],
    ['null', null, false],
    ['undefined', undefined, false],
  ])('%s → %p', (_label, error, expected) => {
    expect(isNetworkError(error)).toBe(expected);
  });
});
