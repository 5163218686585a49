/*
 * Checks the sound meter of `WebRtc` against a stubbed Web Audio. A shared variable sets what the
 * analyser hears, and fake timers step the meter's polling by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebRtc } from './rtcWeb';

/** An analyser whose window holds `sound` (a constant sample) at the moment it is read. */
const sound = { now: 0 };

class FakeAudioContext {
  state = 'running';
  sampleRate = 48_000;
  createMediaStreamSource() {
    return { connect() {}, disconnect() {} };
  }
  createAnalyser() {
    return {
      fftSize: 2048,
      getFloatTimeDomainData: (into: Float32Array) => into.fill(sound.now),
      disconnect() {},
    };
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('AudioContext', FakeAudioContext);
  vi.stubGlobal('MediaStream', class {});
  sound.now = 0;
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const track = (enabled = true) => ({ readyState: 'live', enabled }) as MediaStreamTrack;

describe('the sound meter', () => {
  it('hears a short sound between two reads, once', () => {
    const meter = new WebRtc().meter(track());
    vi.advanceTimersByTime(100);
    sound.now = 0.5;
    // 1024 samples at 48,000 per second make a read about every 21 ms, so 45 ms of sound covers at
    // least two reads.
    vi.advanceTimersByTime(45);
    sound.now = 0;
    vi.advanceTimersByTime(155);
    // The first ask returns the loudest value kept since the start and resets it, so the second
    // finds silence.
    expect([meter.level(), meter.level()]).toEqual([0.5, 0]);
    meter.close();
  });

  it('reads nothing of a disabled track, and stops reading once closed', () => {
    const meter = new WebRtc().meter(track(false));
    sound.now = 0.5;
    vi.advanceTimersByTime(300);
    expect(meter.level()).toBe(0);
    meter.close();
    // A polling timer that outlived `close` would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
