// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { seedMessaging } from '../seed/messaging.js';
import { MAX_BULK } from './bulk.js';
import { startStandaloneEngine, type StandaloneEngine } from './standalone.js';
import { control, loggedIn, TestClient } from './testClient.js';

const ORIGIN = 'http://127.0.0.1:5994';
const DAY = 86_400_000;
const START = Date.UTC(2026, 0, 1);

let env: StandaloneEngine;
const clients: TestClient[] = [];

beforeAll(async () => {
  env = await startStandaloneEngine({ origin: ORIGIN });
  seedMessaging(env.engine.core.directory);
  for (const id of ['una', 'vic', 'wes']) await control(env.controlUrl, 'PUT', `engine/users/${id}`, {});
  await control(env.controlUrl, 'PUT', 'engine/groups/bulk-g', { members: ['una', 'vic', 'wes'], owner: 'una' });
  await control(env.controlUrl, 'PUT', 'engine/groups/bulk-gone', { members: ['una', 'wes'], owner: 'una', dissolved: true });
});
afterEach(() => {
  for (const c of clients.splice(0)) c.close();
});
afterAll(() => env?.stop());

const bulk = (body: Record<string, unknown>) => control<{ count: number; messageIds: string[] }>(env.controlUrl, 'POST', 'engine/messages/bulk', body);
const text = (n: number) => ({ content: `n${n}`, extra: '' });
const stored = (userId: string, conv: { type: number; id: string }) => env.engine.core.store(userId).messagesOf(conv, Date.now());

describe('a history made at once', () => {
  it(`writes ${MAX_BULK} mixed messages of a private chat over 60 days, equal times kept, into both stores`, async () => {
    const kinds = [
      (n: number) => ({ contentType: 'jg:text', content: text(n) }),
      (n: number) => ({ contentType: 'jg:img', content: { url: `https://o/${n}.jpg`, thumbnail: `https://o/${n}.jpg`, local: '/d/x.jpg', width: 4, height: 3, size: 9, extra: '' } }),
      (n: number) => ({ contentType: 'jg:file', content: { url: `https://o/${n}.pdf`, name: `${n}.pdf`, local: '/d/x.pdf', size: 9, type: 'pdf', extra: '' } }),
      (n: number) => ({ contentType: 'jg:voice', content: { url: `https://o/${n}.aac`, local: '', duration: 3, extra: '' } }),
    ];
    // two messages share each millisecond
    const messages = Array.from({ length: MAX_BULK }, (_, n) => ({ from: n % 3 ? 'una' : 'vic', timestamp: START + Math.floor(n / 2) * Math.floor((60 * DAY) / MAX_BULK), ...kinds[n % 4]!(n) }));
    const una = await loggedIn(env.url, env.controlUrl, ORIGIN, 'una');
    clients.push(una);
    const made = await bulk({ users: ['una', 'vic'], messages });
    expect(made.status).toBe(201);
    expect([made.body.count, new Set(made.body.messageIds).size]).toEqual([MAX_BULK, MAX_BULK]);

    const atUna = stored('una', { type: 1, id: 'vic' });
    const atVic = stored('vic', { type: 1, id: 'una' });
    expect(atUna.map((m) => m.messageId)).toEqual(made.body.messageIds);
    expect(atVic.map((m) => m.messageId)).toEqual(made.body.messageIds);
    expect(atUna.at(-1)!.timestamp - atUna[0]!.timestamp).toBeLessThan(60 * DAY);
    expect(atUna.slice(0, 4).map((m) => [m.contentType, m.senderId, m.direction, m.state])).toEqual([
      ['jg:text', 'vic', 2, 2],
      ['jg:img', 'una', 1, 2],
      ['jg:file', 'una', 1, 2],
      ['jg:voice', 'vic', 2, 2],
    ]);
    // a recipient's copy names no path on the sender's device
    expect([JSON.parse(atUna[1]!.content).local, JSON.parse(atVic[1]!.content).local]).toEqual(['/d/x.jpg', '']);

    const fromVic = messages.filter((m) => m.from === 'vic').length;
    expect(await una.call('getConversationInfo', { conversationType: 1, conversationId: 'vic' })).toMatchObject({ unreadCount: fromVic, lastMessage: { messageId: made.body.messageIds.at(-1) } });
    await una.settle();
    expect(una.all('onMessageReceive')).toEqual([]);
    expect(una.all('onConversationInfoAdd')).toHaveLength(1);
  });

  it('writes a group history into every member\'s store', async () => {
    const made = await bulk({ groupId: 'bulk-g', messages: ['una', 'vic', 'wes'].map((from, i) => ({ from, timestamp: START + i, content: text(i) })) });
    expect(made.status).toBe(201);
    for (const member of ['una', 'vic', 'wes']) {
      expect(stored(member, { type: 2, id: 'bulk-g' }).map((m) => [m.messageId, m.direction])).toEqual(made.body.messageIds.map((id, i) => [id, ['una', 'vic', 'wes'][i] === member ? 1 : 2]));
    }
  });

  it.each<[string, Record<string, unknown>]>([
    ['more than the limit', { users: ['una', 'wes'], messages: Array.from({ length: MAX_BULK + 1 }, (_, n) => ({ from: 'una', timestamp: START + n, content: text(n) })) }],
    ['no messages', { users: ['una', 'wes'], messages: [] }],
    ['a sender outside the chat', { users: ['una', 'wes'], messages: [{ from: 'una', timestamp: START, content: text(0) }, { from: 'vic', timestamp: START, content: text(1) }] }],
    ['a content its kind cannot hold', { users: ['una', 'wes'], messages: [{ from: 'una', timestamp: START, content: { content: 5 } }] }],
    ['a message without a time', { users: ['una', 'wes'], messages: [{ from: 'una', content: text(0) }] }],
    ['both a private chat and a group', { users: ['una', 'wes'], groupId: 'bulk-g', messages: [{ from: 'una', timestamp: START, content: text(0) }] }],
    ['an unknown user', { users: ['una', 'nobody'], messages: [{ from: 'una', timestamp: START, content: text(0) }] }],
    ['an unknown group', { groupId: 'no-group', messages: [{ from: 'una', timestamp: START, content: text(0) }] }],
    ['a dissolved group', { groupId: 'bulk-gone', messages: [{ from: 'una', timestamp: START, content: text(0) }] }],
  ])('refuses %s and writes nothing', async (_what, body) => {
    const res = await bulk(body);
    expect(res.status).toBe(400);
    expect([...stored('una', { type: 1, id: 'wes' }), ...stored('una', { type: 2, id: 'bulk-gone' })]).toEqual([]);
  });
});
