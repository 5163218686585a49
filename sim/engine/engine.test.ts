// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedMessaging } from '../seed/messaging.js';
import WebSocket from 'ws';
import { FRAME_LIST_PROTOCOL } from './session.js';
import { startStandaloneEngine, type StandaloneEngine } from './standalone.js';
import { control, loggedIn, TestClient } from './testClient.js';

const ORIGIN = 'http://127.0.0.1:5999';
const text = (content: string) => JSON.stringify({ content, extra: '' });
const toBob = { conversationType: 1, conversationId: 'bob' };

let dataDir: string;
let env: StandaloneEngine;
/**
 * Clients opened by a test, closed after it by the hook below. A test that opens one without login
 * has to add it here or close it itself.
 */
const clients: TestClient[] = [];

/**
 * Also called in the middle of the restart test. It replaces env and reuses dataDir, so the stored
 * messages carry over while URLs must be read from the new env. The directory is seeded again on
 * each start.
 */
async function start(): Promise<void> {
  env = await startStandaloneEngine({ origin: ORIGIN, dataDir, settings: { progressStepMs: 1 } });
  seedMessaging(env.engine.core.directory);
}

async function login(userId: string): Promise<TestClient> {
  const client = await loggedIn(env.url, env.controlUrl, ORIGIN, userId);
  clients.push(client);
  return client;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'brivo-engine-test-'));
  await start();
});

afterEach(() => {
  // splice(0) empties the list while handing out its clients, so the next test starts with none
  // and no client is closed again by a later run of this hook.
  for (const c of clients.splice(0)) c.close();
});

