import type { ServerResponse } from 'node:http';

/**
 * Waits `ms`, or less when the client goes away first (it gave up, or the server is closing).
 * Answers whether the client is still there, so a held request never outlives its connection.
 */
export function waitUnlessGone(ms: number, res: ServerResponse): Promise<boolean> {
  if (res.destroyed || res.writableEnded) return Promise.resolve(false);
  if (ms <= 0) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      res.off('close', onClose);
      resolve(true);
    }, ms);
    const onClose = () => {
      clearTimeout(timer);
      resolve(false);
    };
    res.once('close', onClose);
  });
}
