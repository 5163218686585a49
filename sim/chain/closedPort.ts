import { pickFreePort } from '../ports.js';

/**
 * A loopback port that refuses connections: reserved in this process, then freed and never
 * listened on. Nothing here hands it out again, so it stays closed for the world's life.
 */
export async function closedPort(): Promise<{ port: number; url: string }> {
  const port = await pickFreePort();
  return { port, url: `http://127.0.0.1:${port}` };
}
