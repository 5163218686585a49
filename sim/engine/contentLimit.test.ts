// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { seedMessaging } from '../seed/messaging.js';
import { MAX_TEXT_LENGTH, TEXT_TOO_LONG } from './contentLimit.js';
import { startStandaloneEngine, type StandaloneEngine } from './standalone.js';
import { loggedIn, type TestClient } from './testClient.js';

const ORIGIN = 'http://127.0.0.1:5999';
/**
 * The content of a "jg:text" message as JSON text. The limit applies to the `content` string
 * inside it, not to this longer wrapper.
 */
const text = (content: string) => JSON.stringify({ content, extra: '' });

let dataDir: string;
let env: StandaloneEngine;
const clients: TestClient[] = [];

const login = async (userId: string) => {
  const client = await loggedIn(env.url, env.controlUrl, ORIGIN, userId);
  clients.push(client);
  return client;
};

beforeAll(async () => {
  // A fresh directory for each run, so messages stored by an earlier run cannot be counted here.
  dataDir = mkdtempSync(join(tmpdir(), 'brivo-engine-limit-'));
  env = await startStandaloneEngine({ origin: ORIGIN, dataDir, settings: { progressStepMs: 1 } });
  seedMessaging(env.engine.core.directory);
});

afterEach(() => {
  for (const c of clients.splice(0)) c.close();
});

afterAll(async () => {
  // The engine is stopped before its data directory is removed, so it is not still using the
  // files.
  await env?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the size of a text', () => {
  it.each([
    ['at the limit', MAX_TEXT_LENGTH, 0],
    ['one above it', MAX_TEXT_LENGTH + 1, TEXT_TOO_LONG],
    ['of 2,000,000 characters', 2_000_000, TEXT_TOO_LONG],
  ])('a private text %s: delivered, or refused with its code and delivered nowhere', async (_what, length, code) => {
    const [bob, carol] = [await login('bob'), await login('carol')];
    // `padEnd` brings the body to exactly `length`: for 10,000 the prefix "10000:" takes 6
    // characters and the filler 9,994. The prefix also makes each row's body different, so the
    // search in Bob's store cannot find another row's message.
    const body = `${length}:`.padEnd(length, 'a.');
    const reply = await carol.call('sendMessage', { contentType: 'jg:text', content: text(body), flag: 10, conversation: { conversationType: 1, conversationId: 'bob' } });
    const mine = (r: { message: { clientMsgNo: number } }) => r.message.clientMsgNo === reply.clientMsgNo;
    // Whichever event comes first settles the result: 0 for a success, the error's own code for a
    // refusal. `mine` ignores events about other messages.
    const result = await Promise.race([carol.next('onMessageSendSuccess', mine).then(() => 0), carol.next('onMessageSendError', mine).then((r) => (r as unknown as { errorCode: number }).errorCode)]);
    expect(result).toBe(code);
    // Reads Bob's store in the engine directly, so a refused text is shown to be absent there
    // rather than merely not announced to his client.
    const atBob = env.engine.core.store('bob').messagesOf({ type: 1, id: 'carol' }, Date.now()).filter((m) => m.content === text(body));
    expect(atBob).toHaveLength(code === 0 ? 1 : 0);
    if (code === 0) await bob.next('onMessageReceive');
  });

  it('refuses an edit that would make a text too long, leaving every copy as it was', async () => {
    const [bob, carol] = [await login('bob'), await login('carol')];
    const conversation = { conversationType: 1, conversationId: 'bob' };
    const reply = await carol.call('sendMessage', { contentType: 'jg:text', content: text('short'), flag: 10, conversation });
    const { message } = await carol.next('onMessageSendSuccess', (r) => r.message.clientMsgNo === reply.clientMsgNo);
    await bob.next('onMessageReceive');
    // Unlike a refused send, which is reported by an event, a refused edit carries its `errorCode`
    // in the reply to the call.
    const edit = await carol.call('updateMessage', { messageId: message.messageId, contentType: 'jg:text', content: text('x'.repeat(2_000_000)), conversation });
    expect(edit.errorCode).toBe(TEXT_TOO_LONG);
    // Bob's copy is read from the store by message id and must still hold the first text.
    expect(env.engine.core.store('bob').byMessageId(message.messageId)!.content).toBe(text('short'));
  });

  it('leaves other contents to their own rules', async () => {
    const carol = await login('carol');
    // The body has 10,001 characters, one more than a "jg:text" may carry; under an application's
    // content type it goes through.
    const reply = await carol.call('sendMessage', { contentType: 'app:note', content: JSON.stringify({ body: 'x'.repeat(MAX_TEXT_LENGTH + 1) }), flag: 10, conversation: { conversationType: 1, conversationId: 'bob' } });
    expect(await carol.next('onMessageSendSuccess', (r) => r.message.clientMsgNo === reply.clientMsgNo)).toBeTruthy();
  });
});
