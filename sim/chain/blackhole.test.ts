// @vitest-environment node
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { startBlackHole } from './blackhole.js';
import { closedPort } from './closedPort.js';

/**
 * Never rejects: a refused connection resolves to its error code, so a test can compare either
 * outcome as plain text.
 */
function connectResult(port: number): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve('connected');
    });
    socket.once('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? 'error'));
  });
}

describe('black hole', () => {
  it('accepts a request and never answers it', async () => {
    const hole = await startBlackHole();
    try {
      const started = Date.now();
      // The 300 ms limit belongs to the client's signal. TimeoutError shows that the client gave
      // up, not that the server refused or closed the connection.
      await expect(fetch(hole.url, { method: 'POST', body: '{}', signal: AbortSignal.timeout(300) })).rejects.toMatchObject({
        name: 'TimeoutError',
      });
      expect(Date.now() - started).toBeGreaterThanOrEqual(295);
      expect(hole.stats().accepted).toBe(1);
      // When the aborted connection closes is the client's business (Node's fetch keeps it a few seconds).
    } finally {
      await hole.close();
    }
  });

  it('ends connections still open when it closes, and then refuses', async () => {
    const hole = await startBlackHole();
    const pending = fetch(hole.url, { method: 'POST', body: '{}' });
    // Waits until the server holds the connection. Closing sooner could meet a fetch that has not
    // connected yet, and the test would then see a refusal instead of an open connection being
    // ended.
    await expect.poll(() => hole.stats().open).toBe(1);
    await hole.close();
    await expect(pending).rejects.toThrow();
    expect(await connectResult(hole.port)).toBe('ECONNREFUSED');
  });
});

describe('closed port', () => {
  it('refuses connections', async () => {
    const { port, url } = await closedPort();
    expect(url).toBe(`http://127.0.0.1:${port}`);
    expect(await connectResult(port)).toBe('ECONNREFUSED');
    // fetch wraps network failures in its own error, so the system code is found on cause.
    await expect(fetch(url)).rejects.toMatchObject({ cause: { code: 'ECONNREFUSED' } });
  });
});
