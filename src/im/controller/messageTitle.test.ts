// @vitest-environment node
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { AppNavigator } from '../../wallet/common/router/AppNavigator';
import type { Bundle } from '../../wallet/common/router/Bundle';
import type { BuildContext } from '../../wallet/common/router/navigation';
import { IM_PAGES, imPageTable } from '../common/imPageTable';
import { JGroupInfo } from '../model/JGroupInfo';
import { ChatSettingController } from './ChatSettingController';
import { BOB, ChatTestWorld, G1 } from './messageTesting';
import { SETTINGS_AFTER_KEYBOARD_MS } from './messageTitle';

/** The pages opened by name, as their names. */
const pageName = (page: ReactNode) => (page as unknown as { name: string }).name;

let w: ChatTestWorld;
let navigator: AppNavigator;
let context: BuildContext;

// Each test starts on a two-entry stack, `home` under `chat`, so a successful back has a page to
// reveal. The installed route builder returns a plain `{ name, bundle }` object in place of a
// rendered page, which is what lets `pageName` tell which settings page was pushed.
beforeEach(() => {
  ControllerRegistry.resetForTests();
  imPageTable.install({ generateRoute: (name: string, bundle: Bundle | null) => ({ name, bundle }) as unknown as ReactNode });
  w = new ChatTestWorld();
  navigator = new AppNavigator();
  void navigator.pushPage('home' as unknown as ReactNode);
  void navigator.pushPage('chat' as unknown as ReactNode);
  // Taken after both pushes, so `route` is the `chat` entry; `onBack` compares its id with the
  // navigator's top.
  context = { navigator, route: navigator.top };
});

afterEach(() => vi.useRealTimers());

describe('the title', () => {
  // Columns: case, names put on the conversation, group record, expected title, expected title
  // with count. A non-null group also makes the chat `G1` instead of `BOB`.
  it.each<[string, { displayName: string; name: string } | null, Partial<JGroupInfo> | null, string, string]>([
    ['a private chat by its display name', { displayName: 'Bobby', name: 'Bob' }, null, 'Bobby', 'Bobby'],
    ['a private chat without one by its name', { displayName: '', name: 'Bob' }, null, 'Bob', 'Bob'],
    ['no conversation shown', null, null, '', ''],
    ['a group by its name, the count straight after', { displayName: 'old', name: 'old' }, { groupName: 'Brivo Friends', memberCount: 3 }, 'Brivo Friends', 'Brivo Friends(3)'],
    // the record's own display name is the user's nickname in the group
    ['a group never by my nickname in it', { displayName: 'G', name: 'G' }, { groupName: 'Brivo Friends', grpDisplayName: 'Ali', memberCount: 3 }, 'Brivo Friends', 'Brivo Friends(3)'],
    ['a group record without a name by the conversation', { displayName: 'Friends', name: 'f' }, { groupName: '', memberCount: 0 }, 'Friends', 'Friends(0)'],
  ])('%s', (_what, shown, group, titleText, withCount) => {
    const c = w.controllerFor(group ? G1 : BOB);
    c.update(() => {
      // `Object.assign` changes the controller's own `conversationInfo` and returns it, so the
      // default name `Chat` is overwritten and can't leak into a title.
      c.shownConversation = shown ? Object.assign(c.conversationInfo, shown) : null;
      c.groupInfo = group ? new JGroupInfo(group) : null;
    });
    expect(c.getConversationTitle()).toBe(titleText);
    // The brackets depend on the group record being there, not on the count: 0 members still gives
    // `Friends(0)`.
    expect(c.getConversationWithMemberCount()).toBe(withCount);
  });
});

describe('the way to the settings', () => {
  it.each([
    ['a group', G1, IM_PAGES.chatGroupSetting, 1],
    ['a private chat', BOB, IM_PAGES.chatPrivateSetting, 0],
  ] as const)('opens the settings page of %s at once, refreshing a group first, and rebuilds the title after', async (_what, conversation, page, refreshes) => {
    const c = w.controllerFor(conversation);
    const settings = new ChatSettingController(c.conversationInfo);
    const refresh = vi.spyOn(settings, 'refreshGroupInfo').mockResolvedValue();
    // Must be registered before the tap, since `onNavToSetting` looks the controller up and skips
    // the refresh when none is found.
    ControllerRegistry.instance.put(settings);
    c.onNavToSetting(context);
    expect(refresh).toHaveBeenCalledTimes(refreshes);
    expect(pageName(navigator.top!.page)).toBe(page);
    // Read while the settings page is still open. The rebuild runs only after the awaited push
    // settles, a later promise step than `pop()`, hence the `waitFor`.
    const before = c.titleVersion;
    navigator.pop();
    await vi.waitFor(() => expect(c.titleVersion).toBe(before + 1));
  });

  it('closes the keyboard first and opens the page 600 ms later', () => {
    // Fake timers go in before the tap, so that the delayed opening is scheduled on them.
    vi.useFakeTimers();
    const c = w.controllerFor(BOB);
    c.inputFocus.setFocused(true);
    c.update(() => {
      c.inputHasFocus = true;
      c.isKeyboardShown = true;
    });
    c.onNavToSetting(context);
    expect(c.isKeyboardShown).toBe(false);
    expect(c.inputFocus.hasFocus).toBe(false);
    // At 599 ms the chat is still on top; the one further millisecond reaches 600 and pushes the
    // page.
    vi.advanceTimersByTime(SETTINGS_AFTER_KEYBOARD_MS - 1);
    expect(navigator.top!.page).toBe('chat');
    vi.advanceTimersByTime(1);
    expect(pageName(navigator.top!.page)).toBe(IM_PAGES.chatPrivateSetting);
  });
});

describe('back', () => {
  it('marks the page inactive and closes its route', async () => {
    const c = w.controllerFor(BOB);
    await c.onBack(context);
    expect(c.isPageActive).toBe(false);
    expect(navigator.top!.page).toBe('home');
  });

  it('closes nothing when another page lies over the chat', async () => {
    const c = w.controllerFor(BOB);
    // `context` still holds the `chat` entry, so the ids differ and `onBack` returns before
    // closing anything, though it has already marked the page inactive.
    void navigator.pushPage('over' as unknown as ReactNode);
    await c.onBack(context);
    expect(c.isPageActive).toBe(false);
    expect(navigator.top!.page).toBe('over');
  });
});
