// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clientMsgNo, type ClientMsgNo } from '../../juggle_im/model/ClientMsgNo';
import { Conversation } from '../../juggle_im/model/Conversation';
import { Message } from '../../juggle_im/model/Message';
import { Result } from '../../juggle_im/model/Result';
import { FileMessage } from '../../juggle_im/model/message/FileMessage';
import { ImageMessage } from '../../juggle_im/model/message/ImageMessage';
import { TextMessage } from '../../juggle_im/model/message/TextMessage';
import { VideoMessage } from '../../juggle_im/model/message/VideoMessage';
import { VoiceMessage } from '../../juggle_im/model/message/VoiceMessage';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JCallbackModel } from '../im/JCallbackModel';
import { SDKStickerEmojiMessage } from '../im/message/SDKStickerEmojiMessage';
import { SDKStickerGameMessage } from '../im/message/SDKStickerGameMessage';
import type { MentionMember } from '../im/sendFields';
import { JGroupMemberInfo } from '../model/JGroupMemberInfo';
import { JMessage } from '../model/model';
import { JConversationConf } from '../services/JAPIMix';
import type { MessageControllerDeps } from './messageDeps';
import type { MessageController } from './MessageController';
import { BOB, ChatTestWorld, flush, G1, msg, NOW, ScriptedIm, shape } from './messageTesting';

/** One send of a kind other than a forward: its facade method and arguments after the conversation. */
interface KindCall {
  /**
   * The label the overriding send passes to `#store`, such as 'text' or 'image'; it is not the
   * message's content type.
   */
  kind: string;
  conversation: Conversation;
  /**
   * In the order the override hands them on. For a text, the members are cut down to user ids and
   * the replied message to its id or null, so a test can compare plain values.
   */
  args: unknown[];
}

/**
 * The scripted facade with every send the open chat makes: each is recorded and answered with the
 * stored message, unless `unreached` makes the next call fail before the engine stores one.
 */
class SendingIm extends ScriptedIm {
  readonly calls: KindCall[] = [];
  /**
   * Each entry is the way taken and the client number, as in "text 7" or "media 7", so one list
   * shows both which rows were resent and through which method.
   */
  readonly resends: string[] = [];
  readonly updates: [string, string][] = [];
  /**
   * The code `updateMessage` answers with. The editing tests treat 0 as saved and 12011 as
   * refused.
   */
  updateCode = 0;
  unreached = false;

