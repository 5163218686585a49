/*
 * Exercises the overlay opened by a long press on a message and the reaction chips under a bubble,
 * on a test platform with a real navigator and notice layer. Each test opens a chat through the
 * test world, builds a message, and then reads the page by roles as a user would meet it. Timeouts
 * and the date are faked, so closing needs two steps: the timers are moved by hand, and settle
 * then lets the promises behind them finish.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clientMsgNo } from '../../../juggle_im/model/ClientMsgNo';
import { Message } from '../../../juggle_im/model/Message';
import { MessageReactionItem } from '../../../juggle_im/model/MessageReaction';
import { TextMessage } from '../../../juggle_im/model/message/TextMessage';
import { VoiceMessage } from '../../../juggle_im/model/message/VoiceMessage';
import { UserInfo } from '../../../juggle_im/model/UserInfo';
import { installPlatform } from '../../../platform';
import { createTestPlatform, type TestPlatform } from '../../../platform/doubles';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { AppNavigator } from '../../../wallet/common/router/AppNavigator';
import { attachRootNavigator } from '../../../wallet/common/router/navigatorKey';
import { NavigatorView } from '../../../wallet/common/router/NavigatorView';
import { LogUtil } from '../../../wallet/common/utils/LogUtil';
import { JCommonCore } from '../../common/JCommonCore';
import { JResponse } from '../../common/JCommonRequest';
import { JUserInfo } from '../../common/JUserInfo';
import type { MessageController } from '../../controller/MessageController';
import { BOB, ChatTestWorld, G1, NOW } from '../../controller/messageTesting';
import { JMessage } from '../../model/model';
import { OVERLAY_CLOSE_MS } from '../../plugins/smart_overlay_menu/SmartOverlayMenu';
import { SmartOverlayMenuController } from '../../plugins/smart_overlay_menu/SmartOverlayMenuController';
import { NoticeLayerView } from '../../widgets/notice/NoticeLayer';
import { snackBarHost } from '../../widgets/notice/SnackBar';
import { openMessageMenu, ReactionBox } from './messageMenu';

let p: TestPlatform;
let root: AppNavigator;
let detach: () => void;
let w: ChatTestWorld;

/**
 * Runs twenty turns of the promise queue inside act, so that chained awaits and the redraws they
 * cause are done. It moves no timer; tests that wait for one advance it first.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

beforeEach(() => {
  // Only timeouts and the date are faked, so promises go on running by themselves. The clock
  // starts at NOW, the time that the test world exports.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: NOW });
  LogUtil.configure({ sink: null, enabled: false });
  p = createTestPlatform();
  installPlatform(p);
  ControllerRegistry.resetForTests();
  JCommonCore.cacheJUserInfo = JUserInfo.fromJson({ user_id: 'alice', nickname: 'Alice' });
  root = new AppNavigator();
  root.replaceAll(<main>chat</main>, { name: '/' });
  // openMessageMenu is given no navigator, so the one rendered below must be attached as the root;
  // the Back test drives this same object.
  detach = attachRootNavigator(root);
  w = new ChatTestWorld();
  render(
    <>
      <NavigatorView navigator={root} duration={0} />
      <NoticeLayerView />
    </>,
  );
});

// Takes back what the setup changed globally: the notices, the root navigator, the cached user,
// the timers and the log settings. Left in place, they would leak into the next test.
afterEach(() => {
  snackBarHost.clear();
  cleanup();
  detach();
  JCommonCore.cacheJUserInfo = null;
  vi.useRealTimers();
  LogUtil.configure({ sink: null, enabled: null });
});

/**
 * `text` is no field of Message, so it is taken out and fills the default TextMessage. The rest is
 * spread last and wins over the defaults, which is how the voice case swaps both type and content.
 */
function message(init: Partial<Message> & { text?: string }, conversation = BOB): Message {
  const { text = 'hello', ...rest } = init;
  return new Message(conversation, { contentType: 'jg:text', content: new TextMessage(text, ''), clientMsgNo: clientMsgNo(7), messageId: 'id7', direction: 2, ...rest });
}

async function chat(group = false, role = 0): Promise<MessageController> {
  // The group's reply must be in place before the chat is opened, as opening is what loads it. The
  // role in it decides which menu entries are offered.
  if (group) w.groupReply = new JResponse(0, { group_id: 'g1', group_name: 'G1', my_role: role });
  return w.opened(group ? G1 : BOB);
}

