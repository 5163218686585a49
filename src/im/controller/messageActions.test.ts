// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation } from '../../juggle_im/model/Conversation';
import { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import type { MergeMessage } from '../../juggle_im/model/message/MergeMessage';
import type { TextMessage } from '../../juggle_im/model/message/TextMessage';
import { Message } from '../../juggle_im/model/Message';
import type { MessageContent } from '../../juggle_im/model/message/MessageContent';
import { FileMessage } from '../../juggle_im/model/message/FileMessage';
import { ImageMessage } from '../../juggle_im/model/message/ImageMessage';
import { VideoMessage } from '../../juggle_im/model/message/VideoMessage';
import { VoiceMessage } from '../../juggle_im/model/message/VoiceMessage';
import { MessageReactionItem } from '../../juggle_im/model/MessageReaction';
import { Result, TopMessageResult } from '../../juggle_im/model/Result';
import { UserInfo } from '../../juggle_im/model/UserInfo';
import { ControllerRegistry, type OwnerSource } from '../../wallet/common/base/ControllerRegistry';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JCommonCore } from '../common/JCommonCore';
import { JResponse } from '../common/JCommonRequest';
import { JUserInfo } from '../common/JUserInfo';
import { MESSAGE_MENU } from '../common/messageMenuRules';
import { JMessage } from '../model/model';
import { SmartOverlayMenuController } from '../plugins/smart_overlay_menu/SmartOverlayMenuController';
import { ForwardMsgSheetController } from './ForwardMsgSheetController';
import type { MessageController } from './MessageController';
import { MULTI_SELECT_BAR_DELAY_MS } from './messageActions';
import type { MessageMenuPort, SnackIcon } from './messageMenuPort';
import { BOB, ChatTestWorld, deferred, flush, G1, minutes, NOW, ScriptedIm } from './messageTesting';

/** The facade with the message actions' calls: each answers its code from `codes`, 0 when none is set. */
class ActionIm extends ScriptedIm {
  /**
   * The engine calls in the order they were made, each a verb followed by ids. `chat()` empties
   * the list after opening, so a test compares only what its own action caused.
   */
  readonly calls: string[] = [];
  /**
   * Keyed by the verb alone, so pinning and unpinning share `top`. A promise as the value holds
   * the answer back until the test resolves it, which lets it look at the state in between.
   */
  readonly codes = new Map<string, number | Promise<number>>();
  /**
   * Records the call before looking up its answer, so a refused or still pending call is listed
   * too. For example `top id3 true` is looked up as `top`, and a missing entry answers 0, which is
   * success.
   */
  #code(call: string): Promise<number> {
    this.calls.push(call);
    return Promise.resolve(this.codes.get(call.split(' ')[0]!) ?? 0);
  }
  setMessageTop(id: string, _c: Conversation, top: boolean): Promise<number> {
    return this.#code(`top ${id} ${top}`);
  }
  addMessageReaction(m: Message, code: string): Promise<number> {
    return this.#code(`react ${m.messageId} ${code}`);
  }
  removeMessageReaction(m: Message, code: string): Promise<number> {
    return this.#code(`unreact ${m.messageId} ${code}`);
  }
  addFavMessages(ms: readonly Message[]): Promise<number> {
    return this.#code(`fav ${ms.map((m) => m.messageId).join()}`);
  }
  /**
   * Written with the client number rather than the server id, since two rows can share an empty
   * server id and the test must tell which of them was deleted.
   */
  async removeMessage(_info: ConversationInfo, m: Message): Promise<number> {
    return this.#code(`delete ${m.clientMsgNo}`);
  }
  /**
   * Carries a code and no message, so the controller has only the code to judge a recall by.
   */
  async recallMessage(m: Message): Promise<Result<Message>> {
    return new Result<Message>(await this.#code(`recall ${m.messageId}`));
  }
}

