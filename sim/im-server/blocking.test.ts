// @vitest-environment node
// Blocking and friendship decide who may reach whom: the application server keeps the lists and
// refuses friend requests, the engine refuses private messages, and both follow every change.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TestClient } from '../engine/testClient.js';
import { hostUserOfToken } from '../host/users.js';
import { IM_APP_KEYS } from './keys.js';
import { createImServer } from './server.js';
import { startImTestWorld, type ImTestWorld } from './testWorld.js';

const APP = 'http://127.0.0.1:5997';

let world: ImTestWorld;
/**
 * Clients opened by the running test, closed after it.
 */
const sessions: TestClient[] = [];

beforeAll(async () => {
  world = await startImTestWorld('blocking', APP);
});
afterEach(() => {
  // `splice(0)` empties the list while handing its clients over, so the next test starts with none
  // and no client is closed twice.
  for (const s of sessions.splice(0)) s.close();
});
// `world` is still undefined when the start-up itself failed; the optional call keeps that first
// error the one reported.
afterAll(() => world?.close());

async function signedIn(userId: string): Promise<TestClient> {
  const client = await TestClient.open(world.engine.url, APP);
  // Noted before the handshake, so the client is closed after the test even when `init` or
  // `connect` fails.
  sessions.push(client);
  await client.call('init', { appKey: 'brivo', config: {} });
  await client.call('connect', { token: world.engine.core.directory.issueToken(userId) });
  // The connect call's answer is not enough: callers send at once, so this waits until the client
  // reports status 1.
  await client.next('onConnectionStatusChange', (a: { status: number }) => a.status === 1);
  return client;
}

/** The send's result code: 0 delivered, else the engine's refusal. */
async function send(from: TestClient, to: string): Promise<number> {
  const conversation = { conversationType: 1, conversationId: to };
  const sent = await from.call('sendMessage', { flag: 10, conversation, contentType: 'jg:text', content: JSON.stringify({ content: 'hi', extra: '' }) });
  // The outcome arrives as an event after the call has returned. Both waits match on
  // `clientMsgNo`, so an event for another message cannot settle this send; whichever of the two
  // comes first gives the code.
  const result = await Promise.race([
    from.next<{ message: { clientMsgNo: number } }>('onMessageSendSuccess', (r) => r.message.clientMsgNo === sent.clientMsgNo).then(() => 0),
    from.next<{ errorCode: number; message: { clientMsgNo: number } }>('onMessageSendError', (r) => r.message.clientMsgNo === sent.clientMsgNo).then((r) => r.errorCode),
  ]);
  return result;
}

type Step = 'a blocks b' | 'a unblocks b' | 'a unfriends b' | 'b asks a, a agrees';

/**
 * Setup goes through the application server's calls, not straight into the engine's directory, so
 * each row also tests that the server passes the change on.
 */
const steps: Record<Step, (a: string, b: string) => Promise<unknown>> = {
  'a blocks b': (a, b) => world.call(a, 'POST', 'users/blockusers/add', { block_user_ids: [b] }),
  'a unblocks b': (a, b) => world.call(a, 'POST', 'users/blockusers/del', { block_user_ids: [b] }),
  'a unfriends b': (a, b) => world.call(a, 'POST', 'friends/del', { friend_ids: [b] }),
  'b asks a, a agrees': async (a, b) => {
    // Checked here because a request that failed during setup would otherwise only show up later
    // as a puzzling send result.
    expect((await world.call(b, 'POST', 'friends/apply', { friend_id: a })).code).toBe(0);
    expect((await world.call(a, 'POST', 'friends/confirm', { sponsor_id: b, is_agree: true })).code).toBe(0);
  },
};

