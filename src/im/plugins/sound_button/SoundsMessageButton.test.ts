/*
 * Pins the layout sums of the recording mask to worked numbers, and the choice of recording type
 * to what a stubbed support check accepts. No component is rendered and no microphone is opened.
 */
import { describe, expect, it } from 'vitest';
import { bubbleBox, waveBars, waveValues } from './SoundsMessageButton';
import { chooseRecordingType } from '../../../platform/media/recorderWeb';

describe('the recording mask', () => {
  // On a 375 screen (375 - 240) / 3 is 45, and 40 more gives the margin 85. A keyboard counts once
  // it is higher than 360.
  it.each([
    ['recording, no keyboard', 0, false, { margin: 85, width: 205, bottom: 380 }],
    ['cancelling: 64 narrower', 0, true, { margin: 117, width: 141, bottom: 380 }],
    ['a 400 keyboard: 20 above it', 400, false, { margin: 85, width: 205, bottom: 420 }],
  ])('places the bubble on a 375 screen, %s', (_name, keyboard, canceling, want) => {
    expect(bubbleBox(375, keyboard, canceling)).toEqual({ ...want, height: 64 });
  });

  it('draws the newest 16 amplitudes, never the oldest, the left bars taller', () => {
    expect(waveValues([0.5, 0.25, 1])).toEqual([0.5, 0.25, ...Array(15).fill(0)]);
    const bars = waveBars([0.5, 0.25, 1]);
    expect(bars).toHaveLength(19);
    // Three bars stand at x 0, since -5 * 0 is -0 and still equals 0: v[8] is 0 and gives 6, v[0]
    // is 0.5 and gives 15 and 18.
    expect(bars.filter((b) => b.x === 0).map((b) => b.height)).toEqual([6, 15, 18]);
    expect(bars.filter((b) => Math.abs(b.x) === 5).map((b) => b.height)).toEqual([10.5, 12]);
  });

  it.each([
    ['AAC in MPEG-4 when it can', ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus'], 'audio/mp4;codecs=mp4a.40.2'],
    ['Opus in WebM on a browser without AAC', ['audio/webm;codecs=opus'], 'audio/webm;codecs=opus'],
    ['nothing when none is encoded', [], ''],
  ])('records in %s', (_name, supported, want) => {
    expect(chooseRecordingType((t) => supported.includes(t))).toBe(want);
  });
});
