/*
 * Builds the reply as one JSON string, then times two loops over it: one that only parses it, and
 * one that parses it and passes each message to `Message.fromMap`. The second loop contains the
 * first, so their ratio shows what decoding adds. The image and merge builders start from
 * `textMessage` and override parts of it, so a field added there reaches all three kinds.
 */
import { it } from 'vitest';
import { JuggleIm } from '../src/juggle_im/JuggleIm';
import { Message } from '../src/juggle_im/model/Message';

// What decoding a page of messages costs beyond reading its JSON: one "getMessages" reply of 100
// mixed messages, decoded 1,000 times into records and contents.

const group = { conversationType: 2, conversationId: 'g_travel' };
const user = (n: number) => ({ userId: `u${n}`, userName: `User ${n}`, portrait: `https://img.local/avatar/${n}.png`, extraMap: { level: String(n % 5) }, type: 0 });

function textMessage(i: number) {
  // The two users always differ and are the ones named in the content's placeholders: i = 5
  // mentions u5 and u1.
  const mentioned = [user(i % 7), user((i + 3) % 7)];
  return {
    conversation: group,
    contentType: 'jg:text',
    clientMsgNo: 10_000 + i,
    messageId: `msg_${i}`,
    direction: i % 3 === 0 ? 1 : 2,
    messageState: 2,
    hasRead: i % 2 === 0,
    timestamp: 1_700_000_000_000 + i * 1_000,
    senderUserId: `u${i % 7}`,
    content: JSON.stringify({ content: `{u${i % 7}} {u${(i + 3) % 7}} see you at gate ${i}, bring the tickets`, extra: '' }),
    mentionInfo: { type: 2, targetUsers: mentioned },
    referredMsg: {
      conversation: group,
      contentType: 'jg:text',
      clientMsgNo: 9_000 + i,
      messageId: `msg_r${i}`,
      timestamp: 1_699_999_000_000 + i,
      senderUserId: `u${(i + 1) % 7}`,
      content: JSON.stringify({ content: 'which gate?', extra: '' }),
    },
    sender: user(i % 7),
    localAttribute: i % 4 === 0 ? '{"isShowTrans":false,"translateContent":""}' : '',
    senderDisplayName: `User ${i % 7}`,
    groupReadInfo: { readCount: i % 5, memberCount: 7 },
  };
}

function imageMessage(i: number) {
  const content = { url: `https://objects.local/img/${i}.jpg`, thumbnail: `https://objects.local/img/${i}_t.jpg`, local: '', width: 1280, height: 960, size: 245_760, extra: '', thumbnailLocalPath: '' };
  // `content` is a JSON string inside the page's JSON, so a bare parse leaves it as text.
  // `JSON.stringify` drops keys that are undefined, so image messages carry no mention or quoted
  // message at all.
  return { ...textMessage(i), contentType: 'jg:img', content: JSON.stringify(content), mentionInfo: undefined, referredMsg: undefined };
}

function mergeMessage(i: number) {
  const previewList = [0, 1, 2].map((k) => ({ content: `line ${k} of the forwarded chat`, userId: `u${k}`, userName: `User ${k}`, portrait: '' }));
  const content = { title: 'Chat history', extra: '', containerMsgId: `msg_${i}`, conversationType: 1, conversationId: 'u2', messageIdList: ['a1', 'a2', 'a3'], previewList };
  return { ...textMessage(i), contentType: 'jg:merge', content: JSON.stringify(content), mentionInfo: undefined, referredMsg: undefined };
}

/**
 * The merge test comes first, so i = 19, which also fits the image test, is a merge. The page
 * holds 10 merges, 30 images and 60 texts.
 */
const messages = Array.from({ length: 100 }, (_, i) => (i % 10 === 9 ? mergeMessage(i) : i % 3 === 1 ? imageMessage(i) : textMessage(i)));
const page = JSON.stringify({ errorCode: 0, hasMore: true, timestamp: 1_700_000_100_000, messages });

/**
 * Returns the total for all rounds in milliseconds, not a time per round.
 */
function time(rounds: number, run: () => void): number {
  const start = performance.now();
  for (let r = 0; r < rounds; r++) run();
  return performance.now() - start;
}

it('decoding a page of 100 mixed messages', () => {
  JuggleIm._registerMessages();
  const parse = () => JSON.parse(page) as { messages: unknown[] };
  // Parses afresh each round, so `fromMap` gets new objects every time and the parse cost is in
  // both figures.
  const decode = () => {
    for (const m of parse().messages) Message.fromMap(m);
  };
  // Both paths are warmed, so neither timed loop starts cold.
  time(200, parse); // warm-up
  time(200, decode);
  const rounds = 1_000;
  const parsed = time(rounds, parse);
  const decoded = time(rounds, decode);
  // 1,000 rounds of 100 messages make 100,000; at 500 ms that prints 200 per millisecond.
  const count = rounds * messages.length;
  // The page is plain ASCII, so its length in characters is also its size in bytes.
  console.log(`page: ${messages.length} messages, ${(page.length / 1024).toFixed(1)} KiB of JSON`);
  console.log(`bare JSON.parse: ${Math.round(count / parsed)} messages per millisecond`);
  console.log(`JSON.parse + Message.fromMap: ${Math.round(count / decoded)} messages per millisecond`);
  // A figure of 2.50 means decoding adds one and a half times the parse time.
  console.log(`decode time over bare JSON.parse: ${(decoded / parsed).toFixed(2)}×`);
});
