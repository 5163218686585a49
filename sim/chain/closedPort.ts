import { createServer } from 'node:net';

// Below the kernel's ephemeral range (32768 and up on Linux): no listen on port 0, here or in
// another world running beside this one, can be handed such a port.
const LOW = 20_000;
const HIGH = 32_000;

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.unref();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** A loopback port that refuses connections: free, outside the range servers are given, never listened on. */
export async function closedPort(): Promise<{ port: number; url: string }> {
  for (;;) {
    const port = LOW + Math.floor(Math.random() * (HIGH - LOW));
    if (await isFree(port)) return { port, url: `http://127.0.0.1:${port}` };
  }
}
