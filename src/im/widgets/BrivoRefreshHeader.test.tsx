/*
 * Renders the pull-down header in each status and reads the ring's inline animation, which is set
 * only during a refresh, along with the text and the order of the images.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BrivoRefreshHeader, type PullStatus } from './BrivoRefreshHeader';

afterEach(cleanup);

/**
 * React writes a false data attribute out as "false", so this finds the ring at rest as well as
 * turning.
 */
const ring = (root: HTMLElement) => root.querySelector<HTMLElement>('[data-turning]')!;

describe('BrivoRefreshHeader', () => {
  it('turns the ring once a second only while refreshing, and a repeat keeps one rotation', () => {
    const { container, rerender } = render(<BrivoRefreshHeader text="brivo.example" status="pulling" />);
    expect(ring(container).style.animation).toBe('none');
    rerender(<BrivoRefreshHeader text="brivo.example" status="refreshing" />);
    const turning = ring(container).style.animation;
    expect(turning).toBe('brivo-refresh-turn 1000ms linear infinite');
    // Rendering the same status again must leave the animation value as it was, since a changed
    // value could restart the turn midway.
    rerender(<BrivoRefreshHeader text="brivo.example" status="refreshing" />);
    expect(container.querySelectorAll('[data-turning="true"]')).toHaveLength(1);
    expect(ring(container).style.animation).toBe(turning);
  });

  it.each<PullStatus>(['pulling', 'canRelease', 'complete'])('in %s the ring rests at its starting angle', (status) => {
    const { container } = render(<BrivoRefreshHeader text="brivo.example" status={status} />);
    // With no animation there is no rotation left over, so the ring returns to its starting angle
    // instead of pausing where it was.
    expect(ring(container).style.animation).toBe('none');
    expect(container.textContent).toBe('brivo.example');
    expect([...container.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      '/assets/im/images/icon_brivo_refresh_loading.png',
      '/assets/im/images/icon_brivo_refresh_logo.png',
    ]);
  });
});