  /**
   * Shared by every send override. The call is recorded before `unreached` is looked at, so a call
   * that fails is still counted in `calls`.
   */
  #store(kind: string, conversation: Conversation, content: Message['content'], contentType: string, ...args: unknown[]): Promise<Message> {
    this.calls.push({ kind, conversation, args });
    if (this.unreached) {
      // Cleared before rejecting, so exactly one send fails and the next one goes through without
      // the test resetting anything.
      this.unreached = false;
      return Promise.reject(new Error('no link to the engine'));
    }
    return Promise.resolve(this.stored(conversation, new Message(conversation, { contentType, content })));
  }

  sendTextMessage(conversation: Conversation, text: string, members: readonly MentionMember[], lifeTime?: number | null, referred?: Message | null): Promise<Message> {
    // `lifeTime` is recorded just as the controller passed it; the tests expect 0 when the chat
    // has no life time set, not null or undefined.
    return this.#store('text', conversation, new TextMessage(text, ''), 'jg:text', text, members.map((m) => m.userId), lifeTime, referred?.messageId ?? null);
  }
  sendImageMessage(conversation: Conversation, path: string, lifeTime?: number | null): Promise<Message> {
    return this.#store('image', conversation, new ImageMessage({ local: path }), 'jg:img', path, lifeTime);
  }
  sendFileMessage(conversation: Conversation, path: string, lifeTime?: number | null): Promise<Message> {
    return this.#store('file', conversation, new FileMessage({ local: path }), 'jg:file', path, lifeTime);
  }
  sendVideoMessage(conversation: Conversation, path: string, lifeTime?: number | null): Promise<Message> {
    return this.#store('video', conversation, new VideoMessage({ local: path }), 'jg:video', path, lifeTime);
  }
  sendVoiceMessage(conversation: Conversation, duration: number, path: string, lifeTime?: number | null): Promise<Message> {
    return this.#store('voice', conversation, new VoiceMessage({ local: path, duration }), 'jg:voice', duration, path, lifeTime);
  }
  sendStickerMessage(conversation: Conversation, path: string, name: string, lifeTime?: number | null): Promise<Message> {
    return this.#store('sticker', conversation, new SDKStickerEmojiMessage(path, name), 'tvk:sticker', path, name, lifeTime);
  }
  sendGameStickerMessage(conversation: Conversation, name: string, type: string, lifeTime?: number | null): Promise<Message> {
    return this.#store('game', conversation, new SDKStickerGameMessage(name, type), 'jgd:sticker_game', name, type, lifeTime);
  }
  async resendMessage(message: Message): Promise<Message> {
    // Only the request is noted: no callback fires and the row is left alone. A state change seen
    // right after a resend therefore comes from the controller, and the outcome has to be played
    // with `result`.
    this.resends.push(`text ${message.clientMsgNo}`);
    return message;
  }
  async resendMediaMessage(message: Message): Promise<Message> {
    this.resends.push(`media ${message.clientMsgNo}`);
    return message;
  }
  async updateMessage(messageId: string, text: string): Promise<Result<Message>> {
    this.updates.push([messageId, text]);
    // The answer carries a code and no message, so the new text on an edited row has to come from
    // what was typed.
    return new Result<Message>(this.updateCode);
  }
  override setCallbackEvent(
    key: string,
    onResult: JCallbackModel['onSendResult'],
    onProgress: JCallbackModel['onProgress'],
    onResendStart?: JCallbackModel['onResendStart'],
  ): JCallbackModel {
    // A real callback model is kept under the chat's key, so that `result`, `progress` and
    // `resendStarts` can call the controller's own handlers through `#model`.
    const model = new JCallbackModel(onResult, onProgress, onResendStart);
    this.callbackEvents.set(key, model);
    return model;
  }

  #model(conversation: Conversation): JCallbackModel {
    // The key must have the same form as the one the open chat registers under. A mismatch throws
    // below, so a test cannot pass just because an outcome went nowhere.
    const model = this.callbackEvents.get(`chat_callback_${conversation.conversationType}_${conversation.conversationId}`);
    if (!model) throw new Error('no send callbacks registered');
    return model;
  }
  /** The engine's outcome of a send of the open chat. */
  result(row: Message, code: number, fields: Partial<Message> = {}): void {
    // Code 0 gives state 2 (sent), and any other code gives 3 (failed).
    const state = code === 0 ? 2 : 3;
    // The handler gets a new Message copied from the row, never the row itself; otherwise the
    // state would already be changed before the controller did anything. `fields` is spread last,
    // so it can add a server id or even replace the state.
    this.#model(row.conversation).onSendResult(new Message(row.conversation, { ...row, messageState: state, ...fields }), code);
  }
  progress(row: Message, percent: number): void {
    // The copy keeps the row's current state, so a progress call by itself carries no change of
    // state.
    this.#model(row.conversation).onProgress(new Message(row.conversation, { ...row }), percent);
  }
  resendStarts(row: Message): void {
    this.#model(row.conversation).onResendStart(new Message(row.conversation, { ...row }));
  }
}

class SendingWorld extends ChatTestWorld {
  override readonly im = new SendingIm();
  /**
   * Pairs of a row's client number and the attributes saved for it, in call order.
   */
  readonly attrs: [number, Record<string, unknown>][] = [];
  /**
   * The path the compressor answers with. It is read at call time, so a test may change it after
   * the chat is open.
   */
  compressed: string | null = '/temp/compressed_1.jpg';
  readonly compressions: unknown[][] = [];
  /**
   * Used up from the front, one per draw; once the list is empty every draw is 0.
   */
  randoms: number[] = [];