/** The screen side: what it showed and the sheets it was asked for. */
class MenuDouble implements MessageMenuPort {
  readonly clipboard: string[] = [];
  readonly snacks: [string, SnackIcon][] = [];
  /**
   * When set, `copyText` answers false and leaves the clipboard list as it was.
   */
  copyRefused = false;
  vibrations = 0;
  /**
   * Both callbacks of the forward choice are kept and neither is run, so a test plays the user's
   * pick by calling `merge` or `separate` itself.
   */
  choices: { merge: () => void; separate: () => void }[] = [];
  dialogsClosed = 0;
  /** The forward sheets raised: the controller registered while each was open, and how to close it. */
  readonly sheets: { controller: ForwardMsgSheetController | null; close: (result: unknown) => void }[] = [];
  async copyText(text: string): Promise<boolean> {
    if (this.copyRefused) return false;
    this.clipboard.push(text);
    return true;
  }
  showSnackBar(text: string, icon: SnackIcon): void {
    this.snacks.push([text, icon]);
  }
  shortVibrate(): void {
    this.vibrations++;
  }
  showForwardChoice(merge: () => void, separate: () => void): void {
    this.choices.push({ merge, separate });
  }
  closeTopDialog(): boolean {
    this.dialogsClosed++;
    return true;
  }
  readonly reports: [string, string][] = [];
  async openReport(title: string, content: string): Promise<void> {
    this.reports.push([title, content]);
  }
  /**
   * Looks the controller up at the moment the sheet is raised, so one registered too late shows up
   * as null. The promise stays pending until the test calls `close`, whose argument becomes the
   * sheet's result.
   */
  openForwardSheet(): Promise<unknown> {
    const sheet = deferred<unknown>();
    this.sheets.push({ controller: ControllerRegistry.instance.find(ForwardMsgSheetController), close: sheet.resolve });
    return sheet.promise;
  }
}

let w: ChatTestWorld;
let im: ActionIm;
let menu: MenuDouble;
let recalls: Message[];
let recallCode: number;

beforeEach(() => {
  // The clock is faked before the world and the chat exist, so timers they start are moved by
  // `advanceTimersByTime` and the tool bar's delay can be checked to the millisecond.
  vi.useFakeTimers({ now: NOW });
  LogUtil.configure({ sink: null, enabled: false });
  // The registry is one shared instance, so a forward sheet controller left by an earlier test
  // would otherwise be found by this one.
  ControllerRegistry.resetForTests();
  w = new ChatTestWorld();
  im = new ActionIm();
  // Must happen before `chat()` opens a conversation, so that the controller works against the
  // facade that records the message actions.
  (w as { im: ScriptedIm }).im = im;
  menu = new MenuDouble();
  recalls = [];
  recallCode = 0;
  // The signed-in user of these tests. The id decides which reactions count as one's own and fills
  // the report's `userId`, while the name and picture appear on a pin the user sets.
  JCommonCore.cacheJUserInfo = JUserInfo.fromJson({ user_id: 'alice', nickname: 'Alice', avatar: 'a.png' });
});

// The clock, the cached user and the log settings outlive a single test, so they are put back
// here; the rest is rebuilt in `beforeEach`.
afterEach(() => {
  vi.useRealTimers();
  JCommonCore.cacheJUserInfo = null;
  LogUtil.configure({ sink: null, enabled: null });
});

/** A chat over ten of Bob's messages; in "g1" with the role given. */
async function chat({ group = false, role = 0 } = {}): Promise<MessageController> {
  // Row n carries client number n, server id `idn` and text `mn`, so row 3 is `id3` with text
  // `m3`. The expected values below rely on this.
  im.history = minutes(10, group ? G1 : BOB);
  // Set before opening, because the chat reads the group's details while it opens. In the cases
  // below role 1 is the owner, 2 an administrator and 0 a plain member.
  if (group) w.groupReply = new JResponse(0, { group_id: 'g1', group_name: 'G1', my_role: role });
  const c = await w.opened(group ? G1 : BOB, {}, {
    menu: () => menu,
    messageServer: {
      // `recallCode` is read when the call arrives, so a test can still choose a refusal after the
      // chat has opened.
      recallMsg: async (m) => {
        recalls.push(m);
        return new JResponse(recallCode);
      },
    },
  });
  // Drops the calls made while opening, which would otherwise stand in front of the ones a test
  // expects.
  im.calls.length = 0;
  return c;
}

/**
 * Searches the present list, and the `!` hides a miss. Once a row has been deleted this gives
 * undefined, so take the message first if it is needed afterwards.
 */
const row = (c: MessageController, no: number): Message => c.messages.find((m) => m.clientMsgNo === no)!;
/**
 * Reduces the pin to the row's number and the name of who pinned it, or null when nothing is
 * pinned.
 */
const pinnedBy = (c: MessageController) => (c.pinnedMessage ? [c.pinnedMessage.message.clientMsgNo, c.pinnedMessage.userInfo.userName] : null);

