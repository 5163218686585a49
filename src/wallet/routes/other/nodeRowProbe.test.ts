// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { Colours } from '../../../ui/Colours';
import { probeNodeRow, ROW_PROBE_TIMEOUT_MS, speedOf, type NodeProbes, type NodeRowState } from './nodeRowProbe';

/**
 * A promise with its settling functions on the outside, so a test decides when and how a probe
 * ends.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}
function deferred<T>(): Deferred<T> {
  // A promise runs its executor at once, so both functions are set before the return; the `!`
  // tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Probes answered by hand; they ignore their signal, as a slow network would until it ends. */
function manualProbes() {
  // Both promises exist from the start, so a test may settle the height before it has been asked
  // for.
  const delay = deferred<number>();
  const height = deferred<number>();
  const probes = {
    getRpcDelay: vi.fn<NodeProbes['getRpcDelay']>(() => delay.promise),
    getBlockHeight: vi.fn<NodeProbes['getBlockHeight']>(() => height.promise),
  };
  return { delay, height, probes };
}
/**
 * A zero timer fires after the pending promise callbacks, so the probe has gone as far as it can.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('probeNodeRow', () => {
  it('reads the height only after the latency, each with the row time-out and signal', async () => {
    const { delay, height, probes } = manualProbes();
    const done = vi.fn<(s: NodeRowState) => void>();
    probeNodeRow('https://node.test', done, probes);
    expect(probes.getBlockHeight).not.toHaveBeenCalled();
    delay.resolve(120);
    await settle();
    expect(probes.getBlockHeight).toHaveBeenCalledTimes(1);
    height.resolve(26);
    await settle();
    // Comparing the whole call list also proves that the outcome is reported once and that no
    // loading state is sent.
    expect(done.mock.calls).toEqual([[{ kind: 'measured', latency: 120, height: 26 }]]);
    for (const call of [probes.getRpcDelay.mock.calls[0]!, probes.getBlockHeight.mock.calls[0]!]) {
      expect(call[0]).toBe('https://node.test');
      expect(call[1]).toMatchObject({ timeoutMs: ROW_PROBE_TIMEOUT_MS, signal: expect.any(AbortSignal) });
    }
  });

  // In the first case the height is never asked for; in the second the latency of 40 is discarded.
  // Both leave the same bare error state.
  it.each([
    ['the latency probe', (m: ReturnType<typeof manualProbes>) => m.delay.reject(new Error('Latency check failed: down'))],
    ['the height read', (m: ReturnType<typeof manualProbes>) => (m.delay.resolve(40), m.height.reject(new Error('Could not read the block height: The node gave no block height')))],
  ])('marks the row abnormal when %s fails', async (_, fail) => {
    const m = manualProbes();
    const done = vi.fn<(s: NodeRowState) => void>();
    probeNodeRow('https://node.test', done, m.probes);
    fail(m);
    await settle();
    expect(done.mock.calls).toEqual([[{ kind: 'error' }]]);
  });

  it('leaves a row gone before its answers alone and aborts its probe', async () => {
    const { delay, height, probes } = manualProbes();
    const done = vi.fn<(s: NodeRowState) => void>();
    const cancel = probeNodeRow('https://node.test', done, probes);
    // The latency is let through first, so that the cancel falls into the height read.
    delay.resolve(120);
    await settle();
    cancel();
    const signal = probes.getBlockHeight.mock.calls[0]![1].signal!;
    expect(signal.aborted).toBe(true);
    // This probe answers despite the abort, so the silence must come from the aborted check in
    // finish.
    height.resolve(26);
    await settle();
    expect(done).not.toHaveBeenCalled();
  });
});

// The pairs 299/300 and 799/800 stand on either side of the limits: 300 is already medium and 800
// already slow.
describe('speedOf', () => {
  it.each([
    [0, Colours.borderColorGreen, 'text_2086'],
    [299, Colours.borderColorGreen, 'text_2086'],
    [300, Colours.tradeColorYellow, 'text_2087'],
    [799, Colours.tradeColorYellow, 'text_2087'],
    [800, Colours.tradeColorRed, 'text_2088'],
    [5000, Colours.tradeColorRed, 'text_2088'],
  ])('%i ms is %s (%s)', (ms, colour, name) => {
    expect(speedOf(ms)).toEqual({ colour, name });
  });
});
