/*
 * Checks that design lengths scale by the width of the applied frame and not by that of the
 * window.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyFrameScale, frameWidth } from '../../../ui/scale';
import { installPlatform } from '../../../platform';
import { createTestPlatform } from '../../../platform/doubles';
import { adaptation, IntEx } from './screen';

describe('adaptation', () => {
  afterEach(() => applyFrameScale(375));

  it('follows the frame, not the window, once a frame is applied', () => {
    const test = createTestPlatform();
    installPlatform(test);
    // a wide, short window: the frame is capped to a phone-shaped column
    const frame = frameWidth(1600, 1334);
    applyFrameScale(frame);
    expect(frame).toBe(750);
    // The factor is 750 / 375 = 2, so 10 units give 20 pixels and 7 give 14.
    expect(adaptation(10)).toBe(20);
    expect(IntEx.h(7)).toBe(14);
    expect(document.documentElement.style.getPropertyValue('--s')).toBe('2');
  });
});
