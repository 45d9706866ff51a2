// Pictures, mod files and liveries, each served from its own flat folder under the data folder.
import { mkdirSync, realpathSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { sendError } from '../http';
import { resolveInside, sendFileAt } from '../static_files';

export const ASSET_FOLDERS = ['images', 'file', 'livery'] as const;
export const ASSET_CACHE_CONTROL = 'public, max-age=86400';

/** RFC 6266 attachment header: an ASCII fallback plus the exact UTF-8 name. */
function attachment(name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

export async function fileRoutes(app: FastifyInstance, opts: { dataDir: string }): Promise<void> {
  for (const folder of ASSET_FOLDERS) {
    const root = path.join(opts.dataDir, folder);
    mkdirSync(root, { recursive: true });
    const realRoot = realpathSync(root);

    // ":name" is one decoded path segment, so "a/b" never matches; the rest is checked below.
    app.get(`/Quenlor/${folder}/:name`, async (req, reply) => {
      const { name } = req.params as { name: string };
      const found = await resolveInside(realRoot, [name]);
      // Only files directly in the folder: a link to a file elsewhere inside it is refused too.
      if (found === undefined || path.dirname(found.file) !== realRoot) {
        return sendError(reply, 404, 'Not found');
      }
      return sendFileAt(req, reply, found, {
        cacheControl: ASSET_CACHE_CONTROL,
        headers: folder === 'file' ? { 'content-disposition': attachment(name) } : undefined,
      });
    });
  }
}