describe('who reaches whom', () => {
  let pair = 0;

  // Every pair starts as friends and the steps then run in order. 12005 is the answer to someone
  // blocked, 12009 to a message between people who are not friends; where both hold, the block's
  // code is the one given. Blocking works one way: after "a blocks b", a still reaches b. A null
  // means the friend request is not tried in that row.
  it.each<[string, Step[], { aToB: number; bToA: number; aAsksB: number | null; bAsksA: number | null }]>([
    ['friends', [], { aToB: 0, bToA: 0, aAsksB: null, bAsksA: null }],
    ['a blocked b', ['a blocks b'], { aToB: 0, bToA: 12005, aAsksB: null, bAsksA: null }],
    ['a blocked, then unblocked b', ['a blocks b', 'a unblocks b'], { aToB: 0, bToA: 0, aAsksB: null, bAsksA: null }],
    ['a unfriended b', ['a unfriends b'], { aToB: 12009, bToA: 12009, aAsksB: 0, bAsksA: 0 }],
    ['a unfriended and blocked b', ['a unfriends b', 'a blocks b'], { aToB: 12009, bToA: 12005, aAsksB: 0, bAsksA: 12005 }],
    ['a unfriended, blocked, then unblocked b', ['a unfriends b', 'a blocks b', 'a unblocks b'], { aToB: 12009, bToA: 12009, aAsksB: 0, bAsksA: 0 }],
    ['a unfriended b, who asked again and was agreed to', ['a unfriends b', 'b asks a, a agrees'], { aToB: 0, bToA: 0, aAsksB: null, bAsksA: null }],
  ])('%s', async (_what, setup, expected) => {
    // Each row gets users of its own, such as ana1 and ben1, because the world is shared and the
    // blocks and friendships of one row would carry into the next.
    pair++;
    const [a, b] = [`ana${pair}`, `ben${pair}`];
    const directory = world.engine.core.directory;
    for (const id of [a, b]) directory.putUser(id, { nickname: id });
    directory.befriend(a, b);
    for (const step of setup) await steps[step](a, b);
    // Signed in only after the setup, so the counts below are about the two messages sent next and
    // not about notices the setup caused, such as the one sent when a agrees.
    const [sa, sb] = [await signedIn(a), await signedIn(b)];
    const received = (client: TestClient) => client.all('onMessageReceive').length;

    expect({ aToB: await send(sa, b), bToA: await send(sb, a) }).toEqual({ aToB: expected.aToB, bToA: expected.bToA });
    // A message that must not arrive can only be shown missing after some time, so both clients
    // get a moment to receive it before the counts are read.
    await Promise.all([sa.settle(50), sb.settle(50)]);
    // a refused message reaches nobody and counts nowhere
    expect({ atB: received(sb), atA: received(sa) }).toEqual({ atB: expected.aToB ? 0 : 1, atA: expected.bToA ? 0 : 1 });
    expect(world.engine.core.store(a).conversation({ type: 1, id: b })?.unreadCount ?? 0).toBe(expected.bToA ? 0 : 1);
    // friends have nothing to ask for; the others' requests are taken or refused
    if (expected.aAsksB !== null) expect((await world.call(a, 'POST', 'friends/apply', { friend_id: b })).code).toBe(expected.aAsksB);
    // Runs after a has asked b. In the unfriended rows both answers can be 0, since a request
    // waiting in one direction does not refuse one in the other.
    if (expected.bAsksA !== null) expect((await world.call(b, 'POST', 'friends/apply', { friend_id: a })).code).toBe(expected.bAsksA);
  });

  it('the engine lets go of a block list it kept from an earlier run once a server that holds none starts', async () => {
    const directory = world.engine.core.directory;
    // Set directly in the engine, so no application server's store knows of this block.
    directory.setBlocked('eve', ['fox'], true);
    // The new server shares the running engine but is never told to listen: creating it must be
    // enough to clear the block. Its object store is a stub, as no upload takes place here.
    const again = createImServer({ origin: () => APP, appKeys: Object.values(IM_APP_KEYS), engine: world.engine, objects: { presign: () => '' } as unknown as Parameters<typeof createImServer>[0]['objects'], hostUserOfToken });
    try {
      expect(directory.blocks('eve', 'fox')).toBe(false);
    } finally {
      await again.close();
    }
  });

  it('a request refused for a block leaves no notice and no badge at the blocker', async () => {
    const directory = world.engine.core.directory;
    for (const id of ['cy', 'di']) directory.putUser(id, { nickname: id });
    await world.call('cy', 'POST', 'users/blockusers/add', { block_user_ids: ['di'] });
    // The block is checked before the request is stored and before the notice is posted, so both
    // the badge and the list of applications stay empty.
    expect((await world.call('di', 'POST', 'friends/apply', { friend_id: 'cy' })).code).toBe(12005);
    expect(world.engine.core.store('cy').conversation({ type: 4, id: 'friend_apply' })?.unreadCount ?? 0).toBe(0);
    // An empty list shows that the refused request was not kept either, not merely left
    // unannounced.
    expect((await world.call('cy', 'GET', 'friends/applications?start=0&count=20')).data.items).toEqual([]);
  });
});