  override deps(deps: Partial<MessageControllerDeps> = {}): Partial<MessageControllerDeps> {
    return super.deps({
      compressImage: async (...args) => {
        this.compressions.push(args);
        // With `compressed` null this yields an empty path, which `fileExists` below then reports
        // as missing, since it compares the path with null.
        return this.compressed ?? '';
      },
      fileExists: async (path) => path === this.compressed,
      random: () => this.randoms.shift() ?? 0,
      // `push` returns the new length; `void` discards it.
      setMessageAttrs: (m, a) => void this.attrs.push([m.clientMsgNo, a]),
      ...deps,
    });
  }
}

let w: SendingWorld;
let im: SendingIm;

/**
 * Null stands for both a missing row and a row that is not a text, so an assertion on it fails
 * plainly instead of throwing.
 */
const text = (m: Message | undefined) => (m?.content instanceof TextMessage ? m.content.content : null);
/**
 * Index 0 is the newest row. The `!` only quiets the type checker: in an empty chat this is still
 * undefined.
 */
const row0 = (c: MessageController) => c.messages[0]!;

beforeEach(() => {
  // The clock stands at NOW, so message ages, separators and delays do not depend on when the
  // tests run.
  vi.useFakeTimers({ now: NOW });
  LogUtil.configure({ sink: null, enabled: false });
  // The registry is shared by the whole module, so a controller left by one test would otherwise
  // be found by the next.
  ControllerRegistry.resetForTests();
  w = new SendingWorld();
  im = w.im;
});

afterEach(() => {
  vi.useRealTimers();
  LogUtil.configure({ sink: null, enabled: null });
});

describe('sending text', () => {
  it('inserts the stored message at row 0 as sending, turns it sent with its id, and empties the input', async () => {
    im.history = [msg(1, NOW - 60_000)];
    const c = await w.opened();
    c.inputText.setValue('hello');
    await c.sendTextMessage();
    const sent = row0(c);
    expect([text(sent), sent.messageState, sent.direction]).toEqual(['hello', 1, 1]);
    // The 0 is "no life time" and the null is "no replied message"; the empty list means nobody
    // was mentioned.
    expect(im.calls[0]).toMatchObject({ kind: 'text', conversation: BOB, args: ['hello', [], 0, null] });
    expect(c.inputText.text).toBe('');
    expect(im.drafts.at(-1)).toBe('');
    expect(w.port.calls).toContainEqual({ op: 'animateTo', offset: 0, animation: { durationMs: 300, curve: 'easeIn' } });

    // The server id arrives only with the outcome, so the row has to be found again by something
    // it had before, not by that id.
    im.result(sent, 0, { messageId: 'srv-1' });
    expect(row0(c)).toMatchObject({ messageState: 2, messageId: 'srv-1' });
    expect(w.failToasts).toEqual([]);
  });

  it('carries the picked members, the replied message and a 7-day life time, and drops members and reply after', async () => {
    // Seven days, which the controller must turn into milliseconds: 7 × 86,400,000 = 604,800,000.
    w.conf = new JConversationConf(7);
    const c = await w.opened(G1);
    const bob = JGroupMemberInfo.fromJson({ user_id: 'bob', nickname: 'Bob' });
    c.update(() => {
      c.mentionedMembers = [bob];
      c.replyMessage = msg(3, NOW - 1000, G1);
    });
    c.inputText.setValue('@Bob hi');
    await c.sendTextMessage();
    expect(im.calls[0]!.args).toEqual(['@Bob hi', ['bob'], 604_800_000, 'id3']);
    expect([c.mentionedMembers, c.replyMessage]).toEqual([[], null]);
  });

  it('a call that fails before the engine stored a message inserts nothing, keeps the input and says the connection timed out', async () => {
    const c = await w.opened();
    c.inputText.setValue('hello');
    im.unreached = true;
    // The await settles normally, so the controller has to catch the engine's rejection itself; a
    // caller sees the failure only through the banner.
    await c.sendTextMessage();
    expect(c.messages).toEqual([]);
    expect(c.inputText.text).toBe('hello');
    expect(w.failToasts).toEqual(['Connection timed out, please check your network']);
  });

  it.each([
    ['none into an empty chat', [], 0, ['m']],
    ['one before the first send after midnight', [msg(1, Date.parse('2026-03-03T23:50+08:00'))], Date.parse('2026-03-04T00:05+08:00'), ['m', 'sep', 1, 'sep']],
    ['none within the newest row\'s group', [msg(1, NOW - 60_000)], NOW, ['m', 1, 'sep']],
  ])('a separator: %s', async (_name, history, at, rows) => {
    im.history = history;
    // An `at` of 0 leaves the clock at NOW. In the midnight case the two messages are only 15
    // minutes apart (23:50 and 00:05) but fall on different days at +08:00.
    if (at) vi.setSystemTime(at);
    const c = await w.opened();
    c.inputText.setValue('hi');
    await c.sendTextMessage();
    // `shape` lists the rows newest first, as client numbers and 'sep'. The number just stored is
    // the counter less one; it is renamed 'm' so the table need not know it.
    expect(shape(c.messages).map((r) => (r === im.nextClientMsgNo - 1 ? 'm' : r))).toEqual(rows);
    // and none before a second
    c.inputText.setValue('again');
    await c.sendTextMessage();
    // The second message sits at index 0 and is cut off by `slice(1)`. The first is now the
    // counter less two, and the rest must look exactly as before, which shows no separator was
    // added between them.
    expect(shape(c.messages.slice(1)).map((r) => (r === im.nextClientMsgNo - 2 ? 'm' : r))).toEqual(rows);
  });
});

