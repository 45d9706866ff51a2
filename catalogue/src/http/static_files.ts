// Files from a folder through @fastify/static: confinement to the folder (no dot files, no links
// out), the content types the app expects, cache policies and the If-Range rule.
import type { Stats } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';

import send from '@fastify/send';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// The mime table calls .js "application/javascript" (obsolete) and .scs (a game archive here)
// an SCVP certificate response.
send.mime.define({ 'text/javascript': ['js', 'mjs'], 'application/octet-stream': ['scs'] }, true);

/** `public, max-age=...` with `immutable` for content-hashed names, or revalidate every time. */
export type CachePolicy = { maxAgeSeconds: number; immutable?: boolean } | 'no-cache';

/**
 * Gives this plugin scope reply.sendFile / reply.download. With `preCompressed`, a `.br` or
 * `.gz` sibling is sent to clients that accept it, with `Vary: Accept-Encoding`.
 */
export async function registerFileSender(
  app: FastifyInstance,
  opts: { preCompressed: boolean },
): Promise<void> {
  await app.register(fastifyStatic, {
    serve: false,
    preCompressed: opts.preCompressed,
    index: false,
    // Files are sent by their real, absolute path: resolveInside has refused dot files below
    // the folder, and the folders above it may have any name.
    dotfiles: 'allow',
  });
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

/**
 * Sends `file` (a real path from resolveInside) with a weak ETag, Last-Modified, 304s and
 * single byte ranges; as an attachment named `attachAs` when given.
 */
export function sendFile(
  req: FastifyRequest,
  reply: FastifyReply,
  file: string,
  opts: { cache: CachePolicy; attachAs?: string },
): FastifyReply {
  // Every ETag here is weak, and a weak one never satisfies If-Range; a date is not trusted
  // either. A conditional range therefore gets the whole file, which is always a valid answer.
  if (req.headers['if-range'] !== undefined) delete req.raw.headers.range;
  const { cache } = opts;
  if (cache === 'no-cache') reply.header('cache-control', 'no-cache');
  const sendOpts = {
    cacheControl: cache !== 'no-cache',
    maxAge: cache === 'no-cache' ? 0 : cache.maxAgeSeconds * 1000,
    immutable: cache !== 'no-cache' && cache.immutable === true,
  };
  return opts.attachAs === undefined
    ? reply.sendFile(file, sendOpts)
    : reply.download(file, opts.attachAs, sendOpts);
}
