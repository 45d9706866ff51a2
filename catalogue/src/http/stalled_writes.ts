// Cuts connections whose client has stopped reading an answer. Node's socket time-out forgives a
// write in progress once, so such a client would keep its socket for twice the time-out; and a
// plain close leaves the kernel offering the queued bytes to a full window for minutes more.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export function cutStalledWrites(server: Server, afterMs: number): void {
  const stalled = new Map<Socket, { bytes: number; since: number }>();
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => {
      sockets.delete(socket);
      stalled.delete(socket);
    });
  });
  const check = () => {
    const now = Date.now();
    for (const socket of sockets) {
      if (socket.writableLength === 0) {
        stalled.delete(socket);
        continue;
      }
      const seen = stalled.get(socket);
      if (seen === undefined || seen.bytes !== socket.bytesWritten) {
        stalled.set(socket, { bytes: socket.bytesWritten, since: now });
      } else if (now - seen.since >= afterMs) {
        // A reset drops the queued bytes at once.
        socket.resetAndDestroy();
      }
    }
  };
  const timer = setInterval(check, Math.max(10, Math.min(1000, afterMs / 10)));
  timer.unref();
  server.once('close', () => clearInterval(timer));
}