describe('editing', () => {
  it('saves the edit in place: no new row, the new text as typed, edited, its translation hidden', async () => {
    // The extra 'x' is there to prove that an edit replaces only the text and keeps the content's
    // other field.
    const mine = new Message(BOB, { contentType: 'jg:text', content: new TextMessage('old', 'x'), clientMsgNo: clientMsgNo(7), messageId: 'id7', timestamp: NOW - 1000, direction: 1, messageState: 2 });
    im.history = [mine];
    const c = await w.opened();
    // Switched on first, so the false expected at the end can only come from the edit.
    JMessage.of(c.messages[0]!).isShowTrans = true;
    // Having `editMessage` set is what turns the same `sendTextMessage` call into an update
    // instead of a send.
    c.update(() => (c.editMessage = c.messages[0]!));
    c.inputText.setValue('@Bob new');
    await c.sendTextMessage();
    expect(im.updates).toEqual([['id7', '@Bob new']]);
    expect(im.calls).toEqual([]);
    const row = c.messages[0]!;
    expect([text(row), (row.content as TextMessage).extra, row.isEdit, JMessage.of(row).isShowTrans]).toEqual(['@Bob new', 'x', true, false]);
    // The hidden translation is also saved for row 7, not just changed in memory, and its stored
    // texts are emptied because they belong to the old wording.
    expect(w.attrs).toEqual([[7, { isShowTrans: false, translateContent: '', translatedText: '' }]]);
    expect(c.inputText.text).toBe('');
  });

  it.each([
    ['a refusal', 12011, 'Message no longer exists'],
    ['no answer', -1, 'Connection timed out, please check your network'],
  ])('%s keeps the old text, the edit target and the typed text, with the banner', async (_name, code, banner) => {
    const mine = new Message(BOB, { contentType: 'jg:text', content: new TextMessage('old'), clientMsgNo: clientMsgNo(7), messageId: 'id7', timestamp: NOW - 1000, direction: 1, messageState: 2 });
    im.history = [mine];
    const c = await w.opened();
    // The -1 in the table is only a marker for a rejected call. Assigning to the instance hides
    // the class method for this one test, as `im` is rebuilt before each.
    if (code < 0) im.updateMessage = () => Promise.reject(new Error('gone'));
    else im.updateCode = code;
    c.update(() => (c.editMessage = c.messages[0]!));
    c.inputText.setValue('new');
    await c.sendTextMessage();
    expect([text(c.messages[0]), c.messages[0]!.isEdit, c.editMessage?.clientMsgNo, c.inputText.text]).toEqual(['old', false, 7, 'new']);
    expect(w.failToasts).toEqual([banner]);
  });

  it('updateTextMessage of a number not listed changes nothing', async () => {
    im.history = [msg(1, NOW - 1000)];
    const c = await w.opened();
    // Comparing the version shows that the list was not even redrawn, which unchanged text alone
    // would not prove.
    const version = c.listVersion;
    c.updateTextMessage(clientMsgNo(99), 'x');
    expect([text(c.messages[0]), c.listVersion, w.attrs]).toEqual(['m1', version, []]);
  });
});

