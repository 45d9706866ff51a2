// Where the server's log goes: written in the background, so a request never waits on the disk or
// the terminal. Lines logged while a write is in flight queue up and go out together in the next
// one. Pino writes what is queued, synchronously, when the process exits (a SIGTERM's stop ends in
// an exit too). A kill -9 loses the queued lines not yet handed to the kernel: under load a few
// milliseconds' worth; what the kernel has reaches the file.
import { openSync } from 'node:fs';

import pino from 'pino';

/** The log written to a file path or a file descriptor (1 for standard output). */
export function logDestination(dest: string | number): pino.DestinationStream {
  // Opened here, not by pino in the background: lines logged before that open would be lost to
  // an exit that comes first.
  const fd = typeof dest === 'number' ? dest : openSync(dest, 'a');
  return pino.destination({ dest: fd, sync: false });
}
