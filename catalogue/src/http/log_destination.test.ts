// The log is written in the background: what is still queued when the process ends must reach
// the file all the same.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const LINES = 20_000;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'velkaro-log-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// The first ending cuts the process off with writes still queued; the second lets the event loop
// drain by itself.
it.each([
  ['exits at once', 'process.exit(0);'],
  ['runs out of work', ''],
])('keeps every line logged just before the process %s', async (_label, end) => {
  const file = path.join(dir, 'server.log');
  // The script runs in a child process because its exit is what is under test. JSON.stringify
  // turns both paths into valid string literals, whatever characters they hold.
  const script = `
    const pino = require('pino');
    const { logDestination } = require(${JSON.stringify(path.join(__dirname, 'log_destination.ts'))});
    const log = pino(logDestination(${JSON.stringify(file)}));
    for (let i = 0; i < ${LINES}; i++) log.info({ i }, 'request completed');
    ${end}`;
  await run(process.execPath, ['--import', 'tsx', '-e', script]);
  const lines = readFileSync(file, 'utf8').trim().split('\n');
  // The count catches lost lines, and the last line's i of 19,999 shows that the end of the queue
  // arrived.
  expect(lines).toHaveLength(LINES);
  expect(JSON.parse(lines.at(-1)!)).toMatchObject({ i: LINES - 1 });
});
