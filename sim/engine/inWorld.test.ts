// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../seed/messaging.js';
import { startWorld, type World } from '../world.js';
import { control, loggedIn, TestClient } from './testClient.js';

/**
 * One world serves the whole suite, so engine state carries over from test to test, and each test
 * must leave the engine running.
 */
let world: World;
let origin: string;

beforeAll(async () => {
  world = await startWorld({ quiet: true });
  origin = new URL(world.info.app).origin;
}, 90_000);
// The optional call covers a failed startWorld: world is then still unset, and the cleanup must
// not add a second error.
afterAll(() => world?.stop());

describe('the engine in the local world', () => {
  it('is named in settings.json and in the world description', async () => {
    const settings = (await (await fetch(world.info.settingsUrl)).json()) as { engineUrl: string };
    expect(settings.engineUrl).toBe(world.info.engineUrl);
    expect(world.info.engineUrl).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/$/);
    // This needs the explicit port that the pattern above demands: URL.port is empty for a
    // scheme's default port, and Number('') would give 0.
    expect(world.info.ports).toContain(Number(new URL(world.info.engineUrl).port));
  });

  it('has the demo users and the group "g1" seeded', async () => {
    const users = (await control<Array<{ id: string }>>(world.info.control, 'GET', 'engine/users')).body.map((u) => u.id);
    // Further users are tolerated here, while the member list below must match exactly, order
    // included.
    expect(users).toEqual(expect.arrayContaining(DEMO_USERS.map((u) => u.id)));
    const group = await control<{ members: string[] }>(world.info.control, 'GET', 'engine/groups/g1');
    expect(group.status).toBe(200);
    expect(group.body.members).toEqual(['alice', 'bob', 'carol']);
  });

  it('lets a demo user of the app’s origin in with a token from test control, and keeps it after a restart', async () => {
    const alice = await loggedIn(world.info.engineUrl, world.info.control, origin, 'alice');
    const reply = await alice.call('sendMessage', {
      contentType: 'jg:text',
      content: JSON.stringify({ content: 'in the world', extra: '' }),
      flag: 10,
      conversation: { conversationType: 2, conversationId: 'g1' },
    });
    // Matching on clientMsgNo waits for this very message, so the send has been confirmed before
    // the engine restarts.
    await alice.next('onMessageSendSuccess', (r) => r.message.clientMsgNo === reply.clientMsgNo);
    expect((await control(world.info.control, 'POST', 'engine/restart')).status).toBe(204);
    // Bob's session is opened only after the restart, so his page shows what the engine kept.
    const bob = await loggedIn(world.info.engineUrl, world.info.control, origin, 'bob');
    try {
      const page = await bob.call('getMessages', { conversation: { conversationType: 2, conversationId: 'g1' }, direction: 1, option: { startTime: 0, count: 5 } });
      expect(page.messages.at(-1)).toMatchObject({ senderUserId: 'alice', direction: 2 });
    } finally {
      alice.close();
      bob.close();
    }
  });

  it('drops every session and refuses new ones while stopped, and lets users in again once started', async () => {
    const alice = await loggedIn(world.info.engineUrl, world.info.control, origin, 'alice');
    // The listener is attached before the stop request, because "close" fires once and a later
    // listener could miss it and wait until the test times out.
    const closed = new Promise((resolve) => alice.socket.once('close', resolve));
    try {
      expect((await control(world.info.control, 'POST', 'engine/stop')).status).toBe(204);
      await closed;
      await expect(TestClient.open(world.info.engineUrl, origin)).rejects.toThrow('HTTP 503');
    } finally {
      // Runs even when an expectation above fails; a stopped engine would make later logins in
      // this shared world fail.
      expect((await control(world.info.control, 'POST', 'engine/start')).status).toBe(204);
    }
    const again = await loggedIn(world.info.engineUrl, world.info.control, origin, 'alice');
    again.close();
  });
});
