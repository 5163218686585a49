/*
 * Checks how a single wait and a whole body read are cut off when time runs out, and that nothing
 * is aborted when they finish in time. Fake timers stand in for the clock, so a limit is crossed
 * by advancing them by an exact number of milliseconds. An `AbortController` handed to the
 * functions shows afterwards whether the exchange was given up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readTextWithin, TimeoutError, within } from './timeLimit';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('time limits of an exchange', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('aborts the exchange with a time-out once the wait runs out, and not before', async () => {
    const controller = new AbortController();
    const waiting = within(new Promise(() => {}), 1_000, controller, 'no reply');
    // The handler is attached before the clock moves; otherwise the rejection would occur with
    // nobody listening and be reported as unhandled.
    const outcome = waiting.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(999);
    expect(controller.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const e = await outcome;
    expect(e).toBeInstanceOf(TimeoutError);
    // The abort reason must be the very error the caller receives, so the transport and the caller
    // see the same cause.
    expect([(e as Error).name, (e as Error).message, controller.signal.reason]).toEqual(['TimeoutError', 'no reply within 1000 ms', e]);
  });

  it('passes an answer or a failure through and leaves the exchange open', async () => {
    const controller = new AbortController();
    await expect(within(Promise.resolve('ok'), 10, controller, 'x')).resolves.toBe('ok');
    await expect(within(Promise.reject(new TypeError('refused')), 10, controller, 'x')).rejects.toThrow(TypeError);
    // Goes past the 10 ms limit: a timer left running after either outcome would abort the
    // controller now.
    await vi.advanceTimersByTimeAsync(20);
    expect(controller.signal.aborted).toBe(false);
  });

  it('reads a body whose pieces split a character, each piece within the stall limit', async () => {
    // The sign takes three bytes in UTF-8. The cut leaves one in the first piece and two in the
    // next, so decoding each piece separately would garble it.
    const euro = bytes('€');
    const pieces = [bytes('price '), euro.slice(0, 1), euro.slice(1)];
    const text = readTextWithin(async () => (pieces.length ? { done: false, value: pieces.shift() } : { done: true }), 50, new AbortController());
    await expect(text).resolves.toBe('price €');
  });

  it('gives up on a body that stalls between pieces', async () => {
    const controller = new AbortController();
    let sent = false;
    // The first call delivers a piece and later calls never settle, so the limit has to end the
    // second wait.
    const next = () => (sent ? new Promise<never>(() => {}) : ((sent = true), Promise.resolve({ done: false, value: bytes('half') })));
    const outcome = readTextWithin(next, 50, controller).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(50);
    expect(await outcome).toBeInstanceOf(TimeoutError);
    expect(controller.signal.aborted).toBe(true);
  });
});
