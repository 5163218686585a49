/*
 * Checks which label a registered view carries as app calls, engine replies and engine events pass
 * through VideoViews. Each test builds its own registry and page elements, feeds it those messages
 * by hand, and reads the result from the canvas's aria-label, so no engine link, media or pixel
 * comparison is involved. State builds up within a test, so the order of binding, registering and
 * events is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { VideoViews } from './VideoViews';

const member = (userId: string) => ({ userInfo: { userId }, callStatus: 0 });
/**
 * With A as inviter, B is the one member left over, which is how the registry concludes that B is
 * the signed-in user.
 */
const received = (mediaType: number) => ({ callId: 'c1', mediaType, inviterId: 'A', extra: '', members: [member('A'), member('B')] });

function setUp() {
  const views = new VideoViews();
  const box = (viewId: string) => {
    const element = document.createElement('div');
    document.body.append(element);
    views.register(viewId, element);
    return element;
  };
  const bind = (viewId: string, userId: string, callId = 'c1') => views.appCalled('callSetVideoView', { callId, userId, viewId });
  // Null means no canvas at all: one is painted only once a view has both an element and a
  // binding.
  const label = (element: HTMLElement) => element.querySelector('canvas')?.getAttribute('aria-label') ?? null;
  return { views, box, bind, label };
}

describe('video views', () => {
  it('labels a bound view with its member and follows that member\'s camera', () => {
    const { views, box, bind, label } = setUp();
    views.engineCalled('onCallReceive', received(1));
    const a = box('v1');
    expect(label(a)).toBeNull();
    bind('v1', 'A');
    expect(label(a)).toBe('A');
    expect(a.querySelector('canvas')?.getAttribute('role')).toBe('img');
    views.engineCalled('onUserCameraChange', { callId: 'c1', userId: 'A', enable: false });
    expect(label(a)).toBe('A, camera off');
    // another member's camera, or another call's, is not this view's
    views.engineCalled('onUserCameraChange', { callId: 'c1', userId: 'B', enable: true });
    views.engineCalled('onUserCameraChange', { callId: 'c2', userId: 'A', enable: true });
    expect(label(a)).toBe('A, camera off');
    views.engineCalled('onUserCameraChange', { callId: 'c1', userId: 'A', enable: true });
    expect(label(a)).toBe('A');
  });

  // Both routes must end at B: the first leaves out the inviter A, the second the invited A, from
  // members A and B.
  it.each([
    ['an incoming one-to-one call', (v: VideoViews) => v.engineCalled('onCallReceive', received(1))],
    ['a call the user started', (v: VideoViews) => v.engineReplied('callStartSingle', { userId: 'A', mediaType: 1, extra: '' }, received(1))],
  ])('shows the user\'s own camera switched off, learning who the user is from %s', (_what, learn) => {
    const { views, box, bind, label } = setUp();
    learn(views);
    const own = box('self');
    const peer = box('peer');
    bind('self', 'B');
    bind('peer', 'A');
    // The call names no user, so it can only reach B's view if B is already known as self; A keeps
    // the video call's default, on.
    views.appCalled('callEnableCamera', { callId: 'c1', isEnable: false });
    expect([label(own), label(peer)]).toEqual(['B, camera off', 'A']);
  });

  it('shows every camera off in a voice call', () => {
    const { views, box, bind, label } = setUp();
    // Media type 0 makes the default off, with no camera event needed.
    views.engineCalled('onCallReceive', received(0));
    const a = box('v1');
    bind('v1', 'A');
    expect(label(a)).toBe('A, camera off');
  });

  it('draws into a view registered after its binding, and into one view per member', () => {
    const { box, bind, label } = setUp();
    // No element exists yet, so nothing is painted; the binding is kept and register draws it.
    bind('late', 'A');
    const late = box('late');
    expect(label(late)).toBe('A');
    const moved = box('moved');
    bind('moved', 'A');
    expect([label(late), label(moved)]).toEqual([null, 'A']);
  });

  it('goes blank when the call finishes or the view goes, and a stale unregister leaves the new element', () => {
    const { views, box, bind, label } = setUp();
    const a = box('v1');
    bind('v1', 'A');
    views.engineCalled('onCallFinish', { callId: 'c1', finishReason: 1 });
    expect(label(a)).toBeNull();
    expect(views.shown('v1')).toBeNull();

    const first = document.createElement('div');
    const unregisterFirst = views.register('v2', first);
    const second = document.createElement('div');
    const unregisterSecond = views.register('v2', second);
    bind('v2', 'C', 'c2');
    // The first element no longer holds the id, so its unregister must change nothing.
    unregisterFirst();
    expect(label(second)).toBe('C');
    unregisterSecond();
    expect(label(second)).toBeNull();
  });
});