function bubble(): HTMLElement {
  const el = document.createElement('div');
  el.textContent = 'the bubble';
  // The id lets a test notice whether the lifted copy of the bubble carries it too, which would
  // put the same id on the page twice.
  el.id = 'row7';
  document.body.append(el);
  return el;
}

/**
 * A function rather than a value, so that the titles are read afresh after each change of the open
 * menu.
 */
const menuTitles = () => screen.getAllByRole('menuitem').map((e) => e.textContent);

describe('the long-press overlay', () => {
  it("shows eight reactions above and a member's menu on a group message below, indented past the avatar", async () => {
    const c = await chat(true, 0);
    act(() => openMessageMenu(c, message({}, G1), bubble()));
    expect(within(screen.getByRole('toolbar')).getAllByRole('button').map((b) => b.textContent)).toEqual(['👌', '👍', '🥰', '🫡', '❤️', '💔', '💩', '🎉']);
    expect(menuTitles()).toEqual(['Copy', 'Translate', 'Collection', 'Reply', 'Forward', 'Multi-select', 'Report & complaint', 'Delete']);
    expect(screen.getByRole('menu').style.marginInlineStart).toBe('42px');
    expect(screen.getAllByRole('separator')).toHaveLength(1);
    expect(p.vibration.lightTaps).toBe(1);
    // the lifted copy is still and unnamed: no second id, nothing for assistive technology
    expect(document.querySelectorAll('#row7')).toHaveLength(1);
    expect(screen.getByText('the bubble', { selector: '[aria-hidden] *' })).toBeTruthy();
  });

  it.each<[string, Partial<Message> & { text?: string }]>([
    ['a voice message', { contentType: 'jg:voice', content: new VoiceMessage(), direction: 1 }],
    ['a text of three emoji', { text: '😀😀😀' }],
  ])('offers no reactions on %s', async (_what, init) => {
    const c = await chat();
    act(() => openMessageMenu(c, message(init), bubble()));
    expect(screen.getByRole('menu')).toBeTruthy();
    // queryByRole gives null for a missing element where getByRole would throw. The menu found one
    // line earlier shows that the overlay did open, only without reactions.
    expect(screen.queryByRole('toolbar')).toBeNull();
  });

  it('Copy on the press fills the clipboard, says "Copied", and the overlay leaves once the finger is up', async () => {
    const c = await chat();
    const m = message({ text: 'see {bob}' });
    act(() => openMessageMenu(c, m, bubble()));
    // No click follows: the entry has to act on the press alone, while the finger is still down.
    fireEvent.pointerDown(screen.getByRole('menuitem', { name: /Copy/ }), { isPrimary: true, button: 0, pointerType: 'touch' });
    await settle();
    expect(p.device.clipboard).toBe('see {bob}');
    expect(screen.getByText('Copied')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(OVERLAY_CLOSE_MS));
    // still pressed: the layer stays to take the release
    expect(screen.queryByRole('menu')).not.toBeNull();
    // The release is sent to the window, not to the entry. The short step and settle after it give
    // the timers and promises it sets off their turn.
    fireEvent.pointerUp(window);
    act(() => void vi.advanceTimersByTime(1));
    await settle();
    expect(screen.queryByRole('menu')).toBeNull();
    // The handle kept on the message must agree with the screen, as it outlives the overlay that
    // was drawn.
    expect((JMessage.of(m).menuController as SmartOverlayMenuController).isOpen).toBe(false);
  });

  it('a tap beside the menu or Escape closes it; a second long press while open opens nothing more', async () => {
    const c = await chat();
    const m = message({});
    act(() => openMessageMenu(c, m, bubble()));
    // The same message is pressed again with a second bubble element; the count of one menu shows
    // that the message's open handle decides, not the element.
    act(() => openMessageMenu(c, m, bubble()));
    expect(screen.getAllByRole('menu')).toHaveLength(1);
    // The click lands on the overlay's own element rather than on a child, which is what counts as
    // beside the menu.
    fireEvent.click(document.querySelector('.smart-overlay')!);
    act(() => void vi.advanceTimersByTime(OVERLAY_CLOSE_MS));
    await settle();
    expect(screen.queryByRole('menu')).toBeNull();
    // Opening again also proves that the first closing left the message ready for another long
    // press.
    act(() => openMessageMenu(c, m, bubble()));
    fireEvent.keyDown(window, { key: 'Escape' });
    act(() => void vi.advanceTimersByTime(OVERLAY_CLOSE_MS));
    await settle();
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('Back closes it and its handle', async () => {
    const c = await chat();
    const m = message({});
    act(() => openMessageMenu(c, m, bubble()));
    // Back goes through the navigator, not through the overlay's own closing, so no closing time
    // is advanced here; the handle still has to learn of it.
    await act(async () => void (await root.handleBack()));
    await settle();
    expect(screen.queryByRole('menu')).toBeNull();
    expect((JMessage.of(m).menuController as SmartOverlayMenuController).isOpen).toBe(false);
  });

  it('opens nothing in multi-select mode', async () => {
    const c = await chat();
    c.showMultiSelectMsg();
    act(() => openMessageMenu(c, message({}), bubble()));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('the pin entry follows the pinned message while the menu is open', async () => {
    // Role 1 is used because the test needs the pin entry to be offered.
    const c = await chat(true, 1);
    const m = message({}, G1);
    act(() => openMessageMenu(c, m, bubble()));
    expect(menuTitles()).toContain('Pin');
    // The very message whose menu is open becomes the pinned one. The menu is not reopened, so the
    // changed title can only come from a redraw on the controller's change.
    act(() => c.update(() => (c.pinnedMessage = { message: m, userInfo: new UserInfo({ userId: 'bob' }) })));
    expect(menuTitles()).toContain('Unpin');
  });
});

describe('reaction chips', () => {
  // Builds a reaction from its id and the users who gave it, each id serving as the name too.
  // Without users it stands for a reaction that nobody gives any more.
  const item = (id: string, ...users: string[]) => new MessageReactionItem(id, users.map((userId) => new UserInfo({ userId, userName: userId })));

  it('with five reactions each chip shows its count', async () => {
    const c = await chat();
    const m = message({});
    // The number of users runs 1, 2, 3, 1, 2, as (i % 3) + 1 starts over at the fourth id; the
    // labels below expect the same row of counts.
    JMessage.of(m).reactionList = ['1f44c', '1f44d', '1f970', '1fae1', '1f276'].map((id, i) => item(id, ...['bob', 'carol', 'dave'].slice(0, (i % 3) + 1)));
    render(<ReactionBox controller={c} message={m} />);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['👌 1', '👍 2', '🥰 3', '🫡 1', '❤️ 2']);
    expect(document.querySelectorAll('.reaction-chip__count')).toHaveLength(5);
  });

  it('with three, avatars; an unknown id shows 👌; a chip nobody gives is not shown', async () => {
    const c = await chat();
    const m = message({});
    // Three entries for three rules: a known id with two users, an id that matches no emoji, and a
    // reaction without users, which gets no chip.
    JMessage.of(m).reactionList = [item('1f389', 'bob', 'carol'), item('zzz', 'bob'), item('1f44d')];
    render(<ReactionBox controller={c} message={m} />);
    await settle();
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['🎉 2', '👌 1']);
    expect(document.querySelectorAll('.reaction-chip__count')).toHaveLength(0);
    // Two avatars on the first chip and one on the second make three; the reaction without users
    // adds none.
    expect(document.querySelectorAll('.reaction-chip__avatar')).toHaveLength(3);
  });

  it('draws nothing without reactions, and the chips appear when a reaction event bumps the list', async () => {
    const c = await chat();
    const m = message({});
    const { container } = render(<ReactionBox controller={c} message={m} />);
    // Not even an empty wrapper may be left, since it could take up room under the bubble.
    expect(container.innerHTML).toBe('');
    JMessage.of(m).reactionList = [item('1f44d', 'bob')];
    // The list was replaced outside act; refreshList is the step after which the box has to show
    // it.
    act(() => c.refreshList());
    expect(screen.getByRole('button', { name: '👍 1' })).toBeTruthy();
  });

  it('a tap vibrates and toggles the user\'s own reaction', async () => {
    const c = await chat();
    // The handler is replaced by an empty one, so the test ends at the hand-over: which message
    // and which reaction the tap passes on, not what the controller does with them.
    const tap = vi.spyOn(c, 'onMsgReactionTap').mockImplementation(() => {});
    const m = message({ direction: 1 });
    JMessage.of(m).reactionList = [item('1f44d', 'alice')];
    render(<ReactionBox controller={c} message={m} />);
    fireEvent.click(screen.getByRole('button', { name: '👍 1' }));
    expect(p.vibration.history).toHaveLength(1);
    expect(tap).toHaveBeenCalledWith(m, JMessage.of(m).reactionList[0]);
  });
});
