/*
 * Drives the image viewer through a real navigator and chat controller, with the platform replaced
 * by a double that scripts image answers and records calls. `openAt` puts the index into the chat,
 * pushes the page and returns the pager, on which the tests then fire pointer events. Time is
 * faked, so holds and drag speeds are exact. Results are read from the chat, the navigator's
 * entries and the recorded status-bar styles.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform';
import { createTestPlatform, type TestPlatform } from '../../../platform/doubles';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { AppNavigator } from '../../../wallet/common/router/AppNavigator';
import { NavigatorView } from '../../../wallet/common/router/NavigatorView';
import { LogUtil } from '../../../wallet/common/utils/LogUtil';
import type { MessageController } from '../../controller/MessageController';
import { ChatTestWorld, NOW } from '../../controller/messageTesting';
import { ImageViewerPage } from './ImageViewerPage';

const URLS = ['https://media.test/1.png', 'https://media.test/2.png', 'https://media.test/3.png'];
let p: TestPlatform;
let nav: AppNavigator;
let chat: MessageController;

/**
 * Flushes ten rounds of promise callbacks. A wait built on `setTimeout` would hang, since the
 * timers are faked and promises are not.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: NOW });
  LogUtil.configure({ sink: null, enabled: false });
  p = createTestPlatform();
  installPlatform(p);
  ControllerRegistry.resetForTests();
  for (const url of URLS) p.media.imageAnswers.set(url, 200);
  // Has to follow the loop, which has just given this address a 200 as well.
  p.media.imageAnswers.set(URLS[2]!, 403);
  chat = await new ChatTestWorld().opened();
  ControllerRegistry.instance.register(chat);
  nav = new AppNavigator();
  // A page underneath, so an open viewer makes two entries and a closed one leaves one.
  nav.replaceAll(<main>chat</main>, { name: '/' });
  render(<NavigatorView navigator={nav} duration={0} />);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  LogUtil.configure({ sink: null, enabled: null });
});

async function openAt(index: number) {
  // The index is set before the push because the viewer takes its page from the chat when it first
  // draws.
  chat.update(() => {
    chat.imageViewerIndex = index;
    chat.isImageViewerOpen = true;
  });
  act(() => void nav.pushPage(<ImageViewerPage urls={URLS} />));
  await settle();
  return document.querySelector<HTMLElement>('[data-viewer-url]')!;
}

/** A slow drag across the pager: 400 ms, no flick. */
const drag = (el: HTMLElement, dx: number) => {
  fireEvent.pointerDown(el, { button: 0, pointerId: 1, clientX: 300, clientY: 300 });
  fireEvent.pointerMove(el, { pointerId: 1, clientX: 300 + dx, clientY: 300 });
  // Moves the faked clock that the speed is computed from: 120 px in 400 ms is 0.3 px/ms, below
  // the flick limit of 0.5, so only the distance can turn the page.
  vi.advanceTimersByTime(400);
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 300 + dx, clientY: 300 });
};

describe('ImageViewerPage', () => {
  it('opens on the tapped picture and a swipe left takes the chat to the next one, with light status-bar icons meanwhile', async () => {
    const pager = await openAt(1);
    expect(pager.dataset.viewerIndex).toBe('1');
    expect(p.device.overlayStyleCalls.at(-1)).toEqual({ statusBarIconBrightness: 'light' });
    act(() => drag(pager, -120));
    expect(chat.imageViewerIndex).toBe(2);
    // past the last page the drag bounces back
    act(() => drag(pager, -200));
    // A turn from the last page would ask for index 3, which is clamped to 2.
    expect(chat.imageViewerIndex).toBe(2);
    act(() => drag(pager, 150));
    expect(chat.imageViewerIndex).toBe(1);
    // a short move is neither a turn nor a tap
    act(() => drag(pager, 20));
    expect(chat.imageViewerIndex).toBe(1);
    // 20 px is over the 10 px slop, so the release is no tap, and the viewer's entry is still
    // there.
    expect(nav.entries.length).toBe(2);
  });

  it('a picture that answers 403 says "Image expired or removed"', async () => {
    await openAt(2);
    expect(screen.getByText('Image expired or removed')).toBeTruthy();
  });

  it('a tap closes it and tells the chat, with dark icons again; a long press offers the sheet of the picture shown', async () => {
    const sheet = vi.spyOn(chat, 'showSaveImageButton').mockResolvedValue();
    const pager = await openAt(0);
    fireEvent.pointerDown(pager, { button: 0, pointerId: 2, clientX: 100, clientY: 100 });
    // Exactly the hold time: the timer opens the sheet, and the release after it no longer counts
    // as a tap.
    act(() => void vi.advanceTimersByTime(500));
    fireEvent.pointerUp(pager, { pointerId: 2, clientX: 100, clientY: 100 });
    expect(sheet).toHaveBeenCalledWith(URLS[0]);
    expect(nav.entries.length).toBe(2);
    // Down and up with no time between them and no move make a tap, which goes back.
    fireEvent.pointerDown(pager, { button: 0, pointerId: 3, clientX: 100, clientY: 100 });
    fireEvent.pointerUp(pager, { pointerId: 3, clientX: 100, clientY: 100 });
    await settle();
    act(() => void vi.advanceTimersByTime(500));
    expect(nav.entries.length).toBe(1);
    expect(chat.isImageViewerOpen).toBe(false);
    expect(p.device.overlayStyleCalls.at(-1)).toEqual({ statusBarIconBrightness: 'dark' });
  });

  it('a local path that is not one of the app\'s files is never read', async () => {
    act(() => void nav.pushPage(<ImageViewerPage urls={['/data/user/0/peer/secret.jpg']} />));
    await settle();
    // The path is neither a store file nor a web address, so no fetch is started and the error box
    // shows at once.
    expect(p.media.calls.filter((c) => c.op === 'fetchImage')).toEqual([]);
    expect(screen.getByRole('img', { name: 'Image expired or removed' })).toBeTruthy();
  });
});
