// The built web app at "/", for the one-origin `start` mode.
import { existsSync, realpathSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { sendError } from '../http';
import { resolveInside, sendFileAt } from '../static_files';

/** Paths that belong to the catalogue: never answered with the web app's page. */
const API_PREFIXES = ['/Quenlor/', '/Application_Api/'];

/** Decoded path segments, or undefined for a path that does not decode. */
function segmentsOf(url: string): string[] | undefined {
  try {
    return url
      .split('?')[0]
      .split('/')
      .slice(1)
      .map((s) => decodeURIComponent(s));
  } catch {
    return undefined;
  }
}

export async function webRoutes(app: FastifyInstance, opts: { webDir: string }): Promise<void> {
  if (!existsSync(path.join(opts.webDir, 'index.html'))) {
    throw new Error(`no web app in ${opts.webDir} (index.html missing); build it first`);
  }
  const realRoot = realpathSync(opts.webDir);
  const cacheControl = (segments: string[]) =>
    // Bundles carry a content hash in their name; everything else must be revalidated.
    segments[0] === '_expo' && segments[1] === 'static'
      ? 'public, max-age=31536000, immutable'
      : 'no-cache';

  app.get('/*', async (req, reply) => {
    const segments = segmentsOf(req.url);
    if (segments === undefined) return sendError(reply, 404, 'Not found');
    const last = segments.length - 1;
    const wanted = segments[last] === '' ? [...segments.slice(0, last), 'index.html'] : segments;
    // The reply itself is returned, never awaited: a Fastify reply is a thenable.
    const found = await resolveInside(realRoot, wanted);
    if (found !== undefined) {
      return sendFileAt(req, reply, found, { cacheControl: cacheControl(wanted) });
    }
    // Unknown page paths get the app's page, which routes on the client; other misses are 404.
    const isPage =
      !API_PREFIXES.some((p) => req.url.startsWith(p)) &&
      (req.headers.accept ?? '').includes('text/html');
    const page = isPage ? await resolveInside(realRoot, ['index.html']) : undefined;
    if (page !== undefined) return sendFileAt(req, reply, page, { cacheControl: 'no-cache' });
    return sendError(reply, 404, 'Not found');
  });
}
