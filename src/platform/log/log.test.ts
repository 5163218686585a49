/*
 * Checks that `ConsoleSink` passes a line to the console method of its level and to no other, with
 * four mocks in place of the real console.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConsoleSink } from './console';

describe('ConsoleSink', () => {
  it.each(['debug', 'info', 'warn', 'error'] as const)('writes a %s line to console.%s', (level) => {
    const out = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    new ConsoleSink(out).write(level, 'socket reconnected');
    expect(out[level]).toHaveBeenCalledWith('socket reconnected');
    expect(Object.values(out).filter((f) => f.mock.calls.length > 0)).toHaveLength(1);
  });
});
