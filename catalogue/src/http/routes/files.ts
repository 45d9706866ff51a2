// Pictures, mod files and liveries, each served from its own flat folder under the data folder.
import { mkdirSync, realpathSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { sendError } from '../errors';
import { type CachePolicy, registerFileSender, resolveInside, sendFile } from '../static_files';

export const ASSET_FOLDERS = ['images', 'file', 'livery'] as const;
export const ASSET_CACHE: CachePolicy = { maxAgeSeconds: 86400 };

export async function fileRoutes(app: FastifyInstance, opts: { dataDir: string }): Promise<void> {
  // Pictures and archives are compressed already.
  await registerFileSender(app, { preCompressed: false });
  for (const folder of ASSET_FOLDERS) {
    const root = path.join(opts.dataDir, folder);
    mkdirSync(root, { recursive: true });
    const realRoot = realpathSync(root);

    // ":name" is one decoded path segment, so "a/b" never matches; the rest is checked below.
    // HEAD is declared, not derived from GET, so that it carries the file's Content-Length.
    app.route<{ Params: { name: string } }>({
      method: ['GET', 'HEAD'],
      url: `/Quenlor/${folder}/:name`,
      handler: async (req, reply) => {
        const { name } = req.params;
        const found = await resolveInside(realRoot, [name]);
        // Only files directly in the folder: a link to a file elsewhere inside it is refused too.
        if (found === undefined || path.dirname(found.file) !== realRoot) {
          return sendError(reply, 404, 'Not found');
        }
        return sendFile(req, reply, found.file, {
          cache: ASSET_CACHE,
          attachAs: folder === 'file' ? name : undefined,
        });
      },
    });
  }
}
