// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Message } from '../../juggle_im/model/Message';
import { Result, TopMessageResult } from '../../juggle_im/model/Result';
import { TextMessage } from '../../juggle_im/model/message/TextMessage';
import { UserInfo } from '../../juggle_im/model/UserInfo';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JCommonRules } from '../common/JCommonRules';
import { JResponse } from '../common/JCommonRequest';
import { MESSAGE_MENU } from '../common/messageMenuRules';
import { JMessage } from '../model/model';
import { SmartOverlayMenuController } from '../plugins/smart_overlay_menu/SmartOverlayMenuController';
import type { MessageController } from './MessageController';
import { BOB, ChatTestWorld, deferred, flush, minutes, NOW } from './messageTesting';

/**
 * Checks that a recall or an edit reaches every place where an open chat shows a message, and that
 * translations do not outlive the text they were made from. `chat` builds ten messages in which
 * number 4 is also quoted and pinned, the test then fires an engine event by hand, and the result
 * is read from the rows, from `elsewhere` or from the attributes recorded in `w.attrs`. The event
 * helper reads `current`, so a test must assign it before firing one.
 */
let w: ChatTestWorld;
const bob = new UserInfo({ userId: 'bob', userName: 'Bob' });

beforeEach(() => {
  // The clock is fixed before the world is built, so everything made from the current time starts
  // at `NOW`.
  vi.useFakeTimers({ now: NOW });
  LogUtil.configure({ sink: null, enabled: false });
  ControllerRegistry.resetForTests();
  w = new ChatTestWorld();
});

afterEach(() => {
  vi.useRealTimers();
  LogUtil.configure({ sink: null, enabled: null });
});

/** Bob's ten messages; the 6th replies to the 4th, which is pinned. */
async function chat(translate: () => Promise<JResponse> = async () => new JResponse(0, { items: [] })): Promise<MessageController> {
  // the quote and the pinned message come from the engine as copies of their own
  const copy = () => Object.assign(minutes(10)[3]!, { sender: bob });
  const history = minutes(10);
  for (const m of history) m.sender = bob;
  history[5]!.referredMsg = copy();
  w.im.history = history;
  w.im.top = new Result(0, new TopMessageResult(copy(), bob));
  return w.opened(BOB, {}, { translator: { translate } });
}

/**
 * Finds the row by client number every time, because an event may replace the message object and
 * an old reference would show the old state.
 */
const row = (c: MessageController, no: number) => c.messages.find((m) => m.clientMsgNo === no)!;
/**
 * Describes message 4 as the engine would report it. Fields in `init` come last and override the
 * defaults. The table rows call it inside functions, so it runs only after `current` is set.
 */
const event = (init: Partial<Message>) => new Message(BOB, { messageId: 'id4', clientMsgNo: row(current, 4).clientMsgNo, direction: 2, senderUserId: 'bob', sender: bob, ...init });
let current: MessageController;

/** What the chat shows of message 4 outside its own row: the quote in 6, the pinned bar, the reply box. */
const elsewhere = (c: MessageController) => [
  JCommonRules.msgToShortName(row(c, 6).referredMsg!),
  c.pinnedMessage && JCommonRules.msgToShortName(c.pinnedMessage.message),
  c.replyMessage && JCommonRules.msgToShortName(c.replyMessage),
];

describe('a message shown elsewhere in the open chat', () => {
  // A recalled message leaves a short notice in the quote and the bar but is dropped from the
  // reply box. An edit shows the new text in all three.
  it.each<[string, (c: MessageController) => void, (string | null)[]]>([
    ['retracted', () => w.im.events.onMessageRecall(event({ contentType: 'jg:text', content: new TextMessage('m4', '') })), ['Bob Message retracted', 'Bob Message retracted', null]],
    ['edited', () => w.im.events.onMessageUpdate(event({ contentType: 'jg:text', content: new TextMessage('new text', ''), isEdit: true })), ['new text', 'new text', 'new text']],
  ])('%s: the quote, the pinned bar and the reply being written follow at once', async (_what, change, shown) => {
    const c = (current = await chat());
    c.setReplyMessage(row(c, 4));
    expect(elsewhere(c)).toEqual(['m4', 'm4', 'm4']);
    // Nothing is awaited between the event and the check, so the three places must change within
    // the event handler itself.
    change(c);
    expect(elsewhere(c)).toEqual(shown);
  });

  it('a menu open on a message that is retracted closes, so Reply and Copy have nothing to act on', async () => {
    const c = (current = await chat());
    const overlay = new SmartOverlayMenuController();
    overlay.open(() => {});
    // The menu hangs on the message's `JMessage`, and the recall has to find it there to close it.
    JMessage.of(row(c, 4)).menuController = overlay;
    w.im.events.onMessageRecall(event({ contentType: 'jg:text' }));
    expect(overlay.isOpen).toBe(false);
  });

  it.each<[string, () => void]>([
    ['retracted', () => w.im.events.onMessageRecall(event({ contentType: 'jg:text' }))],
    ['edited', () => w.im.events.onMessageUpdate(event({ contentType: 'jg:text', content: new TextMessage('new text', ''), isEdit: true }))],
  ])('a translation that comes after the message was %s is shown nowhere and not stored', async (_what, change) => {
    // Holds the translator's answer back so the message can change while the request is under way.
    const reply = deferred<JResponse>();
    const c = (current = await chat(() => reply.promise));
    const done = c.messageContextExec(MESSAGE_MENU.translate, row(c, 4));
    // Lets the translation request start before the message changes. Without it the change could
    // come first and the late answer would not be tested.
    await flush();
    change();
    reply.resolve(new JResponse(0, { items: [{ key: 'id4', content: '[en] m4' }] }));
    await done;
    const now = row(c, 4);
    expect([JMessage.of(now).isShowTrans, JMessage.of(now).translateContent]).toEqual([false, '']);
    // Looks through all recorded writes, since a late translation could be stored even when the
    // row does not show it.
    expect(w.attrs.filter(([, a]) => a.translateContent === '[en] m4')).toEqual([]);
  });

  it('a retracted message keeps no translation in its stored data', async () => {
    const c = (current = await chat(async () => new JResponse(0, { items: [{ key: 'id4', content: '[en] m4' }] })));
    await c.messageContextExec(MESSAGE_MENU.translate, row(c, 4));
    w.im.events.onMessageRecall(event({ contentType: 'jg:text' }));
    // The last write for message 4 blanks all three translation fields, so reopening the chat
    // cannot bring the old text back.
    expect(w.attrs.at(-1)).toEqual([4, { isShowTrans: false, translateContent: '', translatedText: '' }]);
  });

  it('a stored translation of an earlier text of the message is not shown', () => {
    const m = new Message(BOB, { contentType: 'jg:text', content: new TextMessage('edited elsewhere', ''), localAttribute: JSON.stringify({ isShowTrans: true, translateContent: '[en] first', translatedText: 'first' }) });
    // `translatedText` records which text was translated. Here it is `first` while the message now
    // reads `edited elsewhere`, so the translation is hidden; in the second message both read
    // `first` and it is shown.
    JCommonRules.formatMsgAttributes(m);
    expect([JMessage.of(m).isShowTrans, JMessage.of(m).translateContent]).toEqual([false, '']);
    const same = new Message(BOB, { contentType: 'jg:text', content: new TextMessage('first', ''), localAttribute: JSON.stringify({ isShowTrans: true, translateContent: '[en] first', translatedText: 'first' }) });
    JCommonRules.formatMsgAttributes(same);
    expect([JMessage.of(same).isShowTrans, JMessage.of(same).translateContent]).toEqual([true, '[en] first']);
  });
});
