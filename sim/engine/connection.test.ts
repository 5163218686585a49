// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandaloneEngine, type StandaloneEngine } from './standalone.js';
import { control, loggedIn, TestClient } from './testClient.js';

const ORIGIN = 'http://127.0.0.1:5998';
/**
 * Every status event the client has had so far, cut down to [status, code] pairs, so that a test
 * can compare the order as well as the final state.
 */
const statuses = (c: TestClient) => c.all<{ status: number; code: number }>('onConnectionStatusChange').map((s) => [s.status, s.code]);

let env: StandaloneEngine;
const clients: TestClient[] = [];

/**
 * Opens a client that is initialised but not connected, for tests that watch the connect itself;
 * `loggedIn` is used where the connection is just a starting point.
 */
async function open(): Promise<TestClient> {
  const client = await TestClient.open(env.url, ORIGIN);
  clients.push(client);
  await client.call('init', { appKey: 'brivo', config: {} });
  return client;
}

async function tokenFor(userId: string): Promise<string> {
  return (await control<{ token: string }>(env.controlUrl, 'POST', 'engine/tokens', { userId })).body.token;
}

beforeAll(async () => {
  env = await startStandaloneEngine({ origin: ORIGIN });
});
// `splice(0)` empties the shared list while closing, so the next test does not close these clients
// again. The engine itself lives on, and with it any ban or drop a test leaves behind.
afterEach(() => {
  for (const c of clients.splice(0)) c.close();
});
// `env` is still undefined if the start failed; the `?.` keeps that failure from being followed by
// a second one here.
afterAll(() => env?.stop());

describe('connect', () => {
  // Each row ends with the full status sequence expected. All of them begin with [3, 0]; the
  // refusals then end in status 2 and differ only in the code.
  it.each([
    ['a valid token', 'vera', false, [[3, 0], [1, 0]]],
    ['an unknown token', null, false, [[3, 0], [2, 11005]]],
    ['a banned user’s token', 'bert', true, [[3, 0], [2, 11010]]],
  ])('with %s reports %j', async (_what, userId, banned, expected) => {
    const token = userId ? await tokenFor(userId) : 'never-issued';
    if (banned) await control(env.controlUrl, 'POST', `engine/users/${userId}/ban`);
    const client = await open();
    // The call answers null even for a token that will be refused. The outcome arrives as a status
    // event, which is why the test waits for the first status other than 3 before comparing.
    expect(await client.call('connect', { token })).toBeNull();
    await client.next('onConnectionStatusChange', (s) => s.status !== 3);
    expect(statuses(client)).toEqual(expected);
    expect(await client.call('getConnectionStatus')).toBe(expected.at(-1)![0]);
  });

  it('tells every session of a user banned while connected, and lets them back after the ban is lifted', async () => {
    // Two sessions of the same user, as a ban has to reach both and not just the latest.
    const [one, two] = [await loggedIn(env.url, env.controlUrl, ORIGIN, 'mira'), await loggedIn(env.url, env.controlUrl, ORIGIN, 'mira')];
    clients.push(one, two);
    await control(env.controlUrl, 'POST', 'engine/users/mira/ban');
    for (const c of [one, two]) expect(await c.next('onConnectionStatusChange', (s) => s.status === 2)).toEqual({ status: 2, code: 11010, extra: '' });
    await control(env.controlUrl, 'DELETE', 'engine/users/mira/ban');
    // The ban ended the connection, so lifting it is followed by a new connect with a newly issued
    // token.
    await one.call('connect', { token: await tokenFor('mira') });
    expect(await one.next('onConnectionStatusChange', (s) => s.status === 1)).toMatchObject({ code: 0 });
  });

  it('keeps local reads working after "disconnect"', async () => {
    const client = await loggedIn(env.url, env.controlUrl, ORIGIN, 'vera');
    clients.push(client);
    await client.call('disconnect', { receivePush: true });
    // Code 0 sets a wanted disconnect apart from a ban, which also ends in status 2 but with
    // 11010.
    expect(await client.next('onConnectionStatusChange', (s) => s.status === 2)).toMatchObject({ code: 0 });
    expect(await client.call('getTotalUnreadCount', { conversationTypes: [1, 2] })).toBe(0);
  });
});

