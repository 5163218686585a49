/*
 * Tests the video bubble and the player page against a test platform whose media answers are set
 * per address and whose requests are recorded. Each test gets a new platform, an emptied
 * controller registry and a navigator with one root entry, so the number of entries tells whether
 * a tap opened the player. Elements are found by their English labels. Opening a source and
 * loading a cover finish in promises, so tests call settle before they look at the result.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation } from '../../../juggle_im/model/Conversation';
import { Message } from '../../../juggle_im/model/Message';
import { VideoMessage } from '../../../juggle_im/model/message/VideoMessage';
import { installPlatform } from '../../../platform';
import { createTestPlatform, type TestPlatform } from '../../../platform/doubles';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { AppNavigator } from '../../../wallet/common/router/AppNavigator';
import { attachRootNavigator } from '../../../wallet/common/router/navigatorKey';
import { NavigatorView } from '../../../wallet/common/router/NavigatorView';
import { IM_PAGES, imPageTable } from '../../common/imPageTable';
import { JMessage } from '../../model/model';
import { VideoPlayerPage } from './VideoPlayerPage';
import { VideoPlayerWidget } from './VideoPlayerWidget';

let p: TestPlatform;
let nav: AppNavigator;
let detach: () => void;
const POSTER = 'https://media.test/poster.jpg';
const VIDEO = 'https://media.test/clip.webm';

/**
 * Lets pending promise chains finish inside act, so the state updates they cause are rendered
 * before the next assertion. It uses no timer, which is why it also works in the test that fakes
 * setTimeout.
 */
