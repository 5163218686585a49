// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { clientMsgNo } from '../../juggle_im/model/ClientMsgNo';
import { Conversation } from '../../juggle_im/model/Conversation';
import { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import { Message } from '../../juggle_im/model/Message';
import { MergeMessage } from '../../juggle_im/model/message/MergeMessage';
import { TextMessage } from '../../juggle_im/model/message/TextMessage';
import { UserInfo } from '../../juggle_im/model/UserInfo';
import { ForwardMsgSheetController } from './ForwardMsgSheetController';

const BOB = new Conversation(1, 'bob');
const G1 = new ConversationInfo(new Conversation(2, 'g1'), { displayName: 'Brivo Friends' });
const source = new ConversationInfo(BOB, { displayName: 'Bobby' });

const text = (no: number, ms: number, messageId = `id${no}`) =>
  new Message(BOB, { contentType: 'jg:text', content: new TextMessage(`t${no}`, ''), clientMsgNo: clientMsgNo(no), messageId, timestamp: ms, sender: new UserInfo({ userId: 'bob', userName: 'Bob' }) });

/** Records what was sent where. */
function sender(fail = -1) {
  const sent: [string, Message][] = [];
  const send = async (to: Conversation, m: Message) => {
    if (sent.length === fail) throw new Error('down');
    sent.push([to.conversationId, m]);
  };
  return { sent, send };
}

describe('the forward sheet', () => {
  it('sends one by one, oldest first, in the order a history reads', async () => {
    const c = new ForwardMsgSheetController([text(2, 200), text(1, 100)], false, source);
    const { sent, send } = sender();
    expect(await c.send(G1, send)).toBe(true);
    expect(sent.map(([to, m]) => [to, (m.content as TextMessage).content])).toEqual([
      ['g1', 't1'],
      ['g1', 't2'],
    ]);
  });

  it('merges into one message titled after the chat, of the messages the server holds', async () => {
    const c = new ForwardMsgSheetController([text(3, 300), text(1, 100), text(2, 200, '')], true, source);
    const { sent, send } = sender();
    expect(await c.send(G1, send)).toBe(true);
    expect(sent).toHaveLength(1);
    const [to, m] = sent[0]!;
    expect(to).toBe('g1');
    const merged = m.content as MergeMessage;
    expect(m.contentType).toBe('jg:merge');
    expect(merged).toMatchObject({ title: "Bobby's chat history", messageIdList: ['id1', 'id3'], conversation: BOB });
    expect(merged.previewList.map((p) => [p.content, p.userInfo.userName])).toEqual([
      ['t1', 'Bob'],
      ['t3', 'Bob'],
    ]);
  });

  it('answers false when a send fails, and takes one send at a time', async () => {
    const c = new ForwardMsgSheetController([text(1, 100), text(2, 200)], false, source);
    expect(await c.send(G1, sender(1).send)).toBe(false);
    expect(c.isSending).toBe(false);
    const one = new ForwardMsgSheetController([text(1, 100)], false, source);
    let release!: () => void;
    const first = one.send(G1, () => new Promise<void>((done) => (release = done)));
    expect(await one.send(G1, sender().send)).toBe(false);
    release();
    expect(await first).toBe(true);
  });

  it('offers the listed conversations, else a page from the engine, else none', async () => {
    const c = new ForwardMsgSheetController([], false, source);
    await c.loadTargets({ listed: () => [G1], fetch: async () => [source] });
    expect(c.targets).toEqual([G1]);
    await c.loadTargets({ listed: () => null, fetch: async () => [source] });
    expect(c.targets).toEqual([source]);
    await c.loadTargets({ listed: () => null, fetch: () => Promise.reject(new Error('down')) });
    expect(c.targets).toEqual([]);
  });
});