/** A row with an open overlay menu. */
function withMenu(m: Message): SmartOverlayMenuController {
  const overlay = new SmartOverlayMenuController();
  overlay.open(() => {});
  // The controller under test reaches the menu through the message's `JMessage`, so the overlay
  // has to be attached there for `isOpen` to show whether the action closed it.
  JMessage.of(m).menuController = overlay;
  return overlay;
}

describe('the menu entries', () => {
  it('Copy puts the stored text on the clipboard, says "Copied" and closes the menu', async () => {
    const c = await chat();
    const m = row(c, 3);
    const overlay = withMenu(m);
    await c.messageContextExec(MESSAGE_MENU.copy, m);
    expect(menu.clipboard).toEqual(['m3']);
    expect(menu.snacks).toEqual([['Copied', 'copy']]);
    expect(overlay.isOpen).toBe(false);
  });

  it('Copy says nothing when the clipboard refused', async () => {
    const c = await chat();
    menu.copyRefused = true;
    await c.messageContextExec(MESSAGE_MENU.copy, row(c, 3));
    expect(menu.snacks).toEqual([]);
  });

  // The target is read back by client number, so the case fails if the action picked up another
  // row as well as if it set nothing.
  it.each<[string, number, (c: MessageController) => unknown]>([
    ['Reply sets the reply target', MESSAGE_MENU.reply, (c) => c.replyMessage?.clientMsgNo],
    ['Edit sets the edit target', MESSAGE_MENU.edit, (c) => c.editMessage?.clientMsgNo],
  ])('%s and closes the menu', async (_what, id, target) => {
    const c = await chat();
    const overlay = withMenu(row(c, 4));
    await c.messageContextExec(id, row(c, 4));
    expect(target(c)).toBe(4);
    expect(overlay.isOpen).toBe(false);
  });

  // Guards the fall-through of the menu dispatch: closing the menu belongs to the known actions,
  // not to the dispatch as a whole.
  it('an unknown id does nothing, not even close the menu', async () => {
    const c = await chat();
    const overlay = withMenu(row(c, 4));
    await c.messageContextExec(99, row(c, 4));
    expect(overlay.isOpen).toBe(true);
    expect(im.calls).toEqual([]);
  });

  it('Delete removes that row on this device and closes the menu, even when another row shares its empty id', async () => {
    const c = await chat();
    // The twin copies row 5 but has client number 50, and both end up with an empty server id.
    // Removing by server id would take both rows or the wrong one; only the client number
    // separates them.
    const twin = new Message(BOB, { ...row(c, 5), clientMsgNo: 50 as Message['clientMsgNo'], messageId: '' });
    row(c, 5).messageId = '';
    c.setMessages([twin, ...c.messages]);
    const overlay = withMenu(row(c, 5));
    await c.messageContextExec(MESSAGE_MENU.delete, row(c, 5));
    await flush();
    expect(im.calls).toEqual(['delete 5']);
    expect(c.messages).toContain(twin);
    expect(c.messages.some((m) => m.clientMsgNo === 5)).toBe(false);
    expect(overlay.isOpen).toBe(false);
  });

  it('Report closes the menu and opens the report form with the message described as JSON, keys in order', async () => {
    const c = await chat({ group: true });
    const m = row(c, 3);
    m.senderUserId = 'bob';
    const overlay = withMenu(m);
    await c.messageContextExec(MESSAGE_MENU.report, m);
    expect(overlay.isOpen).toBe(false);
    // The cast tells the compiler that one report exists. If none was opened, the destructuring
    // itself throws and the test fails here.
    const [[title, content]] = menu.reports as [[string, string]];
    expect(title).toBe('Report & complaint');
    // Comparing the strings fixes the key order too, since `JSON.stringify` writes keys in the
    // order they were added. The type 2 stands for the group conversation, and `content` is itself
    // an encoded string.
    expect(content).toBe(JSON.stringify({ sendUserId: 'bob', conversationId: 'g1', conversationType: 2, content: m.content!.encode(), userId: 'alice' }));
    expect(Object.keys(JSON.parse(content) as object)).toEqual(['sendUserId', 'conversationId', 'conversationType', 'content', 'userId']);
  });

  it.each<[string, string, MessageContent]>([
    ['a picture', 'jg:img', new ImageMessage({ url: 'https://media.test/p.jpg', local: '/data/user/0/brivo/p.jpg', thumbnailLocalPath: '/data/user/0/brivo/t.jpg', width: 10, height: 10 })],
    ['a video', 'jg:video', new VideoMessage({ url: 'https://media.test/v.mp4', local: '/data/user/0/brivo/v.mp4', snapshotLocalPath: '/data/user/0/brivo/s.jpg' })],
    ['a voice', 'jg:voice', new VoiceMessage({ url: 'https://media.test/a.aac', local: '/data/user/0/brivo/a.aac', duration: 3 })],
    ['a file', 'jg:file', new FileMessage({ url: 'https://media.test/f.pdf', local: '/data/user/0/brivo/f.pdf', name: 'f.pdf' })],
  ])('a report of %s carries its address but no path on the device', async (_what, contentType, content) => {
    const c = await chat();
    const m = row(c, 3);
    // Changes row 3 in place, so the message the controller already lists becomes the media
    // message of this case.
    Object.assign(m, { contentType, content });
    await c.messageContextExec(MESSAGE_MENU.report, m);
    // Parsed twice because the report is JSON whose `content` field is again JSON text. The path
    // check then runs over the whole inner object, so a path under a differently named key is
    // caught as well.
    const reported = JSON.parse((JSON.parse(menu.reports[0]![1]) as { content: string }).content) as Record<string, unknown>;
    expect(reported.url).toMatch(/^https:\/\/media\.test\//);
    expect(JSON.stringify(reported)).not.toContain('/data/user');
  });

  it('Delete of a row no longer listed deletes nothing', async () => {
    const c = await chat();
    const gone = new Message(BOB, { clientMsgNo: 999 as Message['clientMsgNo'], messageId: 'x' });
    const before = c.messages;
    await c.messageContextExec(MESSAGE_MENU.delete, gone);
    expect(im.calls).toEqual([]);
    // Compares identity, not content: the list must not even be replaced by an equal copy when
    // there is nothing to delete.
    expect(c.messages).toBe(before);
  });
});

describe('retracting', () => {
  it.each<[string, { group: boolean; role: number }, 'server' | 'engine']>([
    ['an administrator goes through the messaging server', { group: true, role: 2 }, 'server'],
    ['the owner goes through the messaging server', { group: true, role: 1 }, 'server'],
    ['a member goes through the engine', { group: true, role: 0 }, 'engine'],
    ['a private chat goes through the engine', { group: false, role: 0 }, 'engine'],
  ])('%s', async (_what, who, way) => {
    const c = await chat(who);
    await c.messageContextExec(MESSAGE_MENU.retract, row(c, 2));
    // Both routes are checked in every case, the unused one for being empty, so a retract sent by
    // the server and the engine at once would fail.
    expect(recalls.map((m) => m.messageId)).toEqual(way === 'server' ? ['id2'] : []);
    expect(im.calls).toEqual(way === 'engine' ? ['recall id2'] : []);
    expect(w.failToasts).toEqual([]);
  });

  it.each<[string, { group: boolean; role: number }]>([
    ['the server', { group: true, role: 2 }],
    ['the engine', { group: false, role: 0 }],
  ])('a refusal by %s shows its text', async (_what, who) => {
    const c = await chat(who);
    // The code is set for both routes, and the role alone decides which of the two refuses. The
    // user must see the same text either way.
    recallCode = 12010;
    im.codes.set('recall', 12010);
    await c.messageContextExec(MESSAGE_MENU.retract, row(c, 2));
    expect(w.failToasts).toEqual(['No permission for this action']);
  });
});

describe('pinning', () => {
  it('shows the pin at once, pinned by the user, and keeps it on success', async () => {
    const c = await chat({ group: true, role: 1 });
    const answer = deferred<number>();
    im.codes.set('top', answer.promise);
    // Left unawaited on purpose: the engine's answer is still pending, so the next check passes
    // only if the pin is set before the call returns its promise.
    const done = c.messageContextExec(MESSAGE_MENU.pin, row(c, 3));
    expect(pinnedBy(c)).toEqual([3, 'Alice']);
    expect(c.pinnedMessage!.userInfo).toMatchObject({ userId: 'alice', portrait: 'a.png' });
    answer.resolve(0);
    await done;
    expect(im.calls).toEqual(['top id3 true']);
    expect(pinnedBy(c)).toEqual([3, 'Alice']);
  });

  it('a refusal puts back the earlier pin and shows its text', async () => {
    const c = await chat({ group: true, role: 1 });
    const earlier = new TopMessageResult(row(c, 1), new UserInfo({ userId: 'bob', userName: 'Bob' }));
    c.update(() => (c.pinnedMessage = earlier));
    im.codes.set('top', 12010);
    await c.setPinMessage(row(c, 3));
    // The very object pinned earlier has to return, with Bob still named as the one who pinned it,
    // rather than a new pin built from the same message.
    expect(c.pinnedMessage).toBe(earlier);
    expect(w.failToasts).toEqual(['No permission for this action']);
  });

  // The put-back applies only while the user's own provisional pin is still showing. Here row 3 is
  // pinned, the engine reports row 7, and then the refusal arrives; restoring the state before row
  // 3 would wipe out the newer pin.
  it('a refusal keeps a pin the engine reported meanwhile', async () => {
    const c = await chat({ group: true, role: 1 });
    const answer = deferred<number>();
    im.codes.set('top', answer.promise);
    const done = c.setPinMessage(row(c, 3));
    const reported = new TopMessageResult(row(c, 7), new UserInfo({ userId: 'carol' }));
    c.update(() => (c.pinnedMessage = reported));
    answer.resolve(12010);
    await done;
    expect(c.pinnedMessage).toBe(reported);
  });

  // The right to unpin is checked inside the action too, not just offered through
  // `hasPinMessageAuth`: without it no call goes out and the pin stays the same object.
  it.each<[string, { group: boolean; role: number }, boolean]>([
    ['the owner', { group: true, role: 1 }, true],
    ['an administrator', { group: true, role: 2 }, true],
    ['a member', { group: true, role: 0 }, false],
    ['a private chat', { group: false, role: 0 }, false],
  ])('unpinning by %s', async (_what, who, may) => {
    const c = await chat(who);
    const pinned = new TopMessageResult(row(c, 3), new UserInfo({ userId: 'bob' }));
    c.update(() => (c.pinnedMessage = pinned));
    expect(c.hasPinMessageAuth()).toBe(may);
    await c.messageContextExec(MESSAGE_MENU.unpin, row(c, 3));
    expect(im.calls).toEqual(may ? ['top id3 false'] : []);
    expect(c.pinnedMessage).toBe(may ? null : pinned);
  });

  it('a refused unpin keeps the pin and shows its text; with nothing pinned nothing is asked', async () => {
    const c = await chat({ group: true, role: 1 });
    // Nothing is pinned yet, so this returns without a call. The same method is then run with a
    // pin and a refusing engine, which must leave that pin in place.
    await c.removePinMessage();
    expect(im.calls).toEqual([]);
    const pinned = new TopMessageResult(row(c, 3), new UserInfo({ userId: 'bob' }));
    c.update(() => (c.pinnedMessage = pinned));
    im.codes.set('top', 13005);
    await c.removePinMessage();
    expect(c.pinnedMessage).toBe(pinned);
    expect(w.failToasts).toHaveLength(1);
  });

  // The owner's retract goes through the messaging server, so no `recall` appears among the engine
  // calls listed here. For Delete the order matters: the unpin comes before the row is removed.
  it.each<[string, number, number, string[]]>([
    ['Retract of the pinned message unpins it first', MESSAGE_MENU.retract, 3, ['top id3 false']],
    ['Retract of another message keeps the pin', MESSAGE_MENU.retract, 4, []],
    ['Delete of the pinned message unpins it', MESSAGE_MENU.delete, 3, ['top id3 false', 'delete 3']],
    ['Delete of another message keeps the pin', MESSAGE_MENU.delete, 4, ['delete 4']],
    ['Edit of the pinned message keeps the pin', MESSAGE_MENU.edit, 3, []],
  ])('%s', async (_what, id, no, calls) => {
    const c = await chat({ group: true, role: 1 });
    const pinned = new TopMessageResult(row(c, 3), new UserInfo({ userId: 'bob' }));
    c.update(() => (c.pinnedMessage = pinned));
    await c.messageContextExec(id, row(c, no));
    await flush();
    expect(im.calls).toEqual(calls);
    // The expected pin follows from the case's calls: where the first is the unpin, nothing stays
    // pinned, and otherwise the same pin object must remain.
    expect(c.pinnedMessage).toBe(calls[0] === 'top id3 false' ? null : pinned);
  });
});

describe('favourites and reactions', () => {
  it.each<[string, number, [string, SnackIcon][], string[]]>([
    ['"Collection successful" on code 0', 0, [['Collection successful', 'done']], []],
    ['the refusal\'s text otherwise', 12010, [], ['No permission for this action']],
  ])('Collection: %s', async (_what, code, snacks, fails) => {
    const c = await chat();
    im.codes.set('fav', code);
    await c.messageContextExec(MESSAGE_MENU.collection, row(c, 2));
    expect(im.calls).toEqual(['fav id2']);
    expect(menu.snacks).toEqual(snacks);
    expect(w.failToasts).toEqual(fails);
  });

  // The engine would answer 0 here, so a call made in spite of the empty id would also show up as
  // a success notice.
  it('Collection of a message without a server id asks nothing and shows nothing', async () => {
    const c = await chat();
    row(c, 2).messageId = '';
    await c.addFavMessage(row(c, 2));
    expect(im.calls).toEqual([]);
    expect(menu.snacks).toEqual([]);
  });

  // A reaction chip with the users who chose it. Whether `alice` is among them decides between
  // adding and removing.
  const item = (id: string, ...users: string[]) => new MessageReactionItem(id, users.map((userId) => new UserInfo({ userId })));

  it.each<[string, MessageReactionItem, string]>([
    ["a tap on a chip holding one's own reaction removes it", item('1f44d', 'bob', 'alice'), 'unreact id2 1f44d'],
    ["a tap on someone else's chip adds the same reaction", item('1f389', 'bob'), 'react id2 1f389'],
  ])('%s', async (_what, chip, call) => {
    const c = await chat();
    c.onMsgReactionTap(row(c, 2), chip);
    // The tap handler is not awaited, so its engine call is given time to run before the check.
    await flush();
    expect(im.calls).toEqual([call]);
  });

  it('a pick in the bar vibrates, closes the menu and adds; a refusal shows its text', async () => {
    const c = await chat();
    const overlay = withMenu(row(c, 2));
    im.codes.set('react', 12010);
    // Vibration and closing the menu do not depend on the engine's answer, which is why both are
    // expected although the reaction is refused.
    await c.onReactionPick(row(c, 2), '1f44d');
    expect(menu.vibrations).toBe(1);
    expect(overlay.isOpen).toBe(false);
    expect(im.calls).toEqual(['react id2 1f44d']);
    expect(w.failToasts).toEqual(['No permission for this action']);
  });
});

describe('multi-select', () => {
  it('Multi-select ticks the message, closes the keyboard, and shows the tool bar 300 ms later', async () => {
    const c = await chat();
    c.update(() => (c.isKeyboardShown = true));
    const version = c.listVersion;
    await c.messageContextExec(MESSAGE_MENU.multiSelect, row(c, 4));
    expect(c).toMatchObject({ isMultiSelect: true, isMultiSelectBarShown: false, isKeyboardShown: false });
    expect(c.selectedMessages.map((m) => m.clientMsgNo)).toEqual([4]);
    expect(JMessage.of(row(c, 4)).isSelected).toBe(true);
    // Ticking marks the row's own `JMessage`, so the version has to grow along with it for the
    // change to count as a change of the list.
    expect(c.listVersion).toBeGreaterThan(version);
    // One millisecond short of the delay the bar must still be hidden, and the next millisecond
    // brings it up, which fixes the delay from both sides.
    vi.advanceTimersByTime(MULTI_SELECT_BAR_DELAY_MS - 1);
    expect(c.isMultiSelectBarShown).toBe(false);
    vi.advanceTimersByTime(1);
    expect(c.isMultiSelectBarShown).toBe(true);
  });

  it('keeps the ticking order, unticks by client number, and leaving clears every tick', async () => {
    const c = await chat();
    c.showMultiSelectMsg();
    for (const no of [6, 2, 8]) c.selectMessage(row(c, no));
    // A second tap on row 2 takes it out again, so 6, 2, 8 becomes 6, 8. The order is that of the
    // taps, not of the rows in the chat.
    c.selectMessage(row(c, 2));
    expect(c.selectedMessages.map((m) => m.clientMsgNo)).toEqual([6, 8]);
    c.hideMultiSelectMsg();
    expect(c).toMatchObject({ isMultiSelect: false, isMultiSelectBarShown: false, selectedMessages: [] });
    expect(c.messages.some((m) => JMessage.of(m).isSelected)).toBe(false);
  });

  // The delayed step started on entering must have no effect after leaving; otherwise the bar
  // would appear over a chat that is no longer selecting.
  it('leaving before the tool bar was due keeps it hidden', async () => {
    const c = await chat();
    c.showMultiSelectMsg();
    c.hideMultiSelectMsg();
    vi.advanceTimersByTime(MULTI_SELECT_BAR_DELAY_MS);
    expect(c.isMultiSelectBarShown).toBe(false);
  });
});

describe('forwarding', () => {
  // Ticks the rows in the order given, which is the order the forward sheet receives them in.
  // Called without numbers, it leaves the mode on with nothing ticked.
  async function ticked(...nos: number[]): Promise<MessageController> {
    const c = await chat();
    c.showMultiSelectMsg();
    for (const no of nos) c.selectMessage(row(c, no));
    return c;
  }

  it('the tool bar\'s Forward with nothing ticked offers nothing', async () => {
    const c = await ticked();
    c.showForwardMsgSheet();
    expect(menu.choices).toEqual([]);
  });

  it('"Merge forward" of two: the sheet gets both merged; sent, the mode ends with "Forwarded"', async () => {
    const c = await ticked(3, 5);
    c.showForwardMsgSheet();
    menu.choices[0]!.merge();
    await flush();
    // Picking an option first closes the choice dialog, and the sheet is raised after that; the
    // count shows it was closed once.
    expect(menu.dialogsClosed).toBe(1);
    const sheet = menu.sheets[0]!;
    expect(sheet.controller!.messages.map((m) => m.clientMsgNo)).toEqual([3, 5]);
    expect(sheet.controller!.isMerge).toBe(true);
    expect(sheet.controller!.fromConversationInfo).toBe(c.conversationInfo);
    sheet.close({ isSendFinished: true });
    await flush();
    // The controller lives only as long as its sheet. One left registered could be found in place
    // of the next sheet's, with the old messages still in it.
    expect(ControllerRegistry.instance.find(ForwardMsgSheetController)).toBeNull();
    expect(c).toMatchObject({ isMultiSelect: false, selectedMessages: [] });
    expect(menu.snacks).toEqual([['Forwarded', 'check']]);
  });

  // Only a result whose `isSendFinished` is true ends the selection. Anything else, a bare string
  // or nothing at all included, counts as not sent, so the user can try again with the same ticks.
  it.each<[string, unknown]>([
    ['a cancel', { isSendFinished: false }],
    ['a dismissal without result', undefined],
    ['an odd result', 'yes'],
  ])('"Separate forward" ended by %s keeps the mode and the ticks', async (_what, result) => {
    const c = await ticked(3, 5);
    c.showForwardMsgSheet();
    menu.choices[0]!.separate();
    await flush();
    expect(menu.sheets[0]!.controller!.isMerge).toBe(false);
    menu.sheets[0]!.close(result);
    await flush();
    expect(c.isMultiSelect).toBe(true);
    expect(c.selectedMessages.map((m) => m.clientMsgNo)).toEqual([3, 5]);
    expect(menu.snacks).toEqual([]);
    expect(ControllerRegistry.instance.find(ForwardMsgSheetController)).toBeNull();
  });

  it('the sheet\'s controller outlives the menu route that was on top when it opened', async () => {
    const c = await chat();
    await Promise.resolve();
    let announce: (change: { removed?: readonly { readonly id: number }[] }) => void = () => {};
    // A route source with route 9 on top. Subscribing hands its listener to `announce`, so the
    // test can report that route as removed whenever it likes.
    const menuRoute: OwnerSource = { top: { id: 9 }, subscribe: (listener) => ((announce = listener), () => {}) };
    const stop = ControllerRegistry.instance.follow(menuRoute);
    try {
      const done = c.messageContextExec(MESSAGE_MENU.forward, row(c, 7));
      await flush();
      // the menu closes as the sheet rises
      announce({ removed: [{ id: 9 }] });
      await flush();
      // A controller owned by route 9 would have gone with it. It must still be the one the sheet
      // was opened with, and go only when the sheet closes.
      expect(ControllerRegistry.instance.find(ForwardMsgSheetController)).toBe(menu.sheets[0]!.controller);
      menu.sheets[0]!.close({ isSendFinished: true });
      await done;
      expect(ControllerRegistry.instance.find(ForwardMsgSheetController)).toBeNull();
    } finally {
      // Runs even when an expectation fails, so the shared registry does not go on following this
      // source.
      stop();
    }
  });

  it.each([
    ['merged', true],
    ['one by one', false],
  ])('%s: what was retracted or left the chat after it was ticked is not sent, and the user is told', async (_how, merge) => {
    const c = await ticked(3, 5, 7);
    // Row 5 is retracted through the engine's event and row 7 leaves the list, both after being
    // ticked. Of 3, 5 and 7, only row 3 may be sent.
    w.im.events.onMessageRecall(new Message(BOB, { contentType: 'jg:text', messageId: 'id5', clientMsgNo: row(c, 5).clientMsgNo, direction: 2, senderUserId: 'bob' }));
    // gone from the chat as a delete for everyone takes it
    c.setMessages(c.messages.filter((m) => m.clientMsgNo !== 7));
    c.showForwardMsgSheet();
    if (merge) menu.choices[0]!.merge();
    else menu.choices[0]!.separate();
    await flush();
    const sheet = menu.sheets[0]!;
    const forward = sheet.controller!;
    // Lets the controller close the sheet itself, so finishing the send resolves the promise the
    // chat is waiting on, as a real page would.
    forward.closePage = sheet.close;
    forward.openMulti();
    forward.selectConversation(new ConversationInfo(new Conversation(1, 'carol'), { name: 'Carol' }), false);
    await forward.sendMsg();
    await flush();
    const sent = im.sends.map((s) => s.message.content);
    if (merge) {
      // Merging gives one message holding the ids and previews of what is left, here `id3` and
      // `m3`. Sent separately, the surviving row goes out as its own text message.
      expect(sent).toHaveLength(1);
      const bundle = sent[0] as MergeMessage;
      expect([bundle.messageIdList, bundle.previewList.map((p) => p.content)]).toEqual([['id3'], ['m3']]);
    } else {
      expect(sent.map((m) => (m as TextMessage).content)).toEqual(['m3']);
    }
    expect(w.failToasts).toEqual(['Retracted or deleted messages were left out']);
    // The notice about left-out messages takes the place of "Forwarded"; the two are not shown
    // together.
    expect(menu.snacks).toEqual([]);
  });

  // With the only ticked row gone there is nothing to bundle, so not even an empty merged message
  // may go out, and the user still learns why.
  it('sends nothing when everything ticked was retracted meanwhile', async () => {
    const c = await ticked(5);
    w.im.events.onMessageRecall(new Message(BOB, { contentType: 'jg:text', messageId: 'id5', clientMsgNo: row(c, 5).clientMsgNo, direction: 2, senderUserId: 'bob' }));
    c.showForwardMsgSheet();
    menu.choices[0]!.merge();
    await flush();
    const sheet = menu.sheets[0]!;
    sheet.controller!.closePage = sheet.close;
    sheet.controller!.openMulti();
    sheet.controller!.selectConversation(new ConversationInfo(new Conversation(1, 'carol'), { name: 'Carol' }), false);
    await sheet.controller!.sendMsg();
    await flush();
    expect(im.sends).toEqual([]);
    expect(w.failToasts).toEqual(['Retracted or deleted messages were left out']);
  });

  it.each<[string, unknown, [string, SnackIcon][]]>([
    ['sent', { isSendFinished: true }, [['Forwarded', 'check']]],
    ['cancelled', { isSendFinished: false }, []],
  ])('Forward from the menu sends just that message and leaves no selection once %s', async (_what, result, snacks) => {
    const c = await chat();
    await Promise.resolve();
    const done = c.messageContextExec(MESSAGE_MENU.forward, row(c, 7));
    await flush();
    // A single message offers no choice between merged and separate, so there is no dialog to
    // close before the sheet rises.
    expect(menu.dialogsClosed).toBe(0);
    expect(menu.sheets[0]!.controller!.messages.map((m) => m.clientMsgNo)).toEqual([7]);
    menu.sheets[0]!.close(result);
    await done;
    // Holds after a cancel too, unlike forwarding from the tool bar, where a cancel keeps the
    // ticks: here the user never entered the selection mode.
    expect(c.selectedMessages).toEqual([]);
    expect(c.isMultiSelect).toBe(false);
    expect(menu.snacks).toEqual(snacks);
  });
});
