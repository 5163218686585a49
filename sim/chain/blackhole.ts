import { createServer, type Socket } from 'node:net';

export interface BlackHole {
  port: number;
  url: string;
  /** Connections accepted so far, and those still open. */
  stats(): { accepted: number; open: number };
  close(): Promise<void>;
}

/** Accepts TCP connections and never answers; a client must give up by itself. */
export async function startBlackHole(): Promise<BlackHole> {
  const sockets = new Set<Socket>();
  let accepted = 0;
  const server = createServer((socket) => {
    accepted++;
    sockets.add(socket);
    // Whatever arrives is read and dropped, so the sender is never held up by a full buffer.
    socket.on('data', () => {});
    socket.on('error', () => {});
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('black hole has no port');
  let closing: Promise<void> | null = null;
  return {
    port: address.port,
    url: `http://127.0.0.1:${address.port}`,
    stats: () => ({ accepted, open: sockets.size }),
    close: () =>
      (closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      })),
  };
}