describe('a dropped connection', () => {
  it('reports 4 with 11007, fails sends with state 3, answers local reads, and comes back with 3 then 1', async () => {
    await control(env.controlUrl, 'PUT', 'engine/users/vera', {});
    const client = await loggedIn(env.url, env.controlUrl, ORIGIN, 'otto');
    await control(env.controlUrl, 'PUT', 'engine/friends', { userId: 'otto', friendId: 'vera' });
    clients.push(client);
    await control(env.controlUrl, 'POST', 'engine/connections/otto/drop');
    expect(await client.next('onConnectionStatusChange', (s) => s.status === 4)).toEqual({ status: 4, code: 11007, extra: '' });

    const conversation = { conversationType: 1, conversationId: 'vera' };
    // The send still answers with a message while the connection is down. Its `clientMsgNo` ties
    // together the error event, the stored row and the later resend.
    const reply = await client.call('sendMessage', { contentType: 'jg:text', content: JSON.stringify({ content: 'hi', extra: '' }), flag: 10, conversation });
    expect(await client.next('onMessageSendError')).toMatchObject({ errorCode: 11007, message: { clientMsgNo: reply.clientMsgNo, messageState: 3 } });
    // The failed message is kept locally: the page holds this one row in state 3, read while the
    // connection is still down.
    const page = await client.call('getMessages', { conversation, direction: 1, option: { startTime: 0, count: 20 } });
    expect(page.messages.map((m: { clientMsgNo: number; messageState: number }) => [m.clientMsgNo, m.messageState])).toEqual([[reply.clientMsgNo, 3]]);

    await control(env.controlUrl, 'POST', 'engine/connections/otto/restore');
    await client.next('onConnectionStatusChange', (s) => s.status === 1);
    // The login left its own statuses in the list, so just the last three are compared: the drop,
    // then 3 and 1 on the way back.
    expect(statuses(client).slice(-3)).toEqual([
      [4, 11007],
      [3, 0],
      [1, 0],
    ]);

    // A resend now goes through, under the same client number.
    await client.call('resendMessage', { message: reply });
    expect(await client.next('onMessageSendSuccess')).toMatchObject({ message: { clientMsgNo: reply.clientMsgNo, messageState: 2 } });
  });

  it('tells a returning session, once each and in order, what reached it while it was away, and nothing it already heard', async () => {
    for (const id of ['nell', 'ivo']) await control(env.controlUrl, 'PUT', `engine/users/${id}`, {});
    const say = (content: string) => control(env.controlUrl, 'POST', 'engine/messages', { from: 'ivo', to: 'nell', content: { content, extra: '' } });
    // The `content` of a received message is itself JSON text, so it is parsed again to reach the
    // words that `say` sent.
    const words = (c: TestClient) => c.all<{ content: string }>('onMessageReceive').map((m) => (JSON.parse(m.content) as { content: string }).content);
    const nell = await loggedIn(env.url, env.controlUrl, ORIGIN, 'nell');
    clients.push(nell);
    await say('m1');
    await nell.next('onMessageReceive');
    await control(env.controlUrl, 'POST', 'engine/connections/nell/drop');
    await nell.next('onConnectionStatusChange', (s) => s.status === 4);
    await say('m2');
    await say('m3');
    // Nothing should arrive here, so there is no event to wait for; the pause gives a wrongly
    // delivered m2 or m3 time to show up before the check.
    await nell.settle(50);
    expect(words(nell)).toEqual(['m1']);

    await control(env.controlUrl, 'POST', 'engine/connections/nell/restore');
    await nell.next('onConnectionStatusChange', (s) => s.status === 1);
    // A live message sent right after the return shows that m2 and m3 come before it and that m1
    // is not repeated.
    await say('m4');
    await nell.settle(50);
    expect(words(nell)).toEqual(['m1', 'm2', 'm3', 'm4']);
    const updates = nell.all<{ conversationInfoList: { conversation: unknown; unreadCount: number }[] }>('onConversationInfoUpdate');
    // On return, m1, m2 and m3 are unread, which makes 3 before m4 raises the count. Other updates
    // carry other counts, so one match is enough.
    expect(updates.some((u) => u.conversationInfoList.some((i) => i.unreadCount === 3))).toBe(true);
  });

  it('keeps a new session of a dropped user at 4 until the network is back', async () => {
    // The drop is set on the user before any session exists, so it must also hold back a session
    // opened later: that one goes to 4 instead of 1.
    await control(env.controlUrl, 'POST', 'engine/connections/pia/drop');
    const client = await open();
    await client.call('connect', { token: await tokenFor('pia') });
    expect(await client.next('onConnectionStatusChange', (s) => s.status !== 3)).toEqual({ status: 4, code: 11007, extra: '' });
    await control(env.controlUrl, 'POST', 'engine/connections/pia/restore');
    await client.next('onConnectionStatusChange', (s) => s.status === 1);
  });
});
