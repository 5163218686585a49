/*
 * Drives the favourites controller against a scripted engine, and checks the preview made from a
 * favourite's message. The engine helper serves pages from a fixed list through a cursor and
 * records each page request, deletion, notice and forward sheet, so the tests compare what was
 * asked as well as what is shown. onInit must run first to fill the rows, and multi-select mode
 * must be on before a tap selects anything. The forwarding tests also read the global controller
 * registry, which has to be empty of both forwarding controllers afterwards.
 */
import { describe, expect, it } from 'vitest';
import { Conversation } from '../../juggle_im/model/Conversation';
import { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import { FavoriteMessage, FavoriteMessageResult } from '../../juggle_im/model/FavoriteMessage';
import { Message } from '../../juggle_im/model/Message';
import { FileMessage } from '../../juggle_im/model/message/FileMessage';
import { MergeMessage } from '../../juggle_im/model/message/MergeMessage';
import { MergeMessagePreviewUnit } from '../../juggle_im/model/message/MergeMessagePreviewUnit';
import { TextMessage } from '../../juggle_im/model/message/TextMessage';
import { VoiceMessage } from '../../juggle_im/model/message/VoiceMessage';
import { Result } from '../../juggle_im/model/Result';
import { UserInfo } from '../../juggle_im/model/UserInfo';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { FavMessageController } from './FavMessageController';
import { ForwardMsgSheetController } from './ForwardMsgSheetController';
import { MessageController } from './MessageController';
import { favPreview } from './favPreview';
import type { SettingsNotices } from './settingsNotices';

const text = (id: string, peer = 'bob') => new Message(new Conversation(1, peer), { messageId: id, contentType: TextMessage.contentType, content: new TextMessage(`text ${id}`) });
/**
 * Every favourite gets its own peer (m0 with p0, m1 with p1), so a name put on the wrong row shows
 * up in the comparison.
 */
const favs = (count: number, from = 0) => Array.from({ length: count }, (_, i) => new FavoriteMessage(text(`m${from + i}`, `p${from + i}`), 1000 + i));

/**
 * By default there are 25 favourites, one full page of 20 and a short one of 5. The options make
 * the first page fail, the deletion return a code, or the first name answer late.
 */
function engine({ total = 25, failFirst = false, removeCode = 0, slowFirstName = false } = {}) {
  const all = favs(total);
  const asked: [number, string][] = [];
  const removed: string[][] = [];
  const snacks: string[] = [];
  let names = 0;
  const controller = new FavMessageController({
    getFavMessages: async (count, offset) => {
      asked.push([count, offset]);
      if (failFirst && asked.length === 1) return new Result<FavoriteMessageResult>(25005);
      // An empty offset starts at 0; "cur-20" loses its four-character prefix and gives 20. With
      // 25 favourites slice(20, 40) then holds 5 rows, and the next cursor is "cur-25".
      const from = offset === '' ? 0 : Number(offset.slice(4));
      const page = all.slice(from, from + count);
      return new Result(0, new FavoriteMessageResult(page, `cur-${from + page.length}`));
    },
    removeFavMessages: async (messages) => {
      removed.push(messages.map((m) => m.messageId));
      return removeCode;
    },
    getConvsation: async (c) => {
      // the first look-up answers last
      if (slowFirstName && names++ === 0) await new Promise((r) => setTimeout(r, 20));
      return new ConversationInfo(c, { name: `Chat ${c.conversationId}` });
    },
    copyMessage: async () => true,
    notices: () => ({ snack: (t: string) => snacks.push(t), showLoading: () => {}, hideLoading: () => {} }) as unknown as SettingsNotices,
    // Reads both controllers from the registry while the sheet counts as open, since
    // forwardFavMessages removes them as soon as this promise settles.
    openForwardSheet: async () => {
      const registry = ControllerRegistry.instance;
      const sheet = registry.find(ForwardMsgSheetController)!;
      const chat = registry.find(MessageController)!;
      const fake = (info: ConversationInfo) => `${info.conversation.conversationType} ${info.conversation.conversationId}`;
      sheets.push({ messages: sheet.messages.map((m) => m.messageId), merge: sheet.isMerge, from: fake(sheet.fromConversationInfo), chat: fake(chat.conversationInfo) });
      return sheetResult;
    },
    failBanner: (t) => banners.push(t),
  });
  // Declared after the closures that use it, which works because they run only once engine has
  // returned.
  const sheets: { messages: string[]; merge: boolean; from: string; chat: string }[] = [];
  const banners: string[] = [];
  let sheetResult: unknown = null;
  // The result is read when the sheet opens, so a test must set it before it starts the forward.
  const answerSheet = (r: unknown) => (sheetResult = r);
  return { controller, asked, removed, snacks, sheets, banners, answerSheet };
}
const ids = (c: FavMessageController) => c.favMessages.map((f) => f.message.messageId);

describe('FavMessageController', () => {
  it('reads 20, then 5 from the returned offset, then nothing', async () => {
    const e = engine();
    await e.controller.onInit();
    expect([e.controller.favMessages.length, e.controller.isNoMore, e.controller.isFirstLoading]).toEqual([20, false, false]);
    await e.controller.getFavMessages();
    // The second page held 5 rows, fewer than 20, so isNoMore is set and this third call returns
    // before asking the engine. That is why only two requests are recorded.
    await e.controller.getFavMessages();
    expect(e.asked).toEqual([
      [20, ''],
      [20, 'cur-20'],
    ]);
    expect([e.controller.favMessages.length, e.controller.isNoMore]).toEqual([25, true]);
  });

  it('adds a page\'s rows in page order, named, even when a name look-up is slow', async () => {
    const e = engine({ total: 3, slowFirstName: true });
    // The first name arrives about 20 ms after the others. The rows keep their order because the
    // controller waits for all the names and pairs them by index.
    await e.controller.onInit();
    expect(ids(e.controller)).toEqual(['m0', 'm1', 'm2']);
    expect(e.controller.favMessages.map((f) => f.converstionName)).toEqual(['Chat p0', 'Chat p1', 'Chat p2']);
  });

  it('ends the first load on a failed first page', async () => {
    const e = engine({ failFirst: true });
    await e.controller.onInit();
    expect([e.controller.isFirstLoading, e.controller.isLoading, e.controller.favMessages.length]).toEqual([false, false, 0]);
  });

  it('deletes the selected favourites with one engine call, the rows going after its answer', async () => {
    const e = engine({ total: 3 });
    await e.controller.onInit();
    // Taps outside multi-select mode are ignored, so without this call the selection would stay
    // empty.
    e.controller.showMulti();
    e.controller.onMsgTap(e.controller.favMessages[0]!);
    e.controller.onMsgTap(e.controller.favMessages[2]!);
    await e.controller.removeFavMessages();
    expect(e.removed).toEqual([['m0', 'm2']]);
    // A successful deletion empties the selection but leaves multi-select mode on.
    expect([ids(e.controller), e.controller.selectedMessages.length, e.controller.isMulti]).toEqual([['m1'], 0, true]);
  });

  it('keeps the rows and says so when the engine refuses the deletion', async () => {
    const e = engine({ total: 2, removeCode: 25001 });
    await e.controller.onInit();
    // Entry 3 selects this one message and runs the ordinary deletion; the code 25001 is not 0, so
    // no row is filtered out and the code ends up in the notice.
    await e.controller.execMenuTap(3, e.controller.favMessages[1]!.message);
    expect([ids(e.controller), e.snacks]).toEqual([['m0', 'm1'], ['Operation failed 25001']]);
  });

  it('a second tap on a card takes it out of the selection; Cancel clears every mark', async () => {
    const e = engine({ total: 2 });
    await e.controller.onInit();
    e.controller.showMulti();
    const [a, b] = e.controller.favMessages;
    e.controller.onMsgTap(a!);
    e.controller.onMsgTap(b!);
    e.controller.onMsgTap(a!);
    expect(e.controller.selectedMessages.map((m) => m.messageId)).toEqual(['m1']);
    // In multi-select mode showMulti acts as the Cancel: it calls hideMulti, which clears the
    // marks, the selection and the mode together.
    e.controller.showMulti();
    expect([a!.isSelected, b!.isSelected, e.controller.selectedMessages.length, e.controller.isMulti]).toEqual([false, false, 0, false]);
  });
});

describe('forwarding favourites', () => {
  // Only the fully accepted send ends multi-select mode. A refusal or a sheet that was left keeps
  // it on, with the selection intact, so the user can try again.
  it.each<[string, unknown, { snacks: string[]; banners: string[]; multi: boolean }]>([
    ['every send accepted', { isSendFinished: true, failedCount: 0 }, { snacks: ['Forwarded'], banners: [], multi: false }],
    ['a send refused', { isSendFinished: true, failedCount: 1, firstFailedCode: 13004 }, { snacks: [], banners: ['You have been muted, cannot send messages'], multi: true }],
    ['the sheet left', { isSendFinished: false }, { snacks: [], banners: [], multi: true }],
  ])('the bar\'s Forward, %s: one by one over a chat controller of no conversation, both gone afterwards', async (_name, result, after) => {
    const e = engine({ total: 3 });
    await e.controller.onInit();
    e.controller.showMulti();
    // The third row is tapped before the first, so the expected "m2", "m0" proves that messages go
    // out in tap order and not in list order.
    e.controller.onMsgTap(e.controller.favMessages[2]!);
    e.controller.onMsgTap(e.controller.favMessages[0]!);
    e.answerSheet(result);
    await e.controller.forwardFavMessages();
    // "-1 fake" is the type and id of the placeholder conversation, seen both as the source of the
    // forward and as the chat controller's own conversation.
    expect(e.sheets).toEqual([{ messages: ['m2', 'm0'], merge: false, from: '-1 fake', chat: '-1 fake' }]);
    // The chat controller is removed only because the forward itself had registered it; one that
    // was already present would stay.
    expect([ControllerRegistry.instance.find(ForwardMsgSheetController), ControllerRegistry.instance.find(MessageController)]).toEqual([null, null]);
    expect({ snacks: e.snacks, banners: e.banners, multi: e.controller.isMulti }).toEqual(after);
    expect(e.controller.selectedMessages.length).toBe(after.multi ? 2 : 0);
  });

  it('the long-press Forward sends that favourite alone and leaves no selection, whatever the sheet did', async () => {
    const e = engine({ total: 2 });
    await e.controller.onInit();
    await e.controller.execMenuTap(13, e.controller.favMessages[1]!.message);
    // Selecting m0 now shows whether the long press left m1 behind: if it had, the second sheet
    // would receive both messages.
    e.controller.showMulti();
    e.controller.onMsgTap(e.controller.favMessages[0]!);
    await e.controller.forwardFavMessages();
    expect(e.sheets.map((sheet) => sheet.messages)).toEqual([['m1'], ['m0']]);
  });
});

describe('favPreview', () => {
  const of = (contentType: string, content: unknown) => new Message(new Conversation(1, 'bob'), { contentType, content: content as Message['content'] });
  // Each text has a line break in the middle, so "line\r\n0" must come out as "line0" on a single
  // preview line.
  const units = (n: number) => Array.from({ length: n }, (_, i) => new MergeMessagePreviewUnit(`line\r\n${i}`, new UserInfo({ userId: `u${i}`, userName: `U${i}` })));

  // The file row reads PDF from the end of the name, as its address has no extension, and
  // 1,048,576 bytes become "1.00 MB". Five merged entries give three lines and set the "more"
  // flag.
  it.each([
    ['text', of(TextMessage.contentType, new TextMessage('hello there')), { kind: 'text', text: 'hello there' }],
    ['a file, its kind from its name', of(FileMessage.contentType, new FileMessage({ name: 'report.final.pdf', size: 1_048_576, url: 'https://o/abc' })), { kind: 'file', name: 'report.final.pdf', detail: '1.00 MB PDF' }],
    [
      'merged, three lines and more',
      of(MergeMessage.contentType, new MergeMessage({ title: 'Chat history', previewList: units(5) })),
      { kind: 'merge', title: 'Chat history', lines: [0, 1, 2].map((i) => ({ sender: `U${i}: `, text: `line${i}` })), more: true },
    ],
    ['voice', of(VoiceMessage.contentType, new VoiceMessage({ url: 'https://o/v.m4a', duration: 3 })), { kind: 'other' }],
  ])('%s', (_what, message, preview) => {
    expect(favPreview(message)).toEqual(preview);
  });
});
