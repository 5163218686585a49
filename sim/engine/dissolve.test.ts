// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedMessaging } from '../seed/messaging.js';
import { DISSOLVE_NOTICE_WINDOW_MS } from './core.js';
import { startStandaloneEngine, type StandaloneEngine } from './standalone.js';
import { loggedIn, TestClient } from './testClient.js';

const ORIGIN = 'http://127.0.0.1:5995';
/**
 * Counts up across the tests, so they get the ids dz1, dz2 and so on. The engine is started once
 * for the whole file, and a reused id would meet a group already dissolved.
 */
let groupNo = 0;
let groupId = '';
/**
 * A function, because groupId changes before each test and a constant would keep the empty id it
 * had at load time.
 */
const conversation = () => ({ conversationType: 2, conversationId: groupId });
const notice = (type: number) => JSON.stringify({ type, operator: { user_id: 'alice', nickname: 'Alice' } });
const text = JSON.stringify({ content: 'still here?', extra: '' });

let env: StandaloneEngine;
let alice: TestClient;
let bob: TestClient;

/** A send's result event: its message, and the code when it failed. */
type SendResult = { message: { clientMsgNo: number; messageId: string }; errorCode: number };

/** The send's one result event: 0 on success, else its code. */
async function sent(client: TestClient, contentType: string, content: string): Promise<{ code: number; messageId: string }> {
  const reply = await client.call('sendMessage', { contentType, content, flag: 10, conversation: conversation() });
  // The reply carries the clientMsgNo that the result event repeats, which ties the outcome to
  // this send and not to an earlier one by the same client.
  const mine = (r: SendResult) => r.message.clientMsgNo === reply.clientMsgNo;
  // Whichever event comes first settles the outcome. The losing wait stays subscribed to by the
  // race, so a later rejection of it is not reported as unhandled.
  const outcome = await Promise.race([
    client.next('onMessageSendSuccess', mine).then((r) => ({ code: 0, messageId: r.message.messageId })),
    client.next('onMessageSendError', mine).then((r) => ({ code: r.errorCode, messageId: '' })),
  ]);
  return outcome;
}

beforeAll(async () => {
  env = await startStandaloneEngine({ origin: ORIGIN });
  seedMessaging(env.engine.core.directory);
  [alice, bob] = await Promise.all(['alice', 'bob'].map((id) => loggedIn(env.url, env.controlUrl, ORIGIN, id)));
});
afterAll(async () => {
  // The optional calls let the clean-up run when beforeAll failed before these were assigned.
  for (const x of [alice, bob]) x?.close();
  await env?.stop();
});
beforeEach(() => {
  groupId = `dz${++groupNo}`;
  // The group must exist with its members before it is dissolved. Dave is left out here, so he is
  // no member at the moment of the end.
  env.engine.core.directory.putGroup(groupId, { name: 'Going', portrait: '', members: ['alice', 'bob', 'carol'], owner: 'alice' });
  env.engine.core.dissolveGroup(groupId);
});
// Undoes the faked Date even when the test using it fails.
afterEach(() => vi.useRealTimers());

describe('a group the server dissolved', () => {
  it("still takes the owner's dissolved notice for the members of that moment", async () => {
    // joined after the end, by a hand the server would not lend: told nothing
    env.engine.core.directory.putGroup(groupId, { members: ['alice', 'bob', 'carol', 'dave'] });
    const { code, messageId } = await sent(alice, 'jgd:grpntf', notice(6));
    expect(code).toBe(0);
    const received = await bob.next('onMessageReceive', (m) => m.messageId === messageId);
    expect(received).toMatchObject({ contentType: 'jgd:grpntf', conversation: conversation(), senderUserId: 'alice' });
    // Carol has no client here, so her copy is read straight from her store.
    expect(env.engine.core.store('carol').lastMessage({ type: 2, id: groupId }, Date.now())?.messageId).toBe(messageId);
    expect(env.engine.core.store('dave').lastMessage({ type: 2, id: groupId }, Date.now())).toBeFalsy();
  });

  // The sender is given as a function because this table is built while tests are collected,
  // before beforeAll has assigned alice and bob.
  it.each<[string, () => TestClient, string, string]>([
    ['a member sends the notice', () => bob, 'jgd:grpntf', notice(6)],
    ['the owner sends another notice', () => alice, 'jgd:grpntf', notice(3)],
    ['the owner sends a text', () => alice, 'jg:text', text],
    ['the owner sends a notice of no kind', () => alice, 'jgd:grpntf', JSON.stringify({ operator: {} })],
  ])('refuses with 13001 when %s', async (_what, who, contentType, content) => {
    expect((await sent(who(), contentType, content)).code).toBe(13001);
  });

  it('refuses the notice with 13001 once the window has passed', async () => {
    // Fakes Date alone, so the timers that the sockets and waits rely on keep running. The faked
    // clock still moves on with real time.
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    // One second past the window, counted from now, which is later than the dissolving in
    // beforeEach.
    vi.setSystemTime(Date.now() + DISSOLVE_NOTICE_WINDOW_MS + 1_000);
    expect((await sent(alice, 'jgd:grpntf', notice(6))).code).toBe(13001);
  });
});