afterAll(async () => {
  // The engine stops before its data directory is removed, so it is not left running on deleted
  // files.
  await env?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('users A and B', () => {
  // The exact counts of 1 below rely on this test running first, on a fresh data directory. Later
  // tests share the engine and so meet Bob's earlier unread messages.
  it('answers a send with the stored message, then its result, and delivers it to the peer', async () => {
    const [a, b] = [await login('alice'), await login('bob')];
    const reply = await a.call('sendMessage', { contentType: 'jg:text', content: text('hello Bob'), flag: 10, conversation: toBob });
    // The reply comes before the outcome is known: state 1 and an empty messageId. The success
    // event then brings state 2 and the id, under the same clientMsgNo and timestamp.
    expect(reply).toMatchObject({ messageState: 1, direction: 1, messageId: '', senderUserId: 'alice', conversation: toBob });
    expect(Number.isSafeInteger(reply.clientMsgNo)).toBe(true);

    const { message: sent } = await a.next('onMessageSendSuccess');
    expect(sent).toMatchObject({ clientMsgNo: reply.clientMsgNo, messageState: 2, timestamp: reply.timestamp });
    expect(sent.messageId).not.toBe('');

    const received = await b.next('onMessageReceive');
    expect(received).toMatchObject({ messageId: sent.messageId, direction: 2, senderUserId: 'alice', content: text('hello Bob') });
    // A one-to-one conversation is named after the other side, so what Alice sent to "bob" reaches
    // Bob under "alice".
    expect(received.conversation).toEqual({ conversationType: 1, conversationId: 'alice' });
    expect(received.sender).toMatchObject({ userId: 'alice', userName: 'Alice' });
    const added = await b.next('onConversationInfoAdd');
    expect(added.conversationInfoList).toHaveLength(1);
    expect(added.conversationInfoList[0]).toMatchObject({ unreadCount: 1, name: 'Alice', lastMessage: { messageId: sent.messageId } });
    expect(await b.next('onTotalUnreadMessageCountUpdate')).toEqual({ count: 1 });
    // The sender's own entry names the peer by the alias given to the friend.
    const entry = await a.next('onConversationInfoAdd');
    expect(entry.conversationInfoList[0]).toMatchObject({ unreadCount: 0, name: 'Bob', displayName: 'Bobby' });
  });

  it('keeps the messages across a restart of the engine', async () => {
    const a = await login('alice');
    await a.call('sendMessage', { contentType: 'jg:text', content: text('still there?'), flag: 10, conversation: toBob });
    const { message } = await a.next('onMessageSendSuccess');
    // The socket is closed before the engine goes down. The afterEach hook closes this client once
    // more, as it is still in the list.
    a.close();
    await env.stop();
    await start();

    const b = await login('bob');
    const page = await b.call('getMessages', { conversation: { conversationType: 1, conversationId: 'alice' }, direction: 1, option: { startTime: 0, count: 20 } });
    expect(page.errorCode).toBe(0);
    // The message just sent is expected at the end of the page, seen from Bob's side with
    // direction 2.
    expect(page.messages.at(-1)).toMatchObject({ messageId: message.messageId, content: text('still there?'), direction: 2 });
    // A lower bound, because the greeting from the test before is still unread as well: that one
    // and this one make 2.
    expect(await b.call('getTotalUnreadCount', { conversationTypes: [1, 2] })).toBeGreaterThanOrEqual(2);
  });

  it('gets each of two reordered results to the send it belongs to', async () => {
    const a = await login('alice');
    // Holds for two results, which is why exactly two sends follow.
    await control(env.controlUrl, 'POST', 'engine/reorder', { userId: 'alice', count: 2 });
    const first = await a.call('sendMessage', { contentType: 'jg:text', content: text('one'), flag: 10, conversation: toBob });
    const second = await a.call('sendMessage', { contentType: 'jg:text', content: text('two'), flag: 10, conversation: toBob });
    // The first send's result is the one that comes last, so once it is here the second's has
    // arrived too and the list below is complete.
    await a.next('onMessageSendSuccess', (r) => r.message.clientMsgNo === first.clientMsgNo);
    const results = a.all('onMessageSendSuccess').map((r) => [r.message.clientMsgNo, JSON.parse(r.message.content).content]);
    expect(results).toEqual([
      [second.clientMsgNo, 'two'],
      [first.clientMsgNo, 'one'],
    ]);
  });

  it('can send a result before the reply of its send', async () => {
    const a = await login('alice');
    await control(env.controlUrl, 'POST', 'engine/faults', { userId: 'alice', method: 'sendMessage', resultBeforeReply: true });
    // Left without await on purpose: awaiting the reply here would hide that the result can be
    // picked up before it.
    const reply = a.call('sendMessage', { contentType: 'jg:text', content: text('early'), flag: 10, conversation: toBob });
    const result = await a.next('onMessageSendSuccess');
    const stored = await reply;
    expect(result.message.clientMsgNo).toBe(stored.clientMsgNo);
    // Alice has signed in during earlier tests as well, so the newest of her sessions is taken.
    // Its log shows the order as the engine saw it, free of timing in the client.
    const log = env.engine.sessions('alice').at(-1)!.log;
    const order = log.filter((e) => e.method === 'sendMessage' || e.method === 'onMessageSendSuccess').map((e) => e.kind);
    // The event was sent while the call was still unanswered.
    expect(order).toEqual(['call', 'event']);
  });

  it('delivers a burst of sends in order, then the entry and the total once for the lot', async () => {
    const [a, b] = [await login('alice'), await login('bob')];
    // Bob already has unread messages from earlier tests, so the burst is measured against this
    // baseline.
    const before = await b.call('getTotalUnreadCount', { conversationTypes: [1] });
    const count = 30;
    // The calls are issued in one pass, b0 to b29, without waiting in between. Promise.all waits
    // for the replies, not for delivery to Bob.
    await Promise.all(Array.from({ length: count }, (_, i) => a.call('sendMessage', { contentType: 'jg:text', content: text(`b${i}`), flag: 10, conversation: toBob })));
    // The total that includes the whole burst marks its end. With 4 unread before, this waits for
    // the count 34.
    await b.next('onTotalUnreadMessageCountUpdate', (t: { count: number }) => t.count === before + count);
    const methods = b.events.map((e) => e.method).filter((m) => m !== 'onConnectionStatusChange');
    const texts = b.all('onMessageReceive').map((m) => JSON.parse(m.content).content);
    expect(texts).toEqual(Array.from({ length: count }, (_, i) => `b${i}`));
    // each entry event follows messages it reports, and reports every one before it
    const updates = b.events.flatMap((e, at) => (e.method === 'onConversationInfoUpdate' || e.method === 'onConversationInfoAdd' ? [{ at, info: (e.arguments as { conversationInfoList: Array<{ lastMessage: { content: string } }> }).conversationInfoList[0] }] : []));
    // If 7 message events precede an entry event, its last message must be b6. A lower number
    // would mean a stale entry, a higher one an entry that ran ahead of its messages.
    for (const { at, info } of updates) expect(JSON.parse(info.lastMessage.content).content).toBe(`b${b.events.slice(0, at).filter((e) => e.method === 'onMessageReceive').length - 1}`);
    // Fewer than 15 entry events for 30 messages shows that they are grouped. How many there are
    // depends on timing, so no exact number is asked for.
    expect(updates.length).toBeLessThan(count / 2);
    // Totals go out in step with the entries, one for one, and the total is the last thing the app
    // hears.
    expect(methods.filter((m) => m === 'onTotalUnreadMessageCountUpdate').length).toBe(updates.length);
    expect(methods.at(-1)).toBe('onTotalUnreadMessageCountUpdate');
  });

  it('delivers a typing notice without storing or counting it', async () => {
    const [a, b] = [await login('alice'), await login('bob')];
    const before = await b.call('getTotalUnreadCount', { conversationTypes: [1] });
    const reply = await a.call('sendMessage', { contentType: 'tvk:typing', content: JSON.stringify({ type: 1 }), flag: 4, conversation: toBob });
    expect(await b.next('onMessageReceive')).toMatchObject({ contentType: 'tvk:typing', direction: 2 });
    await a.next('onMessageSendSuccess', (r) => r.message.clientMsgNo === reply.clientMsgNo);
    // The checks below are about something not happening, so late events get their chance to
    // arrive first.
    await b.settle();
    expect(b.all('onConversationInfoUpdate')).toEqual([]);
    expect(await b.call('getTotalUnreadCount', { conversationTypes: [1] })).toBe(before);
    // Looks at the sender's history too: the notice must not be kept on her side either, although
    // her send was reported as a success.
    const page = await a.call('getMessages', { conversation: toBob, direction: 1, option: { startTime: 0, count: 100 } });
    expect(page.messages.some((m: { contentType: string }) => m.contentType === 'tvk:typing')).toBe(false);
  });
});

describe('frame lists', () => {
  it('answers the calls of a list in order, in lists, to an app that agreed to them, and sends a burst in lists of a few', async () => {
    // A bare socket instead of the test client, so that messages keep the form they were sent in,
    // list or single frame.
    const socket = new WebSocket(env.url, [FRAME_LIST_PROTOCOL], { origin: ORIGIN });
    const messages: unknown[] = [];
    socket.on('message', (data) => messages.push(JSON.parse(data.toString())));
    await new Promise((resolve) => socket.once('open', resolve));
    try {
      expect(socket.protocol).toBe(FRAME_LIST_PROTOCOL);
      const { body } = await control<{ token: string }>(env.controlUrl, 'POST', 'engine/tokens', { userId: 'bob' });
      const call = (id: number, method: string, args: unknown) => ({ channel: 'juggle_im', id, method, arguments: args });
      // One socket message with three calls. The unknown method in the middle must not stop the
      // connect after it, and the replies have to come back as 1, 2, 3.
      socket.send(JSON.stringify([call(1, 'init', { appKey: 'brivo', config: {} }), call(2, 'noSuchMethod', null), call(3, 'connect', { token: body.token })]));
      // Flattens lists and single frames into one sequence. A frame without a method is the reply
      // to a call, one with a method is an event.
      const frames = () => messages.flatMap((m) => (Array.isArray(m) ? m : [m])) as Array<{ id: number; method?: string; notImplemented?: boolean }>;
      await expect.poll(() => frames().filter((f) => !f.method).map((f) => f.id)).toEqual([1, 2, 3]);
      expect(frames().find((f) => f.id === 2)).toMatchObject({ notImplemented: true });
      expect(messages.some(Array.isArray)).toBe(true);

      const a = await login('alice');
      // Emptied in place, since the message handler holds this same array. What came during
      // sign-in would otherwise count in the sizes below.
      messages.length = 0;
      await Promise.all(Array.from({ length: 120 }, (_, i) => a.call('sendMessage', { contentType: 'jg:text', content: text(`l${i}`), flag: 10, conversation: toBob })));
      const received = () => frames().filter((f) => f.method === 'onMessageReceive') as unknown as Array<{ arguments: { content: string } }>;
      await expect.poll(() => received().length).toBe(120);
      expect(received().map((f) => JSON.parse(f.arguments.content).content)).toEqual(Array.from({ length: 120 }, (_, i) => `l${i}`));
      // A single frame counts as a list of one, so the limit of 50 covers both forms.
      const sizes = messages.map((m) => (Array.isArray(m) ? m.length : 1));
      expect(Math.max(...sizes)).toBeLessThanOrEqual(50);
      // 120 deliveries in fewer than 60 socket messages means more than two frames per message on
      // average, so lists are really used for the burst.
      expect(messages.length).toBeLessThan(60);
    } finally {
      socket.close();
    }
  });

  it('takes a list from an app that did not agree to them as no frame', async () => {
    const socket = new WebSocket(env.url, { origin: ORIGIN });
    const messages: unknown[] = [];
    socket.on('message', (data) => messages.push(JSON.parse(data.toString())));
    await new Promise((resolve) => socket.once('open', resolve));
    try {
      // The client offered no subprotocol, so none was agreed, and this alone decides how the list
      // below is treated.
      expect(socket.protocol).toBe('');
      socket.send(JSON.stringify([{ channel: 'juggle_im', id: 1, method: 'init', arguments: { appKey: 'brivo', config: {} } }]));
      // A plain call sent right after the list serves as a marker. Had the list been taken as
      // calls, its reply with id 1 would have come first; instead the first answer belongs to id
      // 2.
      socket.send(JSON.stringify({ channel: 'juggle_im', id: 2, method: 'init', arguments: { appKey: 'brivo', config: {} } }));
      await expect.poll(() => messages.length).toBe(1);
      expect(messages[0]).toMatchObject({ id: 2 });
    } finally {
      socket.close();
    }
  });
});

describe('media', () => {
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex');

  it('reports progress 0..100, then success with a URL serving the same bytes', async () => {
    const [a, b] = [await login('alice'), await login('bob')];
    const content = JSON.stringify({ url: '', thumbnail: '', local: '/files/cat.png', width: 1, height: 1, size: 0, extra: '', thumbnailLocalPath: '/files/cat.png' });
    // The bytes travel as base64 in media.local. The local path inside content is only text for
    // the sender's own copy, and url and thumbnail start empty for the engine to fill in.
    const reply = await a.call('sendMediaMessage', {
      contentType: 'jg:img',
      content,
      conversation: toBob,
      option: { lifeTime: 0, lifeTimeAfterRead: 0 },
      media: { local: png.toString('base64') },
    });
    const { message } = await a.next('onMessageSendSuccess', (r) => r.message.clientMsgNo === reply.clientMsgNo);
    const progress = a.all('onMessageProgress').filter((p) => p.message.clientMsgNo === reply.clientMsgNo).map((p) => p.progress);
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(100);
    // Compares with a sorted copy, which proves that progress never goes back; equal neighbours
    // are allowed. The spread matters because sort works in place and would make the check pass by
    // itself.
    expect([...progress].sort((x, y) => x - y)).toEqual(progress);
    const log = env.engine.sessions('alice').at(-1)!.log.filter((e) => e.kind === 'event').map((e) => e.method);
    // The last progress event must come before the first success. This works on the log of this
    // sign-in alone, so sends from earlier tests cannot disturb the positions.
    expect(log.lastIndexOf('onMessageProgress')).toBeLessThan(log.indexOf('onMessageSendSuccess'));

    const sent = JSON.parse(message.content);
    expect(sent.local).toBe('/files/cat.png');
    expect(sent.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//);
    // A send without a thumbnail of its own gets the address of the image for both fields.
    expect(sent.thumbnail).toBe(sent.url);
    const res = await fetch(sent.url);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(png);

    // The peer's copy names no path on the sender's device.
    const received = JSON.parse((await b.next('onMessageReceive')).content);
    expect(received).toMatchObject({ url: sent.url, local: '', thumbnailLocalPath: '' });
    // Bob asks by message id and gets the bytes back as base64, the same form in which Alice
    // handed them in.
    const download = await b.call('downloadMediaMessage', message.messageId);
    expect(download.errorCode).toBe(0);
    expect(Buffer.from(download.media.local, 'base64')).toEqual(png);
  });

  // The call carries a path and a name but no media field. It is still answered, and the failure
  // arrives afterwards as an event with state 3.
  it('fails a media send without its bytes as an upload failure', async () => {
    const a = await login('alice');
    const reply = await a.call('sendMediaMessage', {
      contentType: 'jg:file',
      content: JSON.stringify({ url: '', name: 'a.txt', local: '/files/a.txt', size: 1, type: 'txt', extra: '' }),
      conversation: toBob,
      option: { lifeTime: 0, lifeTimeAfterRead: 0 },
    });
    const failed = await a.next('onMessageSendError', (r) => r.message.clientMsgNo === reply.clientMsgNo);
    expect(failed).toMatchObject({ errorCode: 22003, message: { messageState: 3 } });
  });
});

describe('sessions', () => {
  it('refuses a WebSocket from another origin and accepts the app’s', async () => {
    await expect(TestClient.open(env.url, 'http://127.0.0.1:1')).rejects.toThrow(/403/);
    // Browsers send the literal origin "null" for pages without an origin of their own, such as
    // sandboxed frames, so it must be refused like a foreign one.
    await expect(TestClient.open(env.url, 'null')).rejects.toThrow(/403/);
    const client = await TestClient.open(env.url, ORIGIN);
    clients.push(client);
    // An accepted socket is not yet signed in: the status is 2 here and becomes 1 after a connect
    // with a valid token.
    expect(await client.call('getConnectionStatus')).toBe(2);
  });

  it('answers only set-up calls before an accepted token', async () => {
    const client = await TestClient.open(env.url, ORIGIN);
    clients.push(client);
    expect(await client.call('init', { appKey: 'brivo', config: {} })).toBeNull();
    expect(await client.call('setServers', { list: ['ws://x'] })).toBeNull();
    await expect(client.call('getMessages', { conversation: toBob, direction: 1, option: { startTime: 0, count: 20 } })).rejects.toMatchObject({
      code: 'not_connected',
    });
    // The connect call itself does not fail for an unknown token. The refusal comes as a status
    // event, which has to be awaited before checking that other calls are still turned away.
    await client.call('connect', { token: 'nobody-has-this' });
    await client.next('onConnectionStatusChange', (s) => s.status === 2);
    await expect(client.call('getTotalUnreadCount', { conversationTypes: [1] })).rejects.toMatchObject({ code: 'not_connected' });
  });

  it('answers unknown methods as not implemented and wrong shapes as bad arguments', async () => {
    const a = await login('alice');
    await expect(a.call('noSuchMethod', {})).rejects.toMatchObject({ code: 'notImplemented' });
    await expect(a.call('getMessages', { conversation: { conversationType: 1 } })).rejects.toMatchObject({ code: 'bad_arguments' });
    // The content is a string that must itself hold JSON, so plain words are refused before
    // anything is sent.
    await expect(a.call('sendMessage', { contentType: 'jg:text', content: 'not json', flag: 10, conversation: toBob })).rejects.toMatchObject({
      code: 'bad_arguments',
    });
    // 2 ** 53 is one above the largest safe integer, the first value at which neighbouring whole
    // numbers can no longer be told apart.
    await expect(a.call('getMessages', { conversation: toBob, direction: 1, option: { startTime: 2 ** 53, count: 1 } })).rejects.toMatchObject({
      code: 'bad_arguments',
    });
  });

  // Plain objects answer to these names without defining them, so a bare lookup of a handler by
  // method name would find something. Both states are tried because calls are treated differently
  // before sign-in.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'])('answers the built-in object member %j as not implemented, signed in or not', async (method) => {
    const a = await login('alice');
    await expect(a.call(method, {})).rejects.toMatchObject({ code: 'notImplemented' });
    const stranger = await TestClient.open(env.url, ORIGIN);
    clients.push(stranger);
    await expect(stranger.call(method, {})).rejects.toMatchObject({ code: 'notImplemented' });
  });

  // Has to be called before the frame that provokes the close, or the event could pass unheard.
  const closeCode = (client: TestClient) => new Promise<number>((resolve) => client.socket.once('close', resolve));
  // the session of the socket opened last
  const newestLog = () => env.engine.sessions().filter((s) => s.open).at(-1)!.log;

  it('closes a socket that sends a frame over 64 KiB before sign-in, and takes one after', async () => {
    const stranger = await TestClient.open(env.url, ORIGIN);
    clients.push(stranger);
    const closed = closeCode(stranger);
    // The padding alone is 64 KiB, so the JSON around it takes the frame over the limit. No reply
    // will come, hence the swallowed rejection.
    stranger.call('init', { appKey: 'brivo', config: { pad: 'x'.repeat(64 * 1024) } }).catch(() => {});
    // 1009 is the WebSocket close code for a message too big to process.
    expect(await closed).toBe(1009);

    const a = await login('alice');
    // A frame of over 1 MiB gets as far as the method lookup after sign-in, which the
    // notImplemented answer proves.
    await expect(a.call('noSuchMethod', { pad: 'x'.repeat(1024 * 1024) })).rejects.toMatchObject({ code: 'notImplemented' });
  });

  it('logs only a size for what a socket sends before sign-in, a set-up call excepted, in a short log', async () => {
    const stranger = await TestClient.open(env.url, ORIGIN);
    clients.push(stranger);
    const log = newestLog();
    await stranger.call('init', { appKey: 'brivo', config: { level: 6 } });
    // 1,500 characters in a call that is refused: enough to show if the log kept the text instead
    // of its size.
    const secret = 'a private text '.repeat(100);
    await expect(stranger.call('getMessages', { conversation: toBob, secret })).rejects.toMatchObject({ code: 'not_connected' });
    await expect(stranger.call('noSuchMethod', { secret: 'short' })).rejects.toMatchObject({ code: 'notImplemented' });
    expect(log.map((e) => [e.method, e.arguments])).toEqual([
      ['init', { appKey: 'brivo', config: { level: 6 } }],
      ['getMessages', expect.stringMatching(/^\[\d+ bytes\]$/)],
      ['noSuchMethod', expect.stringMatching(/^\[\d+ bytes\]$/)],
    ]);
    expect(JSON.stringify(log)).not.toContain('private text');
    for (let i = 0; i < 150; i++) stranger.call(`m${i}`).catch(() => {});
    // Sent after the 150 calls, so its answer shows that the socket still works after them. By
    // then well over 100 calls have been made, yet the log may hold 100 entries at most.
    await expect(stranger.call('getConnectionStatus')).resolves.toBe(2);
    expect(log.length).toBeLessThanOrEqual(100);
  });

  it('refuses new sockets while 64 wait for sign-in, but not once one has signed in', async () => {
    const waiting: TestClient[] = [];
    let refusal: unknown;
    try {
      // Up to 65 attempts, one more than the places there are, ending at the first refusal. They
      // run one after another, so the count of waiting sockets is settled before the next one.
      for (let i = 0; i <= 64 && !refusal; i++) {
        await TestClient.open(env.url, ORIGIN).then(
          (c) => waiting.push(c),
          (err) => (refusal = err),
        );
      }
      expect(String(refusal)).toMatch(/503/);
      const { body } = await control<{ token: string }>(env.controlUrl, 'POST', 'engine/tokens', { userId: 'dave' });
      await waiting[0]!.call('connect', { token: body.token });
      // The reply to connect does not yet mean signed in; status 1 does. Opening the next socket
      // earlier could still meet a full waiting room.
      await waiting[0]!.next('onConnectionStatusChange', (s) => s.status === 1);
      clients.push(await TestClient.open(env.url, ORIGIN));
    } finally {
      // These sockets are not in the shared list. Left open, they would keep their places and make
      // later tests fail with 503.
      for (const c of waiting) c.close();
    }
  });

  it('keeps the session log readable after an argument nested 100,000 deep', async () => {
    const a = await login('alice');
    const depth = 100_000;
    // Written as text, because JSON.stringify works recursively and could overflow the stack on a
    // value nested this deep.
    a.socket.send(`{"channel":"juggle_im","id":9999,"method":"setMessageLocalAttribute","arguments":${'['.repeat(depth)}${']'.repeat(depth)}}`);
    // An answer to the next call shows that the deep frame took down neither the session nor the
    // engine.
    await expect(a.call('getConnectionStatus')).resolves.toBe(1);
    const res = await fetch(`${env.controlUrl}engine/sessions?userId=alice`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('[too deep]');
  });

  it('never logs a token', async () => {
    await login('carol');
    const connect = env.engine.sessions('carol').at(-1)!.log.find((e) => e.method === 'connect')!;
    // The whole argument object is compared, so an extra field that leaked the token would fail
    // here too. The same log is then read through the control address.
    expect(connect.arguments).toEqual({ token: '[redacted]' });
    const { body } = await control(env.controlUrl, 'GET', 'engine/sessions?userId=carol');
    expect(JSON.stringify(body)).toContain('[redacted]');
  });
});

describe('faults', () => {
  // A fault waits for the next matching call, so one left unused by a failed test would strike in
  // the next. The returned promise makes the hook wait until they are cleared.
  beforeEach(() => control(env.controlUrl, 'DELETE', 'engine/faults'));

  // The form of a failure follows the method: one that normally answers with a number gives 13004
  // itself, one that answers with a map carries it in errorCode.
  it.each([
    ['an integer reply', 'sendReadReceipt', { conversation: toBob, messageIdList: [] }, 13004],
    ['an errorCode map', 'getMessages', { conversation: toBob, direction: 1, option: { startTime: 0, count: 1 } }, { errorCode: 13004 }],
  ])('answers a forced code in %s', async (_kind, method, args, expected) => {
    const a = await login('alice');
    await control(env.controlUrl, 'POST', 'engine/faults', { userId: 'alice', method, errorCode: 13004 });
    const forced = await a.call(method, args);
    if (typeof expected === 'number') expect(forced).toBe(expected);
    else expect(forced).toMatchObject(expected);
    // Only the next call.
    const normal = await a.call(method, args);
    expect(typeof normal === 'number' ? normal : normal.errorCode).toBe(0);
  });

  it('turns a forced send code into the send error event', async () => {
    const a = await login('alice');
    await control(env.controlUrl, 'POST', 'engine/faults', { userId: 'alice', method: 'sendMessage', errorCode: 12009 });
    // The reply looks like that of a normal send, with state 1. The forced code shows up only in
    // the event that follows, along with state 3.
    const reply = await a.call('sendMessage', { contentType: 'jg:text', content: text('x'), flag: 10, conversation: toBob });
    expect(reply.messageState).toBe(1);
    expect(await a.next('onMessageSendError')).toMatchObject({ errorCode: 12009, message: { clientMsgNo: reply.clientMsgNo, messageState: 3 } });
  });

  describe('a lost answer (deliverThenFail)', () => {
    const png = Buffer.from('89504e470d0a1a0a', 'hex').toString('base64');
    // One entry per kind of send, so a single test body covers both. The words mark the message:
    // in the text itself, or in the file name with .bin added.
    const sends: Record<string, { send: string; resend: string; args: (words: string) => Record<string, unknown> }> = {
      text: { send: 'sendMessage', resend: 'resendMessage', args: (words) => ({ contentType: 'jg:text', content: text(words), flag: 10, conversation: toBob }) },
      file: {
        send: 'sendMediaMessage',
        resend: 'resendMediaMessage',
        args: (words) => ({
          contentType: 'jg:file',
          content: JSON.stringify({ url: '', name: `${words}.bin`, local: '/files/x.bin', size: 8, type: 'bin', extra: '' }),
          conversation: toBob,
          option: { lifeTime: 0, lifeTimeAfterRead: 0 },
          media: { local: png },
        }),
      },
    };
    // Counts in Bob's stored history instead of his events, which would miss a second copy that
    // was stored without being announced.
    const copiesAtBob = async (b: TestClient, messageId: string) => {
      await b.settle();
      const page = await b.call('getMessages', { conversation: { conversationType: 1, conversationId: 'alice' }, direction: 1, option: { startTime: 0, count: 500 } });
      return page.messages.filter((m: { messageId: string }) => m.messageId === messageId).length;
    };

    it.each(Object.keys(sends))('delivers a %s, reports the code, and a resend answers success without delivering again', async (kind) => {
      const { send, resend, args } = sends[kind]!;
      const [a, b] = [await login('alice'), await login('bob')];
      await control(env.controlUrl, 'POST', 'engine/faults', { userId: 'alice', method: send, errorCode: 11007, deliverThenFail: true });
      const reply = await a.call(send, args(`lost ${kind}`));
      // Resends pass the original reply as their message and keep its clientMsgNo, so this one
      // filter fits the first send and the resends alike.
      const mine = (r: { message: { clientMsgNo: number } }) => r.message.clientMsgNo === reply.clientMsgNo;
      // The sender learns no messageId, though the message has one by now and Bob receives it.
      // From her side this looks like any failed send.
      expect(await a.next('onMessageSendError', mine)).toMatchObject({ errorCode: 11007, message: { messageState: 3, messageId: '' } });
      const received = await b.next('onMessageReceive', (m) => JSON.parse(m.content).content === `lost ${kind}` || JSON.parse(m.content).name === `lost ${kind}.bin`);

      // the answer lost again: the code, and still one copy
      await control(env.controlUrl, 'POST', 'engine/faults', { userId: 'alice', method: resend, errorCode: 11007, deliverThenFail: true });
      // The fault is armed again for the resend method, as the first was used up. A file has to
      // bring its bytes once more.
      await a.call(resend, { message: reply, ...(kind === 'file' ? { media: { local: png } } : {}) });
      expect(await a.next('onMessageSendError', mine)).toMatchObject({ errorCode: 11007, message: { messageState: 3 } });

      // Twice, so that a resend of a message already reported as sent is covered too. Both answers
      // must name the id Bob received, not a new one.
      for (let i = 0; i < 2; i++) {
        await a.call(resend, { message: reply, ...(kind === 'file' ? { media: { local: png } } : {}) });
        expect(await a.next('onMessageSendSuccess', mine)).toMatchObject({ message: { messageState: 2, messageId: received.messageId } });
      }
      expect(await copiesAtBob(b, received.messageId)).toBe(1);
      expect(b.all('onMessageReceive').filter((m) => m.messageId === received.messageId)).toHaveLength(1);
    });

    // Without an errorCode there would be nothing to report after delivering, so the fault is
    // refused when it is set, with status 400.
    it('needs the code it reports', async () => {
      const refused = await control(env.controlUrl, 'POST', 'engine/faults', { userId: 'alice', method: 'sendMessage', deliverThenFail: true });
      expect(refused.status).toBe(400);
    });
  });

  it('delays a call, or leaves it unanswered', async () => {
    const a = await login('alice');
    await control(env.controlUrl, 'POST', 'engine/faults', { userId: 'alice', method: 'getConnectionStatus', delayMs: 300 });
    const started = Date.now();
    expect(await a.call('getConnectionStatus')).toBe(1);
    // Ten milliseconds of slack, since a timer and the clock read here may round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    await control(env.controlUrl, 'POST', 'engine/faults', { userId: 'alice', method: 'getConnectionStatus', noAnswer: true });
    // The engine stays silent, so the call ends by its own limit of 400 ms. The call after it is
    // answered again, which shows the fault is used up.
    await expect(a.call('getConnectionStatus', undefined, 400)).rejects.toMatchObject({ code: 'timeout' });
    expect(await a.call('getConnectionStatus')).toBe(1);
  });
});
