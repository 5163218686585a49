// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Message } from '../../juggle_im/model/Message';
import { installPlatform } from '../../platform';
import { createTestPlatform } from '../../platform/doubles';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JCommonCore } from '../common/JCommonCore';
import { IM_REQUEST_LIMITS, JResponse } from '../common/JCommonRequest';
import { MESSAGE_MENU } from '../common/messageMenuRules';
import type { JTransalte } from '../model/JTransalte';
import { JMessage } from '../model/model';
import { SmartOverlayMenuController } from '../plugins/smart_overlay_menu/SmartOverlayMenuController';
import { JAPIMix } from '../services/JAPIMix';
import type { MessageController } from './MessageController';
import type { MessageControllerDeps } from './messageDeps';
import { BOB, ChatTestWorld, deferred, flush, minutes, msg, NOW } from './messageTesting';

/**
 * Rebuilt before each test, so the history, the stored attributes and the target language of one
 * test do not reach the next.
 */
let w: ChatTestWorld;
/** The bodies the translator was handed, as the server would read them. */
let bodies: string[];
/**
 * Looked up when the translator is called, so a test can swap the reply after chat() has already
 * opened the conversation.
 */
let answer: () => Promise<JResponse>;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  LogUtil.configure({ sink: null, enabled: false });
  ControllerRegistry.resetForTests();
  w = new ChatTestWorld();
  bodies = [];
  // Answers for id4 alone. A translation of any other row with this default ends in the error
  // text, which does not matter to a test that looks only at the request bodies.
  answer = async () => new JResponse(0, { source_lang: '', target_lang: 'en', items: [{ key: 'id4', content: '[en] m4' }] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  LogUtil.configure({ sink: null, enabled: null });
});

/**
 * Serialises the request at the moment of the call, so a later change to the object could not
 * alter what was recorded. Comparing text also pins the order of the fields.
 */
const translator: MessageControllerDeps['translator'] = {
  translate: (request: JTransalte) => {
    bodies.push(JSON.stringify(request.toJson()));
    return answer();
  },
};

/**
 * The history is set before the conversation is opened, so the rows are there once this resolves.
 * Deps passed in replace the default object whole, including its translator.
 */
async function chat(deps: Partial<MessageControllerDeps> = { translator }): Promise<MessageController> {
  w.im.history = minutes(10);
  return w.opened(BOB, {}, deps);
}

/**
 * Searches the list afresh on each call, because a row may be replaced by a new object and a
 * reference kept from earlier would then show old state.
 */
const row = (c: MessageController, no: number): Message => c.messages.find((m) => m.clientMsgNo === no)!;
const shown = (m: Message) => {
  const v = JMessage.of(m);
  return { isShowTrans: v.isShowTrans, isTranslating: v.isTranslating, translateContent: v.translateContent };
};

/**
 * Attaches an overlay that is already open, so that isOpen being false afterwards proves it was
 * closed and not merely never opened.
 */
function withMenu(m: Message): SmartOverlayMenuController {
  const overlay = new SmartOverlayMenuController();
  overlay.open(() => {});
  JMessage.of(m).menuController = overlay;
  return overlay;
}

