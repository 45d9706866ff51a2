// The console's upload forms by their request line, known before any route is: the add and edit
// forms of a mod.
import type http from 'node:http';

const UPLOAD_PATH = /^\/console\/mods(\/[1-9]\d{0,14})?(\?|$)/;

export function isConsoleUpload(req: http.IncomingMessage): boolean {
  return req.method === 'POST' && UPLOAD_PATH.test(req.url ?? '');
}
