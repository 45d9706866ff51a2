// Sends files from a folder: safe path resolution, content types, ETag/Last-Modified with 304,
// and single byte ranges. (@fastify/static pulls in an ESM-only dependency that jest cannot load.)
import { createReadStream, type Stats } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.zip': 'application/zip',
};

export function contentTypeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** One path segment that names a file or folder by itself: no separators, dots-only names or controls. */
export function isSafeSegment(name: string): boolean {
  return (
    name.length > 0 &&
    name.length <= 255 &&
    !name.startsWith('.') &&
    !/[/\\\x00-\x1f\x7f]/.test(name)
  );
}

/**
 * The real path of root/segments if it is a regular file inside root (symbolic links are
 * followed, but must stay inside), else undefined. Segments must already be decoded.
 */
export async function resolveInside(
  realRoot: string,
  segments: readonly string[],
): Promise<{ file: string; info: Stats } | undefined> {
  if (segments.length === 0 || !segments.every(isSafeSegment)) return undefined;
  const real = await realpath(path.join(realRoot, ...segments)).catch(() => undefined);
  if (real === undefined || !real.startsWith(realRoot + path.sep)) return undefined;
  const info = await stat(real).catch(() => undefined);
  return info?.isFile() ? { file: real, info } : undefined;
}

function etagOf(info: Stats): string {
  return `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
}

function matchesEtag(header: string, etag: string): boolean {
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => t.trim() === '*' || bare(t) === bare(etag));
}

/** The one byte range asked for, 'all' to send the whole file, or 'unsatisfiable'. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'all' | 'unsatisfiable' {
  if (header === undefined) return 'all';
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges, or another unit: the whole file is a valid answer.
  if (m === null || (m[1] === '' && m[2] === '')) return 'all';
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    if (m[2] !== '' && Number(m[2]) < start) return 'all';
  }
  return start >= size ? 'unsatisfiable' : { start, end };
}

export interface SendOptions {
  cacheControl: string;
  /** Extra headers, e.g. Content-Disposition for downloads. */
  headers?: Record<string, string>;
  contentType?: string;
}

export function sendFileAt(
  req: FastifyRequest,
  reply: FastifyReply,
  found: { file: string; info: Stats },
  opts: SendOptions,
): FastifyReply {
  const { file, info } = found;
  const etag = etagOf(info);
  const lastModified = new Date(Math.floor(info.mtimeMs / 1000) * 1000);
  reply.header('etag', etag);
  reply.header('last-modified', lastModified.toUTCString());
  reply.header('cache-control', opts.cacheControl);
  reply.header('accept-ranges', 'bytes');
  for (const [k, v] of Object.entries(opts.headers ?? {})) reply.header(k, v);

  const ifNoneMatch = req.headers['if-none-match'];
  const ifModifiedSince = req.headers['if-modified-since'];
  const notModified =
    ifNoneMatch !== undefined
      ? matchesEtag(ifNoneMatch, etag)
      : ifModifiedSince !== undefined && Date.parse(ifModifiedSince) >= lastModified.getTime();
  if (notModified) return reply.code(304).send();

  reply.type(opts.contentType ?? contentTypeOf(file));
  const ifRange = req.headers['if-range'];
  // A range is only safe against the version the client holds; a date here is not trusted.
  const rangeAllowed =
    ifRange === undefined || (typeof ifRange === 'string' && ifRange.trim() === etag);
  const range = parseRange(rangeAllowed ? req.headers.range : undefined, info.size);
  if (range === 'unsatisfiable') {
    reply.header('content-range', `bytes */${info.size}`);
    return reply
      .code(416)
      .type('application/json; charset=utf-8')
      .send({ error: 'Range not satisfiable' });
  }
  const { start, end } = range === 'all' ? { start: 0, end: info.size - 1 } : range;
  if (range !== 'all') {
    reply.code(206).header('content-range', `bytes ${start}-${end}/${info.size}`);
  }
  reply.header('content-length', String(Math.max(0, end - start + 1)));
  if (req.method === 'HEAD' || info.size === 0) return reply.send();
  return reply.send(createReadStream(file, { start, end }));
}
