/*
 * Renders a video view on a test platform, binds a member to it through a call session, and checks
 * the engine call, the image shown and what remains after unmounting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { installPlatform } from '../platform';
import { createTestPlatform } from '../platform/doubles';
import { CallSession } from './model/call/CallSession';
import { newVideoViewId, VideoView } from './VideoView';

afterEach(cleanup);

describe('VideoView', () => {
  it('shows the member a call session binds to it, until it unmounts', async () => {
    const p = createTestPlatform();
    // Must come before the render: without a registry prop, the view's effect finds the engine
    // through platform().
    installPlatform(p);
    const session = CallSession.fromMap({ callId: 'c1', mediaType: 1, inviterId: 'A', extra: '', members: [] }, p.engine.channel);
    const view = { width: 120, height: 90, viewId: newVideoViewId() };
    const { container, unmount } = render(<VideoView {...view} />);
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height, box.dataset.viewType]).toEqual(['120px', '90px', 'videoview']);

    await session.setVideoView('B', view);
    // Of the view's fields only the id crosses the channel; width and height stay behind.
    expect(p.engine.calls).toEqual([{ method: 'callSetVideoView', arguments: { callId: 'c1', userId: 'B', viewId: view.viewId } }]);
    expect(screen.getByRole('img', { name: 'B' }).parentElement).toBe(box);

    unmount();
    // The engine double still reports B for this id after the element is gone.
    expect(p.engine.videoViews.shown(view.viewId)).toEqual({ userId: 'B', cameraOn: true });
    expect(screen.queryByRole('img')).toBeNull();
    p.engine.device.close();
  });

  it('gives each view its own id', () => {
    // A Set drops duplicates, so one repeated id would give 2.
    expect(new Set([newVideoViewId(), newVideoViewId(), newVideoViewId()]).size).toBe(3);
  });
});