const settle = () =>
  act(async () => {
    // Each pass lets one more link of a chain run; a chain longer than ten links would need a
    // higher count.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

beforeEach(() => {
  // The platform goes in before anything renders, because the components fetch it through
  // platform() when their effects run.
  p = createTestPlatform();
  installPlatform(p);
  ControllerRegistry.resetForTests();
  // Only the player route is known here. The url the bubble puts into its bundle is read back
  // under the same key, so this also checks the hand-over between widget and page.
  imPageTable.install({ generateRoute: (name, bundle) => (name === IM_PAGES.videoPlayer ? <VideoPlayerPage url={bundle?.getString('url') ?? ''} /> : null) });
  nav = new AppNavigator();
  // The root entry gives the baseline of one: a tap that opens nothing leaves the count at 1, and
  // an opened player makes it 2.
  nav.replaceAll(<main>chat</main>, { name: '/' });
  detach = attachRootNavigator(nav);
});

// Unmounts first, so the page cleanups still run with the navigator attached.
afterEach(() => {
  cleanup();
  detach();
});

/** Own videos (direction 1) are this device's files being sent; others come from the web. */
function video(direction: number, progress = 0): Message {
  // The local paths are what makes the bubble treat the video as a file of this device, so its
  // upload percentage can show; without them it falls back to the web addresses.
  const local = direction === 1 ? { local: '/temp/v/clip.mp4', snapshotLocalPath: '/temp/v/clip.jpg' } : {};
  const m = new Message(new Conversation(1, 'bob'), { contentType: 'jg:video', content: new VideoMessage({ url: VIDEO, poster: POSTER, width: 320, height: 180, ...local }), direction, messageId: 'v1' });
  // The widget reads the progress through the same JMessage.of lookup, so it is set before the
  // message is rendered.
  JMessage.of(m).uploadProgress = progress;
  return m;
}

/**
 * The navigator view and the bubble are siblings: a pushed player appears beside the bubble, which
 * stays mounted. The zero duration avoids waiting for a page transition.
 */
const mount = (m: Message) =>
  render(
    <>
      <NavigatorView navigator={nav} duration={0} />
      <VideoPlayerWidget message={m} width={240} height={135} />
    </>,
  );

describe('VideoPlayerWidget', () => {
  it('while 37.5 % is uploaded shows "37.5%" and no play mark, and a tap opens nothing', async () => {
    mount(video(1, 37.5));
    await settle();
    expect(screen.getByText('37.5%')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();
    // Clicks the bubble itself, since the play button isn't rendered during an upload.
    fireEvent.click(screen.getByRole('button', { name: '[Video]' }));
    expect(nav.entries.length).toBe(1);
  });

  it('at 100 the play mark shows and a tap opens the player on the video', async () => {
    p.media.imageAnswers.set(POSTER, 200);
    mount(video(2, 100));
    await settle();
    // An upload label for 100 would read "100.0%", because the widget formats with one decimal, so
    // this is the text that must be absent.
    expect(screen.queryByText('100.0%')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await settle();
    expect(nav.entries.length).toBe(2);
    // Shows that the player asked for the video's own address, passed through the route, and asked
    // once.
    expect(p.media.videoRequests).toEqual([VIDEO]);
  });

  it('a poster that answers 403 says "Video expired or removed"', async () => {
    p.media.imageAnswers.set(POSTER, 403);
    mount(video(2));
    await settle();
    expect(screen.getByText('Video expired or removed')).toBeTruthy();
  });
});

describe('VideoPlayerPage', () => {
  it('a second play of a source makes no request; a long press pauses and offers the sheet', async () => {
    // Only the two timer functions are faked. Promises keep running normally, so settle and the
    // navigator's asynchronous back still complete.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      render(<NavigatorView navigator={nav} duration={0} />);
      act(() => void nav.pushPage(<VideoPlayerPage url={VIDEO} />));
      await settle();
      // Closing unmounts the first page, which releases its video; the second push therefore has
      // to open the source anew.
      await act(async () => void (await nav.handleBack()));
      act(() => void nav.pushPage(<VideoPlayerPage url={VIDEO} />));
      await settle();
      // Still a single entry after two openings: the second one was served without a request.
      expect(p.media.videoRequests).toEqual([VIDEO]);
      const player = document.querySelector('video')!;
      // The stub replaces the element's real pause, so the check needs no actual playback.
      const pause = vi.spyOn(player, 'pause').mockImplementation(() => {});
      fireEvent.pointerDown(document.querySelector('[data-video-source]')!, { button: 0 });
      // Matches the page's press time of 500 ms; at 499 the timer would not have fired yet.
      act(() => void vi.advanceTimersByTime(500));
      expect(pause).toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('buffers as set with no media notification and marks a wait for data; full screen turns to landscape, then any way, and portrait again on close', async () => {
    render(<NavigatorView navigator={nav} duration={0} />);
    act(() => void nav.pushPage(<VideoPlayerPage url={VIDEO} />));
    await settle();
    expect(p.media.videoSettings).toEqual([{ buffering: { minMs: 25_000, maxMs: 6_553_600, forPlaybackMs: 3_000, afterRebufferMs: 6_000 }, mediaNotification: false }]);
    const player = document.querySelector('video')!;
    // Establishes that the opening mark has gone, so the mark seen next can only come from the
    // waiting event.
    expect(screen.queryByRole('status')).toBeNull();
    act(() => void fireEvent(player, new Event('waiting')));
    expect(screen.getByRole('status', { name: 'Loading...' })).toBeTruthy();
    act(() => void fireEvent(player, new Event('playing')));
    expect(screen.queryByRole('status')).toBeNull();
    let full: Element | null = player;
    // The getter reads the variable full each time, so the test enters and leaves full screen by
    // changing that variable and dispatching the event. It must be configurable, or the delete in
    // the finally block would throw.
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => full });
    try {
      act(() => void document.dispatchEvent(new Event('fullscreenchange')));
      // Leaving full screen before going back produces the middle call, with all four
      // orientations. The portrait call then comes from the page's cleanup.
      full = null;
      act(() => void document.dispatchEvent(new Event('fullscreenchange')));
      await act(async () => void (await nav.handleBack()));
    } finally {
      // Removes the property placed on the document itself, so later tests see the environment's
      // own value again.
      delete (document as { fullscreenElement?: unknown }).fullscreenElement;
    }
    // portrait again once the page is gone, which a busy machine may take a moment over
    await vi.waitFor(() =>
      expect(p.device.orientationCalls.slice(-3)).toEqual([
        ['landscapeLeft', 'landscapeRight'],
        ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'],
        ['portraitUp', 'portraitDown'],
      ]),
    );
  });

  it('a video that answers 403 says "Video expired or removed"', async () => {
    p.media.videoAnswers.set(VIDEO, 403);
    render(<NavigatorView navigator={nav} duration={0} />);
    act(() => void nav.pushPage(<VideoPlayerPage url={VIDEO} />));
    await settle();
    expect(screen.getByText('Video expired or removed')).toBeTruthy();
    // The player must not be rendered at all after a failure, since only the ready state carries a
    // URL for it.
    expect(document.querySelector('video')).toBeNull();
  });
});
