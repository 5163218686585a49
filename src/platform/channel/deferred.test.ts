/*
 * Runs a lazily loaded transport beneath a MethodChannel, with one end of an in-memory pair as the
 * thing being loaded. A call enters the near MethodChannel, waits in the deferred queue until the
 * load settles, then crosses to the far end, whose handler answers it. The cases follow the three
 * ways a load can end: attached, rejected, or finished after the transport was closed.
 */
import { describe, expect, it } from 'vitest';
import { DeferredTransport } from './deferred';
import { createMemoryPair } from './memory';
import { ChannelError, MethodChannel } from './MethodChannel';

/** A peer on the far side of a memory pair that answers every call with its method name. */
function loadablePeer() {
  const [near, far] = createMemoryPair();
  const peer = new MethodChannel('c', far);
  const seen: string[] = [];
  peer.setMethodCallHandler(({ method }) => {
    seen.push(method);
    return `done ${method}`;
  });
  // `seen` is the live array the handler pushes to, so it shows arrival order at the far end.
  return { near, seen };
}

describe('DeferredTransport', () => {
  it('loads once with the first call and sends the calls made meanwhile in order', async () => {
    const { near, seen } = loadablePeer();
    let loads = 0;
    const channel = new MethodChannel('c', new DeferredTransport(async () => {
        loads++;
        return near;
      }, 'unavailable'));
    // Building the transport and channel must not load anything; only the first `send` does.
    expect(loads).toBe(0);
    const answers = Promise.all([channel.invokeMethod('a'), channel.invokeMethod('b'), channel.invokeMethod('c')]);
    await expect(answers).resolves.toEqual(['done a', 'done b', 'done c']);
    await expect(channel.invokeMethod('d')).resolves.toBe('done d');
    expect([loads, seen]).toEqual([1, ['a', 'b', 'c', 'd']]);
  });

  it('answers the waiting calls with the error code when the load fails, and loads again for the next call', async () => {
    const { near } = loadablePeer();
    let attempt = 0;
    const channel = new MethodChannel(
      'c',
      new DeferredTransport(async () => {
        // The post-increment makes only the first load throw; the second sees `attempt` at 1 and
        // gives `near`.
        if (attempt++ === 0) throw new TypeError('chunk failed');
        return near;
      }, 'unavailable'),
    );
    const failed = await Promise.allSettled([channel.invokeMethod('a'), channel.invokeMethod('b')]);
    // Anything but a ChannelError maps to its settled status, so a wrong outcome shows up in the
    // comparison.
    expect(failed.map((r) => (r.status === 'rejected' && r.reason instanceof ChannelError ? r.reason.code : r.status))).toEqual(['unavailable', 'unavailable']);
    await expect(channel.invokeMethod('c')).resolves.toBe('done c');
  });

  it('closes what it loads once it was closed while loading, and fails the waiting call as closed', async () => {
    const { near } = loadablePeer();
    let release!: () => void;
    const transport = new DeferredTransport(() => new Promise((resolve) => (release = () => resolve(near))), 'unavailable');
    const channel = new MethodChannel('c', transport);
    const call = channel.invokeMethod('a');
    transport.close();
    // `release` is assigned only when the load function runs, so the call must have reached `send`
    // synchronously. Resolving after the close sends `#attach` down its closed branch.
    release();
    await expect(call).rejects.toMatchObject({ kind: 'closed' });
    // A timer turn lets the pending promise callbacks run before `near` is inspected.
    await new Promise((r) => setTimeout(r, 0));
    expect(near.closed).toBe(true);
  });
});