describe('media, stickers and games', () => {
  it('compresses a picture to a JPEG of quality 80 within 2500×2500 and sends the copy, its progress overlay at 1', async () => {
    const c = await w.opened();
    await c.sendImageMessage('/gallery/p.png');
    expect(w.compressions).toEqual([['/gallery/p.png', 80, { maxWidth: 2500, maxHeight: 2500 }]]);
    expect(im.calls[0]).toMatchObject({ kind: 'image', args: ['/temp/compressed_1.jpg', 0] });
    // The overlay is at 1 before the engine has reported any progress, so it shows from the moment
    // the row appears.
    expect(JMessage.of(row0(c)).uploadProgress).toBe(1);
  });

  it.each([
    ['no copy made', null],
    ['a copy that is not there', '/temp/gone.jpg'],
  ])('a picture with %s sends and shows nothing', async (_name, compressed) => {
    const c = await w.opened();
    w.compressed = compressed;
    // The world's `fileExists` says yes to whatever path `compressed` holds, so the missing copy
    // has to be faked by replacing the check itself.
    if (compressed) c.deps.fileExists = async () => false;
    await c.sendImageMessage('/gallery/p.png');
    expect([im.calls, c.messages, w.failToasts]).toEqual([[], [], []]);
  });

  it('progress sets only the percentage; an error after 100 % ends in the failed state with its text', async () => {
    const c = await w.opened();
    await c.sendImageMessage('/gallery/p.png');
    const sent = row0(c);
    const seen: [number, number][] = [];
    for (const percent of [25, 75, 100]) {
      im.progress(sent, percent);
      // The state is recorded beside the percentage to show that even 100 leaves the row sending
      // (1); only the result callback ends a send.
      seen.push([JMessage.of(row0(c)).uploadProgress, row0(c).messageState]);
    }
    expect(seen).toEqual([
      [25, 1],
      [75, 1],
      [100, 1],
    ]);
    im.result(sent, 22003);
    expect([row0(c).messageState, JMessage.of(row0(c)).uploadProgress]).toEqual([3, 100]);
    expect(w.failToasts).toEqual(['File upload failed, please try again']);
  });

  it.each<[string, (c: MessageController) => Promise<void>, string, unknown[], number]>([
    ['a file', (c) => c.sendFileMessage('/temp/d/report.final.pdf'), 'file', ['/temp/d/report.final.pdf', 0], 1],
    ['a video', (c) => c.sendVideoMessage('/temp/v.mp4'), 'video', ['/temp/v.mp4', 0], 0],
    ['a voice of 4.2 s', (c) => c.sendVoiceNewMessage('/temp/r.m4a', 4200), 'voice', [4200, '/temp/r.m4a', 0], 0],
    ['sticker (1, 0)', (c) => c.sendStickerMessage(1, 0), 'sticker', ['1', '0', 0], 0],
  ])('%s is sent and inserted', async (_name, send, kind, args, progress) => {
    const c = await w.opened();
    await send(c);
    // The whole list is compared, so a second call would fail the test. The voice's duration goes
    // on in milliseconds, and the sticker's two numbers become strings.
    expect(im.calls).toEqual([{ kind, conversation: BOB, args }]);
    expect(row0(c).clientMsgNo).toBe(im.nextClientMsgNo - 1);
    // Only the file case expects the overlay to start at 1; the video, voice and sticker rows
    // start at 0.
    expect(JMessage.of(row0(c)).uploadProgress).toBe(progress);
  });

  it.each([
    ['dice', [0, 0.5, 0.999_999], ['0', '3', '5']],
    ['mora', [0, 0.5, 0.999_999], ['0', '1', '2']],
    ['coin', [0.5], ['']],
  ])('the game %s sends values %j as %j', async (game, randoms, values) => {
    const c = await w.opened();
    // Copied because `random` shifts values off the list, which would otherwise empty the table's
    // own array. The expected values follow from scaling and rounding down: 0.5 × 6 = 3 for dice,
    // and 0.5 × 3 = 1.5, so 1, for mora.
    w.randoms = [...randoms];
    // Each send is awaited before the next, because a game sent while another is still under way
    // is dropped.
    for (let i = 0; i < randoms.length; i++) await c.sendGameStakerMessage(game);
    expect(im.calls.map((call) => call.args)).toEqual(values.map((v) => [game, v, 0]));
  });

  it.each([
    ['dice', ['0', '1', '2', '3', '4', '5']],
    ['mora', ['0', '1', '2']],
  ])('1,000 draws of %s give each of %j and nothing else', async (game, results) => {
    const c = await w.opened();
    // Real random numbers: with 1,000 draws the chance that one of six results never turns up is
    // vanishingly small, so the test is stable in practice.
    w.randoms = Array.from({ length: 1000 }, () => Math.random());
    for (let i = 0; i < 1000; i++) await c.sendGameStakerMessage(game);
    expect([...new Set(im.calls.map((call) => call.args[1]))].sort()).toEqual(results);
  });

  it('draws one game result for two sends at once, and another once it is stored', async () => {
    const c = await w.opened();
    w.randoms = [0, 0.5, 0.999_999];
    await Promise.all([c.sendGameStakerMessage('dice'), c.sendGameStakerMessage('dice')]);
    await c.sendGameStakerMessage('dice');
    // Two calls for three sends. The dropped one drew no number either: the third send got 0.5,
    // hence '3'; had a number been wasted it would have got 0.999999, hence '5'.
    expect(im.calls.map((call) => call.args[1])).toEqual(['0', '3']);
  });

  it('a forward into the open chat is inserted; into another chat it is not', async () => {
    w.conf = new JConversationConf(1);
    const c = await w.opened();
    const forwarded = msg(5, NOW - 5000, G1);
    await c.sendMessage(G1, forwarded);
    expect(c.messages).toEqual([]);
    // A separate Conversation object for the open chat, so the match must be made on type and id,
    // not on object identity.
    await c.sendMessage(new Conversation(1, 'bob'), forwarded);
    expect(row0(c).clientMsgNo).toBe(im.nextClientMsgNo - 1);
    expect(im.sends.map((s) => [s.conversation.conversationId, s.option?.lifeTime])).toEqual([
      ['g1', 86_400_000],
      ['bob', 86_400_000],
    ]);
  });
});

