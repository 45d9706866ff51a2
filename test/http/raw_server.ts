// A loopback HTTP/1.1 server that a test controls byte for byte: it records each request as it
// arrived and answers with exactly the bytes given, then closes the connection or resets it.
import * as net from 'node:net';

export interface ReceivedRequest {
  method: string;
  /** Path and query exactly as sent on the request line. */
  target: string;
  /** In arrival order, names lower-cased. */
  headers: [string, string][];
  body: Buffer;
}

export interface Reply {
  /** Written as they are; may stop anywhere, e.g. inside the header. */
  bytes: Uint8Array | string;
  /**
   * "close" ends the connection normally (FIN), "reset" aborts it (RST), "hold" keeps it open
   * and says nothing more, as a server that hangs. Default "close".
   */
  then?: 'close' | 'reset' | 'hold';
}

export type Responder = (request: ReceivedRequest) => Reply;

const headerEnd = Buffer.from('\r\n\r\n');

/** Bytes of a complete answer; adds Content-Length and Connection: close unless given. */
export function httpResponse(
  status: number,
  headers: [string, string][],
  body: Uint8Array | string = '',
): Buffer {
  const bodyBytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
  const has = (name: string) => headers.some(([n]) => n.toLowerCase() === name);
  const all = [...headers];
  if (!has('content-length')) all.push(['Content-Length', String(bodyBytes.length)]);
  if (!has('connection')) all.push(['Connection', 'close']);
  const head = `HTTP/1.1 ${status} Status\r\n${all.map(([n, v]) => `${n}: ${v}\r\n`).join('')}\r\n`;
  return Buffer.concat([Buffer.from(head, 'latin1'), bodyBytes]);
}

// Ports fetch will not dial at all, above 1023.
const FETCH_BLOCKED = new Set([
  1719, 1720, 1723, 2049, 3659, 4045, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668, 6669, 6697,
  10080,
]);

function refuses(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (err: NodeJS.ErrnoException) => resolve(err.code === 'ECONNREFUSED'));
  });
}

/**
 * A loopback port that refuses connections for the whole run. It lies below the range the system
 * hands out to listeners on port 0 (every server the tests start), so none of them can take it
 * meanwhile, as one could take a port that was free a moment ago.
 */
export async function refusedPort(): Promise<number> {
  for (let port = 1024; port < 32768; port++) {
    if (FETCH_BLOCKED.has(port)) continue;
    if (await refuses(port)) return port;
  }
  throw new Error('no refused loopback port below 32768');
}

function parseHead(head: string): Omit<ReceivedRequest, 'body'> {
  const [requestLine, ...lines] = head.split('\r\n');
  const [method, target] = requestLine.split(' ');
  const headers = lines.map((line): [string, string] => {
    const colon = line.indexOf(':');
    return [line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()];
  });
  return { method, target, headers };
}

/** Total bytes of the request if complete within `data`, else undefined. */
function requestLength(data: Buffer, head: Omit<ReceivedRequest, 'body'>, bodyStart: number) {
  const find = (name: string) => head.headers.find(([n]) => n === name)?.[1];
  if (find('transfer-encoding') !== undefined) {
    const end = data.indexOf('0\r\n\r\n', bodyStart);
    return end === -1 ? undefined : end + 5;
  }
  const length = Number(find('content-length') ?? 0);
  return data.length >= bodyStart + length ? bodyStart + length : undefined;
}

export class RawHttpServer {
  readonly requests: ReceivedRequest[] = [];
  private responder: Responder = () => ({ bytes: httpResponse(200, [], '[]') });
  private readonly sockets = new Set<net.Socket>();

  private constructor(
    private readonly server: net.Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<RawHttpServer> {
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    const raw = new RawHttpServer(server, `http://127.0.0.1:${port}`);
    server.on('connection', (socket) => raw.serve(socket));
    return raw;
  }

  /** Answers every following request with what `responder` returns for it. */
  respond(responder: Responder): void {
    this.responder = responder;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private serve(socket: net.Socket): void {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('error', () => {});
    let data = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      data = Buffer.concat([data, chunk]);
      const split = data.indexOf(headerEnd);
      if (split === -1) return;
      const head = parseHead(data.subarray(0, split).toString('latin1'));
      const end = requestLength(data, head, split + headerEnd.length);
      if (end === undefined) return;
      const request = { ...head, body: Buffer.from(data.subarray(split + headerEnd.length, end)) };
      data = Buffer.from(data.subarray(end));
      this.requests.push(request);
      const reply = this.responder(request);
      if (reply.then === 'hold') {
        socket.write(reply.bytes);
      } else if (reply.then === 'reset') {
        // An RST hard on the heels of the data reaches undici as a plain close; a short pause
        // lets the client read what was sent first.
        socket.write(reply.bytes, () => setTimeout(() => socket.resetAndDestroy(), 20));
      } else {
        socket.end(reply.bytes);
      }
    });
  }
}
