/*
 * Mounts the app root over a real navigator and registry, then pushes and removes the chat page to
 * watch what its route does to the controllers. Each test starts with a home route and one opened
 * conversation already in the registry, because the page looks its controller up once, on first
 * render, and draws nothing without it. `openChat` puts the page on top, and the tests then leave
 * it or cover it.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../app/imPages';
import { startRoot, type StartedRoot } from '../../../app/startRoot';
import { resetMessagesForTests } from '../../../generated/l10n/messages_all';
import { installPlatform } from '../../../platform';
import { createTestPlatform } from '../../../platform/doubles';
import { ControllerRegistry, type ControllerType } from '../../../wallet/common/base/ControllerRegistry';
import { AppNavigator } from '../../../wallet/common/router/AppNavigator';
import { attachRootNavigator } from '../../../wallet/common/router/navigatorKey';
import { NavigatorView } from '../../../wallet/common/router/NavigatorView';
import { RoutePlaceholder } from '../../../wallet/common/router/RoutePlaceholder';
import { LogUtil } from '../../../wallet/common/utils/LogUtil';
import { SpWalletUtil } from '../../../wallet/common/utils/spUtil';
import { AudioPlayerController } from '../../controller/AudioPlayerController';
import { ImagePlayerController } from '../../controller/ImagePlayerController';
import { MediaController } from '../../controller/MediaController';
import type { MessageController } from '../../controller/MessageController';
import { BOB, ChatTestWorld } from '../../controller/messageTesting';
import { VideoPlayController } from '../../controller/VideoPlayController';
import { ChatMessagePage } from './ChatMessagePage';

// The chat screen over the app's navigator: it finds its controller, replaces the media
// controllers, and however its route goes the chat is reset once.

let root: StartedRoot | null = null;
let container: HTMLElement;
let navigator: AppNavigator;
/**
 * Undo functions run last in, first out, so the registry stops following the navigator before the
 * navigator is detached.
 */
const stops: (() => void)[] = [];
let chat: MessageController;

beforeEach(async () => {
  resetMessagesForTests();
  installPlatform(createTestPlatform());
  LogUtil.configure({ sink: null, enabled: false });
  SpWalletUtil.reset();
  await SpWalletUtil.init();
  ControllerRegistry.resetForTests();
  navigator = new AppNavigator();
  navigator.replaceAll(<RoutePlaceholder title="Chats" />, { name: 'home' });
  stops.push(attachRootNavigator(navigator), ControllerRegistry.instance.follow(navigator));
  container = document.createElement('div');
  document.body.append(container);
  await act(async () => {
    root = await startRoot(container, () => <NavigatorView navigator={navigator} duration={0} />);
  });
  chat = await new ChatTestWorld().opened(BOB, { displayName: 'Bobby' });
  ControllerRegistry.instance.put(chat);
});

afterEach(() => {
  chat.onClose();
  act(() => root?.unmount());
  root = null;
  cleanup();
  container.remove();
  while (stops.length) stops.pop()!();
});

/**
 * Returns the route's id once the app bar shows the conversation's name, so the page is drawn and
 * listening for its own removal before a test goes on.
 */
async function openChat(): Promise<number> {
  await act(async () => void navigator.pushPage(<ChatMessagePage />));
  await screen.findByRole('heading', { name: 'Bobby' });
  return navigator.top!.id;
}

describe('the chat screen', () => {
  it('replaces the media controllers with fresh ones of its own', async () => {
    const registry = ControllerRegistry.instance;
    const old = [new AudioPlayerController(), new ImagePlayerController(), new VideoPlayController()];
    for (const c of old) registry.put(c);
    const entry = await openChat();
    // The index pairs each type with its old instance, so both lists must keep the same order: at
    // 1, the image player is compared with `old[1]`. The null check matters because a missing
    // controller would also differ from the old one.
    for (const [i, type] of ([AudioPlayerController, ImagePlayerController, VideoPlayController] as ControllerType[]).entries()) {
      expect(registry.find(type)).not.toBe(old[i]);
      expect(registry.find(type)).not.toBeNull();
    }
    expect(registry.find(MediaController)).not.toBeNull();
    // they go with the chat's route
    act(() => void navigator.remove(entry));
    expect(registry.find(MediaController)).toBeNull();
  });

  // The ways out are functions because this table is built before `beforeEach` sets `navigator`;
  // each reads it only when called.
  it.each([
    ['the back arrow', () => fireEvent.click(screen.getByRole('button', { name: 'Back' }))],
    ['the system Back', () => void navigator.handleBack()],
    ['a swipe that takes the route away', () => void navigator.remove(navigator.top!.id)],
  ])('resets the chat once when left by %s', async (_what, leave) => {
    const reset = vi.spyOn(chat, 'resetConversation');
    await openChat();
    await act(async () => leave());
    // Polls, since a way out need not have removed the route by the time `act` returns.
    await vi.waitFor(() => expect(reset).toHaveBeenCalledTimes(1));
    expect(navigator.top!.name).toBe('home');
    // One more route change after the chat has gone must not count as a second removal.
    act(() => void navigator.pushPage(<RoutePlaceholder title="Other" />));
    expect(reset).toHaveBeenCalledTimes(1);
  });

  // Popping the settings page reports that page's id as removed, not the chat's, so the chat's
  // listener ignores it and the conversation stays open underneath.
  it('leaves the chat alone while another page opens over it', async () => {
    const reset = vi.spyOn(chat, 'resetConversation');
    await openChat();
    act(() => void navigator.pushPage(<RoutePlaceholder title="Settings" />));
    act(() => void navigator.pop());
    expect(reset).not.toHaveBeenCalled();
  });
});