describe('a forward\'s outcome', () => {
  it('carries the life time it is given, and answers the engine\'s code', async () => {
    w.conf = new JConversationConf(1);
    const c = await w.opened();
    im.forwardOutcome = 13004;
    // The life time given here (7 days) wins over the one day set for the conversation above.
    expect(await c.sendMessage(G1, msg(5, NOW - 5000, G1), 7 * 86_400_000)).toBe(13004);
    expect(im.sends.at(-1)!.option?.lifeTime).toBe(604_800_000);
  });
});

describe('outcomes and resends', () => {
  it.each([
    [13004, 'You have been muted, cannot send messages'],
    [99999, '99999'],
  ])('a result with %i shows %j and leaves the failed mark', async (code, banner) => {
    const c = await w.opened();
    c.inputText.setValue('hi');
    await c.sendTextMessage();
    im.result(row0(c), code);
    expect(row0(c).messageState).toBe(3);
    // A code with a known text shows that text; 99999 has none, so the number itself is shown.
    expect(w.failToasts).toEqual([banner]);
  });

  it('a result for a row no longer listed changes nothing', async () => {
    const c = await w.opened();
    c.inputText.setValue('hi');
    await c.sendTextMessage();
    // Kept from before the clearing: afterwards the chat has no row to read the state from.
    const sent = row0(c);
    c.clearCacheMessages();
    const version = c.listVersion;
    im.result(sent, 0);
    // The old row still reads 1 because the result came as a copy and the controller found no
    // listed row to write to.
    expect([c.messages, c.listVersion, sent.messageState]).toEqual([[], version, 1]);
  });

  it.each([
    ['a text', 'hi', 'text'],
    ['a picture', null, 'media'],
  ])('a red-mark resend of %s turns the row 4, then 2', async (_name, typed, way) => {
    const c = await w.opened();
    if (typed) {
      c.inputText.setValue(typed);
      await c.sendTextMessage();
    } else await c.sendImageMessage('/gallery/p.png');
    const sent = row0(c);
    im.result(sent, 11007);
    expect(row0(c).messageState).toBe(3);
    await c.resendMessage(row0(c));
    // The resend keeps the client number, so it is the same row that moves from failed to
    // resending and no second one is added. A text and a picture go through different facade
    // methods.
    expect([row0(c).messageState, im.resends]).toEqual([4, [`${way} ${sent.clientMsgNo}`]]);
    im.result(sent, 0, { messageId: 'srv-2' });
    expect(row0(c)).toMatchObject({ messageState: 2, messageId: 'srv-2' });
  });

  it('a resend the queue starts by itself turns the row 4', async () => {
    const c = await w.opened();
    c.inputText.setValue('hi');
    await c.sendTextMessage();
    im.result(row0(c), 11007);
    im.resendStarts(row0(c));
    expect(row0(c).messageState).toBe(4);
  });

  it('the "connected" hook resends the rows in state 4 that the facade holds, and no others', async () => {
    const c = await w.opened();
    const rows: Message[] = [];
    for (const t of ['a', 'b', 'c']) {
      c.inputText.setValue(t);
      await c.sendTextMessage();
      rows.push(row0(c));
    }
    // The three rows cover the combinations: the first is in state 4 and held by the facade, the
    // second is in state 4 but not held, and the third is held but in state 3. Only the first
    // meets both conditions.
    rows[0]!.messageState = 4;
    rows[1]!.messageState = 4;
    for (const r of [rows[0]!, rows[2]!]) im.parkedMessages.set(r.clientMsgNo as ClientMsgNo, r);
    rows[2]!.messageState = 3;
    // Calls the hook registered last, which is the open chat's; `flush` then lets the resends it
    // started run before they are checked.
    w.hooks.at(-1)!();
    await flush();
    expect(im.resends).toEqual([`text ${rows[0]!.clientMsgNo}`]);
  });

  it('after closing, results and progress reach the chat no more', async () => {
    const c = await w.opened();
    c.inputText.setValue('hi');
    await c.sendTextMessage();
    c.onClose();
    // With no model left under any key, an outcome from the engine has no handler of the closed
    // chat to call.
    expect(im.callbackEvents.size).toBe(0);
  });
});