describe('Translate', () => {
  it("sends only the message's id and text with the default target, waits visibly, then shows and stores the answer", async () => {
    const c = await chat();
    // Holding the reply back keeps the translation in its waiting state long enough to be checked.
    const reply = deferred<JResponse>();
    answer = () => reply.promise;
    const overlay = withMenu(row(c, 4));
    const done = c.messageContextExec(MESSAGE_MENU.translate, row(c, 4));
    // translateMessage reads the stored target before it calls the translator, so the request goes
    // out only after some pending promises have run.
    await flush();
    expect(bodies).toEqual(['{"source_lang":"","target_lang":"en","items":[{"key":"id4","content":"m4"}]}']);
    expect(shown(row(c, 4))).toEqual({ isShowTrans: true, isTranslating: true, translateContent: '' });
    // The menu closes before the reply arrives, so a slow server does not keep it on the screen.
    expect(overlay.isOpen).toBe(false);
    reply.resolve(new JResponse(0, { items: [{ key: 'id4', content: '[en] m4' }] }));
    await done;
    expect(shown(row(c, 4))).toEqual({ isShowTrans: true, isTranslating: false, translateContent: '[en] m4' });
    // The source text is stored beside its translation, as translatedText.
    expect(w.attrs).toEqual([[4, { isShowTrans: true, translateContent: '[en] m4', translatedText: 'm4' }]]);
  });

  it("targets the conversation's stored language, read afresh for every translation", async () => {
    const c = await chat();
    await c.messageContextExec(MESSAGE_MENU.translate, row(c, 4));
    await w.storage.setItem('user_conversation_trans_1_bob', { type: '11', value: 'de' });
    await c.messageContextExec(MESSAGE_MENU.translate, row(c, 5));
    // This key belongs to a conversation of type 2 with the same id. Bob's chat has type 1 and
    // does not read it, so the third request still asks for 'de'.
    await w.storage.setItem('user_conversation_trans_2_bob', { type: '1', value: 'zh' });
    await c.messageContextExec(MESSAGE_MENU.translate, row(c, 6));
    expect(bodies.map((b) => (JSON.parse(b) as { target_lang: string }).target_lang)).toEqual(['en', 'de', 'de']);
  });

  // The first three cases have a code other than 0, which is appended to the text; a throw is
  // turned into the no-reply code, hence -1. The last three have code 0 but no item with the key
  // 'id4', so there is no code to show and the bare text appears.
  it.each<[string, () => Promise<JResponse>, string]>([
    ['a server failure shows its code', async () => new JResponse(500), 'Translation error: 500'],
    ['no usable reply shows -1', async () => new JResponse(JResponse.noReplyCode), 'Translation error: -1'],
    ['a translator that throws counts as no reply', () => Promise.reject(new TypeError('boom')), 'Translation error: -1'],
    ['a reply whose items hold other keys only', async () => new JResponse(0, { items: [{ key: 'id5', content: 'x' }, { content: 'y' }] }), 'Translation error'],
    ['a reply without data', async () => new JResponse(0, null), 'Translation error'],
    ['a reply whose items are no list', async () => new JResponse(0, { items: { key: 'id4', content: 'x' } }), 'Translation error'],
  ])('%s, in place of the translation, and stores nothing', async (_what, reply, text) => {
    const c = await chat();
    answer = reply;
    await c.messageContextExec(MESSAGE_MENU.translate, row(c, 4));
    expect(shown(row(c, 4))).toEqual({ isShowTrans: true, isTranslating: false, translateContent: text });
    // Error texts live in the view only. Storing one would bring it back as if it were a
    // translation.
    expect(w.attrs).toEqual([]);
  });

  it('ends a stalled request at its time-out on the translated message, though newer ones came in meanwhile', async () => {
    installPlatform(createTestPlatform());
    JCommonCore.cacheJUserInfo = null;
    // The fetch never settles, so nothing but the request's own time-out can end the wait.
    vi.stubGlobal('fetch', () => new Promise<Response>(() => {}));
    const c = await chat({ translator: JAPIMix });
    const done = c.messageContextExec(MESSAGE_MENU.translate, row(c, 4));
    await vi.advanceTimersByTimeAsync(1_000);
    // Two newer rows in front move message 4 down by two places while its request is out. The
    // result has to be placed by message id, since the index taken at the start now points at
    // another row.
    c.setMessages([msg(11, NOW), msg(12, NOW + 1), ...c.messages]);
    // With the first second this adds up to connectMs minus 1,000, just short of the limit, so the
    // row must still be waiting. The next 1,000 ms reach it exactly.
    await vi.advanceTimersByTimeAsync(IM_REQUEST_LIMITS.connectMs - 2_000);
    expect(shown(row(c, 4))).toMatchObject({ isTranslating: true, translateContent: '' });
    await vi.advanceTimersByTimeAsync(1_000);
    await done;
    expect(shown(row(c, 4))).toEqual({ isShowTrans: true, isTranslating: false, translateContent: 'Translation error: -1' });
    expect([row(c, 11), row(c, 12), row(c, 3)].map((m) => JMessage.of(m).translateContent)).toEqual(['', '', '']);
  });

  // Both messages fail the lookup by id, so translateMessage closes the menu and returns before it
  // touches the view or calls the translator.
  it('only closes the menu for a text the list does not hold, or one without a server id', async () => {
    const c = await chat();
    const gone = msg(40, NOW);
    const unsent = row(c, 3);
    unsent.messageId = '';
    const overlays = [withMenu(gone), withMenu(unsent)];
    await c.messageContextExec(MESSAGE_MENU.translate, gone);
    await c.messageContextExec(MESSAGE_MENU.translate, unsent);
    expect(overlays.map((o) => o.isOpen)).toEqual([false, false]);
    expect(bodies).toEqual([]);
    // isShowTrans would be true had the view been prepared before the lookup was checked.
    expect(shown(unsent).isShowTrans).toBe(false);
  });
});

describe('Hide', () => {
  it('hides the translation and stores that, so it stays hidden when the chat opens again; Translate shows it anew', async () => {
    const c = await chat();
    await c.messageContextExec(MESSAGE_MENU.translate, row(c, 4));
    const overlay = withMenu(row(c, 4));
    await c.messageContextExec(MESSAGE_MENU.hideTranslation, row(c, 4));
    expect(shown(row(c, 4)).isShowTrans).toBe(false);
    expect(overlay.isOpen).toBe(false);
    // Translate has already stored its own attributes, so the hiding is the last entry. It carries
    // the flag alone, not an emptied text.
    expect(w.attrs.at(-1)).toEqual([4, { isShowTrans: false }]);
    // Translating again clears the old text and sends a new request, so the text seen here comes
    // from the second answer.
    await c.messageContextExec(MESSAGE_MENU.translate, row(c, 4));
    expect(shown(row(c, 4))).toEqual({ isShowTrans: true, isTranslating: false, translateContent: '[en] m4' });
  });
});
