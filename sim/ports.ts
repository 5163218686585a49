import { createServer } from 'node:net';

// Ports handed out in this process, so two worlds started side by side never pick the same one.
const handedOut = new Set<number>();

/** A loopback port that was free a moment ago; the caller must still expect "address in use". */
export async function pickFreePort(): Promise<number> {
  for (;;) {
    const port = await new Promise<number>((resolve, reject) => {
      const server = createServer();
      server.unref();
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        const address = server.address();
        const picked = typeof address === 'object' && address ? address.port : 0;
        server.close(() => resolve(picked));
      });
    });
    if (port && !handedOut.has(port)) {
      handedOut.add(port);
      return port;
    }
  }
}
