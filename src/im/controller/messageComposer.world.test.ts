// @vitest-environment node
// Reply and edit targets and the draft across leaving and reopening a chat, against the engine
// service and the app's own messaging storage: the items as they are stored, the draft as the
// engine keeps it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Conversation } from '../../juggle_im/model/Conversation';
import { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import type { Message } from '../../juggle_im/model/Message';
import type { TextMessage } from '../../juggle_im/model/message/TextMessage';
import { signInApp, startEngineWorld, type EngineWorld, type SignedInApp } from '../../test/imOnEngine';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JLocalStorage } from '../common/JLocalStorage';
import { ChatViewPortDouble } from './chatViewPort';
import { MessageController } from './MessageController';

const BOB = new Conversation(1, 'bob');
const REPLY = '1_bob_conver_reply_msg_status';
const EDIT = '1_bob_conver_edit_msg_status';

let world: EngineWorld;
let app: SignedInApp;

beforeAll(async () => {
  LogUtil.configure({ sink: null, enabled: false });
  world = await startEngineWorld();
  app = await signInApp(world, 'alice');
});

afterAll(async () => {
  app?.close();
  ControllerRegistry.resetForTests();
  await world?.stop();
  LogUtil.configure({ sink: null, enabled: null });
});

/** Opens Alice's chat with Bob as the opener does: the engine's entry, its draft included. */
async function openChat(): Promise<MessageController> {
  ControllerRegistry.resetForTests();
  const info = (await app.im.getConvsation(BOB)) ?? new ConversationInfo(BOB);
  const chat = new MessageController(info);
  chat.scrollController.attach(new ChatViewPortDouble());
  await chat.onInit();
  return chat;
}

/** Leaves the chat with this text in the input, then closes it. */
async function leave(chat: MessageController, draft: string): Promise<void> {
  chat.inputText.setValue(draft);
  await chat.resetConversation();
  chat.onClose();
}

/** The item as the preference store holds it. */
async function stored(name: string): Promise<unknown> {
  const text = app.platform.prefs.getString(await JLocalStorage.getKey(name));
  return text === null ? null : JSON.parse(text);
}

const text = (m: Message | null) => (m?.content as TextMessage | undefined)?.content;

describe('reply, edit and draft on the engine', () => {
  it('a reply shown when the chat is left comes back with the draft; an edit left midway comes back with the next draft', async () => {
    await world.control('POST', 'messages', { from: 'bob', to: 'alice', content: { content: 'lunch?', extra: '' } });
    await world.control('POST', 'messages', { from: 'alice', to: 'bob', content: { content: 'at noon', extra: '' } });
    const chat = await openChat();
    const [mine, bobs] = chat.messages.filter((m) => m.contentType === 'jg:text');
    expect([text(mine!), text(bobs!)]).toEqual(['at noon', 'lunch?']);

    chat.setReplyMessage(bobs!);
    await expect.poll(() => chat.isReplyShown).toBe(true);
    await leave(chat, 'see you th');
    expect(await stored(REPLY)).toEqual({
      data: {
        contentType: 'jg:text',
        messageId: bobs!.messageId,
        clientMsgNo: bobs!.clientMsgNo,
        sender: bobs!.sender!.toMap(),
        mentionInfo: null,
        content: 'lunch?',
      },
    });
    expect(await stored(EDIT)).toEqual({ data: {} });

    const again = await openChat();
    expect(again.inputText.text).toBe('see you th');
    expect(again.isReplyShown).toBe(true);
    expect(again.replyMessage).toMatchObject({ messageId: bobs!.messageId, clientMsgNo: -1 });
    expect(text(again.replyMessage)).toBe('lunch?');
    expect(again.replyMessage!.sender!.userId).toBe('bob');

    // the reply box closed, an edit of Alice's own text begun
    again.removeReplyMessage();
    again.setEditMessage(again.messages.find((m) => m.messageId === mine!.messageId)!);
    expect(again.inputText.text).toBe('at noon');
    await expect.poll(() => again.isEditShown).toBe(true);
    await leave(again, 'at one');
    expect(await stored(REPLY)).toEqual({ data: {} });

    const third = await openChat();
    expect(third).toMatchObject({ isReplyShown: false, replyMessage: null, isEditShown: true });
    expect(third.editMessage).toMatchObject({ messageId: mine!.messageId, clientMsgNo: mine!.clientMsgNo });
    expect(third.inputText.text).toBe('at one');
    third.onClose();
  });
});
