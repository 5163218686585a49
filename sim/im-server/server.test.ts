// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import jsqr from 'jsqr';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createControlServer } from '../control.js';
import { createEngine, type Engine } from '../engine/engine.js';
import { TestClient } from '../engine/testClient.js';
import { HOST_USERS, hostUserOfToken } from '../host/users.js';
import { listenLoopback } from '../http/server.js';
import { createObjectStore, type ObjectStore } from '../objects/store.js';
import { seedMessaging } from '../seed/messaging.js';
import { imControl } from './control.js';
import { IM_APP_KEYS } from './keys.js';
import { createImServer, REGISTER_PATH, type ImServer } from './server.js';

/**
 * Runs the engine, the object store, the messaging server and the control server in one process
 * and talks to them over loopback HTTP as the app and a test operator would. Answers are then
 * compared with the engine's directory and message stores, which the tests also read and change
 * directly. Faults and the request log are emptied before each test, but users, groups, block
 * lists and stored messages carry over. Tests that change the shared group g1 therefore put it
 * back, while others work on groups of their own. Some expectations build on earlier tests, such
 * as Carol's changed profile in the block list.
 */
const APP = 'http://127.0.0.1:5999';
const VERSION = '2.6.0';
/**
 * The cast tells the compiler that two entries exist. The order matters: the tests below expect
 * the first host user to be alice and the second bob.
 */
const [ALICE, BOB] = HOST_USERS as [(typeof HOST_USERS)[0], (typeof HOST_USERS)[0]];

let dataDir: string;
let engine: Engine;
let objects: ObjectStore;
let im: ImServer;
let api: string;
let web: string;
let controlUrl: string;
let closeControl: () => Promise<void>;
/**
 * Engine tokens by user id, filled during setup. A name that is missing here is sent by call() as
 * a literal token.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'brivo-im-server-'));
  engine = createEngine({ dataDir, origin: () => APP, quiet: true });
  seedMessaging(engine.core.directory);
  // These ids contain "&", "=", "#" and a space, which change the meaning of a URL unless they are
  // encoded. The recommended groups at the end use two of them as members.
  for (const id of ['x&user_id=y', 'a#b', 'a b']) engine.core.directory.putUser(id, { nickname: `odd ${id}` });
  objects = createObjectStore({ origin: () => APP });
  // The server gets the engine object itself rather than its core, which lets the restart test
  // replace the engine's inside while this server keeps running.
  im = createImServer({ origin: () => APP, appKeys: Object.values(IM_APP_KEYS), engine, objects, hostUserOfToken });
  const control = createControlServer({ describe: () => ({}), hasChain: () => false, fund: () => Promise.reject(new Error('no chains')) }, [imControl(im, objects)]);
  // All four servers start together. Only the first two results are kept, because the engine and
  // the object store are asked for their addresses later through engine.url and objects.url().
  const [urls, controlAt] = await Promise.all([im.listen(), listenLoopback(control), engine.listen(), objects.listen()]);
  api = urls.api.url;
  web = urls.web.url;
  controlUrl = controlAt.url;
  closeControl = () => control.close();
  // Issued after seeding, so that the four users exist by then. The tokens stay in use for the
  // whole run, even across the engine restart.
  for (const id of ['alice', 'bob', 'carol', 'dave']) tokens[id] = engine.core.directory.issueToken(id);
});

afterAll(async () => {
  // allSettled lets the remaining servers close when one close fails, and the optional calls cover
  // a setup that stopped half way. The data directory goes last, once nothing is writing to it.
  await Promise.allSettled([im?.close(), objects?.close(), engine?.close(), closeControl?.()]);
  rmSync(dataDir, { recursive: true, force: true });
});

// A fault left over by a failed test would hit the next one's calls. The empty log lets tests take
// the last entry, or compare the whole list, without seeing requests of earlier tests.
beforeEach(() => {
  im.faults.clear();
  im.requests.clear();
});

interface CallOptions {
  /**
   * A user id from the token table, any other string as a literal token, or null for an empty
   * Authorization header.
   */
  as?: string | null;
  body?: unknown;
  /**
   * Laid over the default headers. A name has to be spelled as there ("Appkey"): with other
   * capitals both entries would be sent, and fetch joins them into one value.
   */
  headers?: Record<string, string>;
  /**
   * Removed after the merge, by exact spelling. This differs from an empty value: omitting
   * "Authorization" sends no such header, while a null user sends an empty one.
   */
  omit?: string[];
  /** Where the path lies: under "jim/" unless given. */
  base?: string;
}

/** A call as the app makes it: the four headers, a JSON body for POST. */
async function call(method: 'GET' | 'POST', pathAndQuery: string, { as = 'alice', body, headers = {}, omit = [], base = 'jim/' }: CallOptions = {}) {
  // Later entries win, so headers given by a test replace the defaults. An unknown name in "as"
  // falls through to itself, which is how freshly registered tokens and invented ones are sent.
  const all: Record<string, string> = {
    'Content-Type': 'application/json; charset=utf-8',
    Appkey: IM_APP_KEYS.test,
    Authorization: as === null ? '' : (tokens[as] ?? as),
    version: VERSION,
    ...headers,
  };
  for (const name of omit) delete all[name];
  // A POST without a body still sends "{}", so a refusal is never due to missing JSON. GET must
  // not carry a body, or fetch throws.
  const res = await fetch(`${api}${base}${pathAndQuery}`, { method, headers: all, body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined });
  const text = await res.text();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test reads the answer as the shape it expects
  let json: any = null;
  // Unparsable text leaves json null instead of failing the call; the "not-json" fault is
  // recognised by exactly that.
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON: the caller looks at `text`
  }
  return { status: res.status, json, text, headers: res.headers };
}

/**
 * The content type is set only along with a body, so a bare DELETE does not announce JSON that it
 * does not carry.
 */
const control = (method: string, path: string, body?: unknown) =>
  fetch(`${controlUrl}${path}`, { method, headers: body === undefined ? {} : { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });

/**
 * An undefined token leaves the headers out altogether, while "" sends an empty Authorization. The
 * signal lets a caller give up on a registration that was told to stall.
 */
const register = (token: string | undefined, signal?: AbortSignal) =>
  fetch(`${web}${REGISTER_PATH}`, { headers: token === undefined ? {} : { Authorization: token, 'Content-Type': 'application/json; charset=utf-8' }, signal });

/**
 * Resolves once the engine has reported status 1, so the user is online from then on. The steps
 * depend on their order: init names the application before connect presents the token. The caller
 * has to close the client, or its user stays online for later tests.
 */
async function connectedClient(token: string): Promise<TestClient> {
  const client = await TestClient.open(engine.url, APP);
  await client.call('init', { appKey: IM_APP_KEYS.test, config: {} });
  await client.call('connect', { token });
  await client.next('onConnectionStatusChange', (a: { status: number }) => a.status === 1);
  return client;
}

describe('every call', () => {
  it.each(Object.values(IM_APP_KEYS))('is answered with either application key (%s)', async (appKey) => {
    const res = await call('GET', 'users/info?user_id=bob', { headers: { Appkey: appKey } });
    expect(res.status).toBe(200);
    expect(res.json.code).toBe(0);
  });

  // The refusals that happen before a call is looked at: 403 for the application, 401 for the
  // user, 400 for the version. The body repeats the HTTP status as its code, unlike refusals by
  // the call itself, which use codes of their own such as 12010.
  it.each<[string, CallOptions, number]>([
    ['no Appkey', { omit: ['Appkey'] }, 403],
    ['an unknown Appkey', { headers: { Appkey: 'brvlocal00000000' } }, 403],
    ['an empty Authorization', { as: null }, 401],
    ['no Authorization', { omit: ['Authorization'] }, 401],
    ['a token nobody issued', { as: 'not-a-token-anyone-issued' }, 401],
    ['no version', { omit: ['version'] }, 400],
  ])('with %s is refused with HTTP %i and no data', async (_what, opts, status) => {
    const res = await call('GET', 'users/info?user_id=bob', opts);
    expect(res.status).toBe(status);
    expect(res.json.code).toBe(status);
    expect(res.json.data).toBeUndefined();
  });

  it('answers 404 for a path or method it does not have', async () => {
    expect((await call('GET', 'users/nothing')).status).toBe(404);
    // A known path with the wrong method gets the same 404 as an unknown path, not a 405.
    expect((await call('POST', 'users/info?user_id=bob')).status).toBe(404);
  });

  it('answers the preflight of its four headers for the app origin only', async () => {
    const preflight = (origin: string) =>
      fetch(`${api}jim/users/update`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,appkey,authorization,version' },
      });
    const allowed = await preflight(APP);
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(APP);
    // Header names ignore case and their order is free, so the list is lowered and split before
    // comparing; further names would be accepted.
    expect(allowed.headers.get('access-control-allow-headers')!.toLowerCase().split(/,\s*/)).toEqual(expect.arrayContaining(['content-type', 'appkey', 'authorization', 'version']));
    // A foreign origin is refused by leaving the header out, and it is the browser that then
    // blocks the request.
    expect((await preflight('http://127.0.0.1:1')).headers.get('access-control-allow-origin')).toBeNull();
    // A passed preflight is not enough: the browser also wants the header on the real answer
    // before the page may read it.
    const real = await call('GET', 'users/info?user_id=bob', { headers: { origin: APP } });
    expect(real.headers.get('access-control-allow-origin')).toBe(APP);
  });
});

describe('users', () => {
  it('answers a known user with the friend and block flags as the caller sees them', async () => {
    // toEqual demands the complete answer, so an additional field in the profile would fail here.
    // The friend flag belongs to the pair and not to Bob: Alice sees true, Dave sees false.
    expect((await call('GET', 'users/info?user_id=bob')).json).toEqual({
      code: 0,
      msg: 'success',
      data: { user_id: 'bob', nickname: 'Bob', avatar: '', is_friend: true, is_block: false },
    });
    expect((await call('GET', 'users/info?user_id=bob', { as: 'dave' })).json.data.is_friend).toBe(false);
  });

  it('answers 17012 for a user nobody knows', async () => {
    expect((await call('GET', 'users/info?user_id=nobody')).json).toMatchObject({ code: 17012 });
  });

  it.each(['x&user_id=y', 'a#b', 'a b'])('takes the percent-encoded id %j as one value', async (id) => {
    // The id "x&user_id=y" travels as "x%26user_id%3Dy". If the query were decoded before being
    // split, it would turn into two user_id values. The log has to show the single decoded value
    // as well.
    const res = await call('GET', `users/info?user_id=${encodeURIComponent(id)}`);
    expect(res.json).toMatchObject({ code: 0, data: { user_id: id, nickname: `odd ${id}` } });
    expect(im.requests.list({ path: 'users/info' }).at(-1)!.query).toEqual({ user_id: id });
  });

  it('refuses a query value given twice rather than picking one', async () => {
    expect((await call('GET', 'users/info?user_id=bob&user_id=carol')).json.code).toBe(10001);
  });

  it('changes only the caller\'s own profile', async () => {
    // This change is not undone. The directory keeps "Caroline" and her picture, and the block
    // list test further down expects both.
    const own = await call('POST', 'users/update', { as: 'carol', body: { user_id: 'carol', nickname: 'Caroline', avatar: 'https://img.example/c.png' } });
    expect(own.json).toMatchObject({ code: 0, data: { user_id: 'carol', nickname: 'Caroline' } });
    expect(engine.core.directory.user('carol')).toMatchObject({ nickname: 'Caroline', avatar: 'https://img.example/c.png' });
    const other = await call('POST', 'users/update', { as: 'carol', body: { user_id: 'dave', nickname: 'Dave 2', avatar: '' } });
    expect(other.json.code).toBe(12010);
    // The directory is read directly, since a refusal code alone would not prove that Dave's
    // profile was left unchanged.
    expect(engine.core.directory.user('dave')!.nickname).toBe('Dave');
  });

  // The two names place the refused word differently and write it in different case, so a plain
  // comparison of whole names would let them through.
  it.each(['Scam Central', 'the FRAUD'])('refuses the nickname %j with 17016 and keeps the old one', async (nickname) => {
    const res = await call('POST', 'users/update', { as: 'dave', body: { user_id: 'dave', nickname, avatar: '' } });
    expect(res.json.code).toBe(17016);
    expect(engine.core.directory.user('dave')!.nickname).toBe('Dave');
  });

  // A missing avatar is refused, whereas an empty one is a valid value that other updates here
  // send.
  it.each<[string, unknown]>([
    ['a blank nickname', { user_id: 'dave', nickname: '  ', avatar: '' }],
    ['no avatar', { user_id: 'dave', nickname: 'D' }],
    ['a body that is a list', []],
  ])('refuses an update with %s as a bad request', async (_what, body) => {
    expect((await call('POST', 'users/update', { as: 'dave', body })).json.code).toBe(10001);
  });

  // Three blocked users with a count of 2 make two pages: alice and bob with has_more true, then
  // carol with has_more false. An empty offset asks for the first page, and the offset answered
  // there is handed back unchanged for the second.
  it('pages the block list by count, answering the offset of the next page', async () => {
    const add = await call('POST', 'users/blockusers/add', { as: 'dave', body: { block_user_ids: ['alice', 'bob', 'carol'] } });
    expect(add.json.code).toBe(0);
    const first = await call('GET', 'users/blockusers/list?count=2&offset=', { as: 'dave' });
    expect(first.json.data.items.map((i: { user_id: string }) => i.user_id)).toEqual(['alice', 'bob']);
    expect(first.json.data).toMatchObject({ has_more: true, offset: expect.stringMatching(/^\d+$/) });
    const second = await call('GET', `users/blockusers/list?count=2&offset=${first.json.data.offset}`, { as: 'dave' });
    expect(second.json.data.items).toEqual([{ user_id: 'carol', nickname: 'Caroline', avatar: 'https://img.example/c.png', is_friend: false }]);
    expect(second.json.data.has_more).toBe(false);
    expect((await call('GET', 'users/info?user_id=bob', { as: 'dave' })).json.data.is_block).toBe(true);

    expect((await call('POST', 'users/blockusers/del', { as: 'dave', body: { block_user_ids: ['bob'] } })).json.code).toBe(0);
    // The deletion removes bob and leaves the others in order. Dave's list keeps alice and carol
    // for the rest of the run.
    const after = await call('GET', 'users/blockusers/list?count=20&offset=', { as: 'dave' });
    expect(after.json.data.items.map((i: { user_id: string }) => i.user_id)).toEqual(['alice', 'carol']);
    // another user's list is their own
    expect((await call('GET', 'users/blockusers/list?count=20&offset=', { as: 'bob' })).json.data.items).toEqual([]);
  });

  // These calls are made as alice, the default caller, which is why blocking "alice" means
  // blocking oneself.
  it.each<[string, unknown, number]>([
    ['an unknown user', { block_user_ids: ['nobody'] }, 17012],
    ['oneself', { block_user_ids: ['alice'] }, 10001],
    ['an empty list', { block_user_ids: [] }, 10001],
  ])('refuses to block %s', async (_what, body, code) => {
    expect((await call('POST', 'users/blockusers/add', { body })).json.code).toBe(code);
  });

  it('answers online only for a user with a connected engine session, in the order asked, leaving out unknown ones', async () => {
    const bob = await connectedClient(engine.core.directory.issueToken('bob'));
    try {
      // "nobody" is left out instead of being reported as offline, so a caller has to match
      // answers by user_id and not by position.
      const res = await call('POST', 'users/onlinestatus', { body: { user_ids: ['carol', 'nobody', 'bob'] } });
      expect(res.json.data.items).toEqual([
        { user_id: 'carol', is_online: false },
        { user_id: 'bob', is_online: true },
      ]);
    } finally {
      // Closing in the finally block keeps a failed expectation from leaving Bob online for the
      // tests that follow.
      bob.close();
    }
    // The server learns of the closed connection a moment after close() returns, so the answer is
    // polled until it turns false.
    await expect.poll(async () => (await call('POST', 'users/onlinestatus', { body: { user_ids: ['bob'] } })).json.data.items[0].is_online).toBe(false);
  });

  it('answers a QR code that reads back as the caller\'s add-friend action', async () => {
    const res = await call('GET', 'users/qrcode', { as: 'bob' });
    expect(res.json.code).toBe(0);
    // The whole way is checked: base64 to PNG bytes, PNG to pixels, pixels to the text that a
    // scanner would read. Comparing image bytes instead would tie the test to one encoder.
    const { width, height, rgba } = decodePng(Buffer.from(res.json.data.qr_code, 'base64'));
    // a CommonJS module: its function is also its "default" property
    const read = jsqr.default(rgba, width, height);
    expect(JSON.parse(read!.data)).toEqual({ action: 'add_friend', user_id: 'bob' });
  });
});

describe('messages/recall', () => {
  // Puts Alice's message into the group through the engine, without an HTTP call. Members have
  // their own copies, found under the same message id. Conversation type 2 is a group, 1 a private
  // conversation.
  const hello = () =>
    engine.core.injectMessage({ from: 'alice', conv: { type: 2, id: 'g1' }, contentType: 'jg:text', content: JSON.stringify({ content: 'hello', extra: '' }) });
  // JSON.stringify drops a from_id that is undefined, so that case really sends none. The msg_time
  // of 1 is not the message's real time, and recalls succeed with it all the same.
  const recall = (as: string, fromId: unknown, messageId: string, targetId = 'g1', type = 2) =>
    call('POST', 'messages/recall', { as, body: { from_id: fromId, target_id: targetId, channel_type: type, msg_id: messageId, msg_time: 1 } });

  // The caller, the named sender and the conversation must all fit the message. In the last case
  // the sender is right, but the message lies in g1 and not in the private conversation with bob.
  it.each<[string, string, string | undefined, string?, number?]>([
    ["bob naming alice's id as the sender", 'bob', 'alice'],
    ['bob naming himself for alice\'s message', 'bob', 'bob'],
    ['alice without a sender', 'alice', undefined],
    ['alice naming another conversation', 'alice', 'alice', 'bob', 1],
  ])('refuses %s with 12010 and recalls nothing', async (_what, as, fromId, targetId, type) => {
    const { messageId } = hello();
    expect((await recall(as, fromId, messageId, targetId, type)).json.code).toBe(12010);
    // Both copies have to remain text; a recall would have turned them into "jg:recallinfo".
    for (const user of ['alice', 'bob']) expect(engine.core.store(user).byMessageId(messageId)!.contentType).toBe('jg:text');
  });

  it('answers 12011 for a message the caller does not have', async () => {
    // An unknown message has its own code, so a client can tell it from a recall that is not
    // permitted (12010).
    expect((await recall('alice', 'alice', 'no-such-message')).json.code).toBe(12011);
  });

  const bobSays = () =>
    engine.core.injectMessage({ from: 'bob', conv: { type: 2, id: 'g1' }, contentType: 'jg:text', content: JSON.stringify({ content: 'from bob', extra: '' }) });
  // Reads the message from the copies of the three g1 members, because a recall has to reach them
  // all and a refusal must leave them all alone.
  const contentTypes = (messageId: string) => ['alice', 'bob', 'carol'].map((user) => engine.core.store(user).byMessageId(messageId)!.contentType);

  it.each<[string, string, { admins?: string[] }]>([
    ['the owner', 'alice', {}],
    ['an administrator', 'carol', { admins: ['carol'] }],
  ])("lets %s recall another member's group message, as its sender", async (_what, as, roles) => {
    // putGroup changes just the fields it is given, so members and owner stay. The roles are
    // spread last in order to override the empty admin list.
    engine.core.directory.putGroup('g1', { admins: [], ...roles });
    try {
      const { messageId } = bobSays();
      // The caller is not the sender here: from_id still has to name bob, who wrote the message,
      // while the right to recall comes from the caller's role.
      expect((await recall(as, 'bob', messageId)).json.code).toBe(0);
      expect(contentTypes(messageId)).toEqual(['jg:recallinfo', 'jg:recallinfo', 'jg:recallinfo']);
    } finally {
      engine.core.directory.putGroup('g1', { admins: [] });
    }
  });

  it.each<[string, Record<string, unknown>]>([
    ['muted', { muted: ['bob'] }],
    ['removed', { members: ['alice', 'carol'] }],
  ])('lets the owner recall the message of a member since %s', async (_what, change) => {
    // Bob writes before the change, so the message dates from the time when he was an ordinary
    // member. What he is now must not limit the owner.
    const { messageId } = bobSays();
    engine.core.directory.putGroup('g1', change);
    try {
      expect((await recall('alice', 'bob', messageId)).json.code).toBe(0);
      expect(engine.core.store('carol').byMessageId(messageId)!.contentType).toBe('jg:recallinfo');
    } finally {
      // Either case may have run, so members and the mute list are both restored. Without this Bob
      // would be missing from g1 in later tests.
      engine.core.directory.putGroup('g1', { members: ['alice', 'bob', 'carol'], muted: [] });
    }
  });

  it('refuses a muted administrator the recall of her own message, as a send', async () => {
    engine.core.directory.putGroup('g1', { admins: ['carol'], muted: ['carol'] });
    try {
      const { messageId } = engine.core.injectMessage({ from: 'carol', conv: { type: 2, id: 'g1' }, contentType: 'jg:text', content: JSON.stringify({ content: 'mine', extra: '' }) });
      // A recall counts as a send here. The mute therefore decides, with 13004, even though Carol
      // is an administrator and the message is her own.
      expect((await recall('carol', 'carol', messageId)).json.code).toBe(13004);
      expect(engine.core.store('alice').byMessageId(messageId)!.contentType).toBe('jg:text');
    } finally {
      engine.core.directory.putGroup('g1', { admins: [], muted: [] });
    }
  });

  // In the first case the sender is named correctly, but Carol is a plain member now. In the
  // second the role would suffice, but from_id does not match bob, the real sender.
  it.each<[string, string, unknown]>([
    ["a member recalling another member's message", 'carol', 'bob'],
    ['the owner naming herself as the sender', 'alice', 'alice'],
  ])('refuses %s with 12010', async (_what, as, fromId) => {
    const { messageId } = bobSays();
    expect((await recall(as, fromId, messageId)).json.code).toBe(12010);
    expect(contentTypes(messageId)).toEqual(['jg:text', 'jg:text', 'jg:text']);
  });

  it('recalls the caller\'s own message through the engine: the peer hears of it', async () => {
    const bob = await connectedClient(engine.core.directory.issueToken('bob'));
    try {
      const { messageId } = hello();
      expect((await recall('alice', 'alice', messageId)).json.code).toBe(0);
      // The filter waits for this very message id, so another recall event on the connection
      // cannot satisfy it. Carol has no connection here, yet her stored copy changes too.
      const event = await bob.next('onMessageRecall', (m: { messageId: string }) => m.messageId === messageId);
      expect(event).toMatchObject({ contentType: 'jg:recallinfo' });
      expect(engine.core.store('carol').byMessageId(messageId)!.contentType).toBe('jg:recallinfo');
    } finally {
      bob.close();
    }
  });
});

describe('conversation settings', () => {
  it('keeps one life time per group, read and written by members only', async () => {
    // Group settings are stored once and not per user: Alice writes 7 and Bob reads 7. Carol's
    // read at the end shows that Dave's refused attempt to set 1 left no trace.
    expect((await call('POST', 'converconfs/set', { as: 'alice', body: { conver_type: 2, target_id: 'g1', confs: { msg_life_time: 7 } } })).json.code).toBe(0);
    expect((await call('GET', 'converconfs/get?target_id=g1&conver_type=2', { as: 'bob' })).json.data).toEqual({ msg_life_time: 7 });
    expect((await call('GET', 'converconfs/get?target_id=g1&conver_type=2', { as: 'dave' })).json.code).toBe(12010);
    expect((await call('POST', 'converconfs/set', { as: 'dave', body: { conver_type: 2, target_id: 'g1', confs: { msg_life_time: 1 } } })).json.code).toBe(12010);
    expect((await call('GET', 'converconfs/get?target_id=g1&conver_type=2', { as: 'carol' })).json.data.msg_life_time).toBe(7);
  });

  it('shares a private conversation\'s setting between its two parties only', async () => {
    // Each party names the other as the target, so "alice to bob" and "bob to alice" must lead to
    // the same setting of 30. Carol's conversation with Bob is a different one and still has the
    // default of 0.
    await call('POST', 'converconfs/set', { as: 'alice', body: { conver_type: 1, target_id: 'bob', confs: { msg_life_time: 30 } } });
    expect((await call('GET', 'converconfs/get?target_id=alice&conver_type=1', { as: 'bob' })).json.data.msg_life_time).toBe(30);
    expect((await call('GET', 'converconfs/get?target_id=bob&conver_type=1', { as: 'carol' })).json.data.msg_life_time).toBe(0);
  });

  // The caller is alice. An unknown group gives 13001 and an unknown user 17012, so the code
  // depends on the conversation type and not just on the missing target.
  it.each<[string, string, number]>([
    ['an unknown group', 'converconfs/get?target_id=nope&conver_type=2', 13001],
    ['an unknown user', 'converconfs/get?target_id=nobody&conver_type=1', 17012],
    ['another conversation type', 'converconfs/get?target_id=g1&conver_type=3', 10001],
  ])('refuses %s', async (_what, path, code) => {
    expect((await call('GET', path)).json.code).toBe(code);
  });

  // One value below zero, one above the upper limit and one that is not a whole number.
  it.each([-1, 3651, 1.5])('refuses a life time of %s days', async (days) => {
    expect((await call('POST', 'converconfs/set', { body: { conver_type: 2, target_id: 'g1', confs: { msg_life_time: days } } })).json.code).toBe(10001);
  });
});

describe('groups/info', () => {
  // Numbers the groups. After freshGroup() it still holds the number of the newest one, which the
  // expected group name relies on.
  let seq = 0;
  /** A fresh group of Alice (owner), Bob and Carol, changed as given. */
  const freshGroup = (change: Parameters<Engine['core']['directory']['putGroup']>[1] = {}) => {
    // A new id per call means that these tests need not restore anything. The groups remain in the
    // directory afterwards, which the recommendation tests have to allow for.
    const id = `info-${++seq}`;
    engine.core.directory.putGroup(id, { name: `Group ${seq}`, portrait: 'https://o/p.png', members: ['alice', 'bob', 'carol'], owner: 'alice' });
    // The second call lays the change over the complete group made above. With { admins: ['carol']
    // } the three members and the owner stay as they were.
    return engine.core.directory.putGroup(id, change).id;
  };
  const info = async (id: string, as: string) => (await call('GET', `groups/info?group_id=${encodeURIComponent(id)}`, { as })).json;

  it('gives a member the group, its first members with roles, mutes and remarks, the owner and the settings', async () => {
    const id = freshGroup({ admins: ['carol'], muted: ['bob'] });
    // other tests may have renamed them
    const face = (userId: string) => ({ user_id: userId, nickname: engine.core.directory.user(userId)!.nickname, avatar: engine.core.directory.user(userId)!.avatar });
    const answer = await info(id, 'alice');
    expect(answer.code).toBe(0);
    // Seen by Alice: role 1 is the owner, 2 an administrator, 0 a plain member. Her remark "Bobby"
    // comes with bob, an empty remark with carol, and her own entry has no friend_info. The offset
    // "3" is a string, the cursor after the three members listed. admin_count is 1 because carol
    // is the one administrator.
    expect(answer.data).toEqual({
      group_id: id,
      group_name: `Group ${seq}`,
      group_portrait: 'https://o/p.png',
      grp_display_name: '',
      member_count: 3,
      member_offset: '3',
      my_role: 1,
      members: [
        { ...face('alice'), role: 1, is_mute: 0, member_type: 0 },
        { ...face('bob'), role: 0, is_mute: 1, member_type: 0, friend_info: { display_name: 'Bobby' } },
        { ...face('carol'), role: 2, is_mute: 0, member_type: 0, friend_info: { display_name: '' } },
      ],
      owner: { ...face('alice'), role: 1, is_mute: 0, member_type: 0 },
      group_management: {
        group_verify_type: 0,
        group_his_msg_visible: 0,
        group_edit_msg_right: 7,
        group_add_member_right: 7,
        group_mention_all_right: 7,
        group_top_msg_right: 7,
        group_send_msg_right: 7,
        group_apply_friend_right: 7,
        group_set_msg_life_right: 7,
        group_mute: 0,
        max_admin_count: 20,
        admin_count: 1,
      },
    });
  });

  it.each([
    ['alice', 1],
    ['carol', 2],
    ['bob', 0],
  ])("gives %s the role %i", async (who, role) => {
    expect((await info(freshGroup({ admins: ['carol'] }), who)).data.my_role).toBe(role);
  });

  it('gives someone outside the group its face, owner, count and settings, but no members', async () => {
    const id = freshGroup({ muteAll: true, rights: { group_send_msg_right: 3, group_apply_friend_right: 1 } });
    const { code, data } = await info(id, 'dave');
    expect(code).toBe(0);
    // The exact key list proves that members and member_offset are absent, not merely empty. An
    // outsider also gets no grp_display_name.
    expect(Object.keys(data).sort()).toEqual(['group_id', 'group_management', 'group_name', 'group_portrait', 'member_count', 'my_role', 'owner']);
    // Role 3 marks someone outside the group. The member count is still given, although the
    // members are not.
    expect(data).toMatchObject({ group_id: id, member_count: 3, my_role: 3, owner: { user_id: 'alice', role: 1 } });
    // Rights that the group sets replace the defaults one by one: two are changed here, while
    // group_mention_all_right keeps 7. muteAll shows up as group_mute 1.
    expect(data.group_management).toMatchObject({ group_send_msg_right: 3, group_apply_friend_right: 1, group_mention_all_right: 7, group_mute: 1 });
  });

  it('carries the first 20 members and the cursor after them', async () => {
    const many = Array.from({ length: 25 }, (_, i) => `member-${String(i).padStart(2, '0')}`);
    const id = freshGroup({ members: ['alice', ...many] });
    const { data } = await info(id, 'alice');
    // There are 26 members: alice and member-00 to member-24. The first 20 are alice and 19
    // others, so the last one shown is member-18, and the cursor is "20".
    expect([data.member_count, data.member_offset, data.members.length, data.members.at(-1).user_id]).toEqual([26, '20', 20, 'member-18']);
  });

  // The groups are made inside functions because the table is built while tests are collected,
  // before the setup has created an engine.
  it.each<[string, () => string]>([
    ['a dissolved group', () => freshGroup({ dissolved: true })],
    ['a group never made', () => 'no-such-group'],
  ])('answers 17000 without data for %s, to members and others alike', async (_what, made) => {
    const id = made();
    // A dissolved group and one that never existed get the same answer, for a former member and an
    // outsider alike, so nobody can tell the two apart.
    for (const who of ['alice', 'dave']) expect(await info(id, who)).toEqual({ code: 17000, msg: 'no such group' });
  });

  it('refuses a request without a group id', async () => {
    expect((await call('GET', 'groups/info')).json.code).toBe(10001);
  });

  // The right decides who may change the life time: 7 admits a plain member, 3 administrators and
  // the owner, 1 the owner alone. Bob therefore fails at 3, and Carol passes at 3 but fails at 1.
  it.each<[number, string, number]>([
    [7, 'bob', 0],
    [3, 'bob', 12010],
    [3, 'carol', 0],
    [3, 'alice', 0],
    [1, 'carol', 12010],
    [1, 'alice', 0],
  ])('lets the life-time right %i admit %s: code %i', async (right, who, code) => {
    const id = freshGroup({ admins: ['carol'], rights: { group_set_msg_life_right: right } });
    const set = await call('POST', 'converconfs/set', { as: who, body: { conver_type: 2, target_id: id, confs: { msg_life_time: 30 } } });
    expect(set.json.code).toBe(code);
    // Read back as Alice, who is a member in each case: 30 after an accepted change, otherwise the
    // default of 0.
    expect((await call('GET', `converconfs/get?target_id=${id}&conver_type=2`, { as: 'alice' })).json.data.msg_life_time).toBe(code === 0 ? 30 : 0);
  });

  it('refuses the conversation settings of a dissolved group', async () => {
    const id = freshGroup({ dissolved: true });
    // The settings calls report a dissolved group as 13001, while groups/info uses 17000 for the
    // same state.
    expect((await call('GET', `converconfs/get?target_id=${id}&conver_type=2`)).json.code).toBe(13001);
    expect((await call('POST', 'converconfs/set', { body: { conver_type: 2, target_id: id, confs: { msg_life_time: 1 } } })).json.code).toBe(13001);
  });
});

describe('mixed calls', () => {
  it('lists the seeded applications, page by page', async () => {
    const all = await call('GET', 'applications/list?page=1&size=50');
    // More than one application is needed, or the second page of size 1 below would have nothing
    // to compare with.
    expect(all.json.data.items.length).toBeGreaterThan(1);
    for (const item of all.json.data.items) expect(Object.keys(item).sort()).toEqual(['app_icon', 'app_id', 'app_name', 'app_url']);
    const second = await call('GET', 'applications/list?page=2&size=1');
    // Pages count from 1: page 2 with size 1 skips one entry and gives the one at index 1 of the
    // full list.
    expect(second.json.data.items).toEqual([all.json.data.items[1]]);
  });

  it('takes 50 items, and each of the eleven target codes', async () => {
    // 50 is the largest list accepted; the refusals below include one with 51 items.
    const items = Array.from({ length: 50 }, (_, i) => ({ key: `m${i}`, content: 'x' }));
    expect((await call('POST', 'translate', { body: { source_lang: '', target_lang: 'en', items } })).json.data.items).toHaveLength(50);
    for (const target of ['zh', 'ara', 'th', 'en', 'fra', 'jp', 'kor', 'ru', 'spa', 'hu', 'de']) {
      const reply = await call('POST', 'translate', { body: { source_lang: '', target_lang: target, items: [{ key: 'm1', content: 'hi' }] } });
      // The second argument of expect names the language in a failure, since a loop would
      // otherwise not tell which one broke. The result is the text behind its code, such as "[de]
      // hi".
      expect(reply.json.data.items, target).toEqual([{ key: 'm1', content: `[${target}] hi` }]);
    }
  });

  it('translates every item deterministically, keeping the keys', async () => {
    const body = { source_lang: '', target_lang: 'de', items: [{ key: 'm1', content: 'hello' }, { key: 'm2', content: 'see you' }] };
    const first = await call('POST', 'translate', { body });
    expect(first.json.data.items.map((i: { key: string }) => i.key)).toEqual(['m1', 'm2']);
    expect(first.json.data.items[0].content).not.toBe('hello');
    // The same request must give an identical answer, so tests elsewhere can rely on it; another
    // target language must change the text.
    expect((await call('POST', 'translate', { body })).json).toEqual(first.json);
    expect((await call('POST', 'translate', { body: { ...body, target_lang: 'fra' } })).json.data.items[0].content).not.toBe(first.json.data.items[0].content);
  });

  // "fr" is refused because the accepted code for that language is "fra". Additional keys are
  // refused too, both in the body and within an item, rather than ignored.
  it.each<[string, unknown]>([
    ['no target language', { source_lang: '', items: [{ key: 'm1', content: 'x' }] }],
    ['a target outside the eleven codes', { source_lang: '', target_lang: 'fr', items: [{ key: 'm1', content: 'x' }] }],
    ['items that are not a list', { source_lang: '', target_lang: 'de', items: {} }],
    ['no items', { source_lang: '', target_lang: 'de', items: [] }],
    ['51 items', { source_lang: '', target_lang: 'de', items: Array.from({ length: 51 }, (_, i) => ({ key: `m${i}`, content: 'x' })) }],
    ['an item without a key', { source_lang: '', target_lang: 'de', items: [{ content: 'x' }] }],
    ['a key beside the three', { source_lang: '', target_lang: 'de', items: [{ key: 'm1', content: 'x' }], token: 't' }],
    ['an item with a key beside its two', { source_lang: '', target_lang: 'de', items: [{ key: 'm1', content: 'x', sender: 'bob' }] }],
  ])('refuses a translation with %s', async (_what, body) => {
    expect((await call('POST', 'translate', { body })).json.code).toBe(10001);
  });

  const uploaded = (n: number) => {
    // Gives a key of the form under which pictures are uploaded: 1 becomes 23 zeros and a 1.
    // Different numbers give different pictures.
    const key = `uploads/images/${String(n).padStart(24, '0')}.jpg`;
    // The object is placed straight into the store, because a report may refer only to pictures
    // that exist. Three bytes are enough for that.
    objects.putPublic(key, Buffer.from([0xff, 0xd8, 0xff]));
    return `${objects.url()}${key}`;
  };

  it('stores a feedback report with its sender for tests to read', async () => {
    await control('DELETE', 'im/feedbacks');
    const body = { category: 'Personal Feedback', text: 'The app is great', images: [uploaded(1)], videos: [] };
    expect((await call('POST', 'feedbacks/add', { as: 'bob', body })).json).toMatchObject({ code: 0, data: { feedback_id: expect.any(String) } });
    // The sender is taken from the token, as the body does not name one, and the body is kept as
    // it was sent.
    expect(await (await control('GET', 'im/feedbacks')).json()).toEqual([expect.objectContaining({ userId: 'bob', body })]);
  });

  // Bodies are built inside functions because uploaded() needs the object store, which does not
  // exist yet when the table is read. A picture counts if its address is in this store, has the
  // form of an uploaded picture and holds something; one bad address refuses the whole report.
  it.each<[string, () => Record<string, unknown>]>([
    ['nine pictures', () => ({ text: 'x', images: Array.from({ length: 9 }, (_, i) => uploaded(i + 10)) })],
    ['a picture from elsewhere', () => ({ text: 'x', images: [uploaded(2), 'https://elsewhere.test/uploads/images/000000000000000000000002.jpg'] })],
    ['a picture address of this store that holds nothing', () => ({ text: 'x', images: [`${objects.url()}uploads/images/${'f'.repeat(24)}.jpg`] })],
    ['a picture that is no upload of a picture', () => ({ text: 'x', images: [`${objects.url()}other/${'0'.repeat(24)}.jpg`] })],
    ['an empty picture address, of an upload that never finished', () => ({ text: 'x', images: [''] })],
    ['nothing but blanks and no picture', () => ({ category: 'Personal Feedback', text: '  ', images: [], videos: [] })],
    ['pictures that are not a list', () => ({ text: 'x', images: uploaded(3) })],
  ])('refuses a feedback report with %s and stores nothing', async (_what, body) => {
    await control('DELETE', 'im/feedbacks');
    expect((await call('POST', 'feedbacks/add', { as: 'bob', body: body() })).json.code).toBe(10001);
    expect(await (await control('GET', 'im/feedbacks')).json()).toEqual([]);
  });

  it('takes eight pictures, or a picture without words', async () => {
    await control('DELETE', 'im/feedbacks');
    // Eight is the highest number of pictures accepted. These bodies also leave out category and
    // videos, so neither is required.
    for (const body of [{ text: 'x', images: Array.from({ length: 8 }, (_, i) => uploaded(i + 30)) }, { text: '', images: [uploaded(40)] }]) {
      expect((await call('POST', 'feedbacks/add', { as: 'bob', body })).json.code).toBe(0);
    }
  });

  // The limit is 8 levels. The last body has the outer object and 7 lists inside it, which makes
  // exactly 8, and it passes; 9 nested objects fail with HTTP 400 before a report is stored.
  it.each([
    ['5,000 levels deep', 400, '{"content":'.repeat(5000) + '"x"' + '}'.repeat(5000)],
    ['9 levels deep', 400, '{"a":'.repeat(9) + '1' + '}'.repeat(9)],
    ['8 levels deep', 200, '{"text":"x","videos":' + '['.repeat(7) + ']'.repeat(7) + '}'],
  ])('answers a feedback body nested %s with %i', async (_depth, status, text) => {
    await control('DELETE', 'im/feedbacks');
    // Sent with plain fetch, since call() would run JSON.stringify over the text and turn it into
    // one long string without any nesting.
    const res = await fetch(`${api}jim/feedbacks/add`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Appkey: IM_APP_KEYS.test, Authorization: tokens.bob!, version: VERSION },
      body: text,
    });
    expect(res.status).toBe(status);
    expect(await (await control('GET', 'im/feedbacks')).json()).toHaveLength(status === 200 ? 1 : 0);
  });
});

describe('file_cred', () => {
  // The same URL is used twice: the first PUT succeeds, the second gets 403, and the read at the
  // end shows that the first bytes are still there.
  it('answers a URL that takes one public-read PUT of the bytes, readable afterwards without credentials', async () => {
    const res = await call('POST', 'file_cred', { body: { file_type: 1, ext: 'png' } });
    expect(res.json.code).toBe(0);
    const url: string = res.json.data.pre_sign_resp.url;
    expect(url.startsWith(objects.url())).toBe(true);
    expect(url.split('?')[0]).toMatch(/\.png$/);
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const put = await fetch(url, { method: 'PUT', body: bytes, headers: { 'x-amz-acl': 'public-read', 'content-type': '' } });
    expect(put.status).toBe(200);
    expect((await fetch(url, { method: 'PUT', body: 'other bytes', headers: { 'x-amz-acl': 'public-read', 'content-type': '' } })).status).toBe(403);
    const read = await fetch(url.split('?')[0]!);
    expect(read.status).toBe(200);
    // The upload named no content type, yet the read answers image/png. "nosniff" tells a browser
    // to keep to that type instead of guessing one from the bytes.
    expect([read.headers.get('content-type'), read.headers.get('x-content-type-options')]).toEqual(['image/png', 'nosniff']);
    expect(Buffer.from(await read.arrayBuffer())).toEqual(bytes);
  });

  it('signs the URL for "public-read" only and for a key of its own choosing each time', async () => {
    const a = (await call('POST', 'file_cred', { body: { file_type: 1, ext: 'png' } })).json.data.pre_sign_resp.url as string;
    const b = (await call('POST', 'file_cred', { body: { file_type: 1, ext: 'png' } })).json.data.pre_sign_resp.url as string;
    // The query is cut off so that the object keys are compared, and not the signed parameters.
    expect(a.split('?')[0]).not.toBe(b.split('?')[0]);
    // The access header is part of what was signed, so any change to it makes the store refuse the
    // upload.
    expect((await fetch(a, { method: 'PUT', body: 'x', headers: { 'x-amz-acl': 'private' } })).status).toBe(403);
  });

  // Covers one character, five characters and a digit. The pattern wants a dot before the
  // extension and nothing after it.
  it.each(['jpeg2', 'mp4', 'a'])('takes the extension %j', async (ext) => {
    const res = await call('POST', 'file_cred', { body: { file_type: 2, ext } });
    expect((res.json.data.pre_sign_resp.url as string).split('?')[0]).toMatch(new RegExp(`\\.${ext}$`));
  });

  // "jpeg22" is one character longer than the accepted "jpeg2". "html", "svg", "js" and their like
  // have the right form but are refused all the same: they are formats that a browser may show as
  // a page or run.
  it.each(['', 'PNG', 'jpeg22', 'p.g', '../x', 'a b', 7, 'html', 'htm', 'svg', 'js', 'xhtml', 'xml'])('refuses the extension %j', async (ext) => {
    expect((await call('POST', 'file_cred', { body: { file_type: 1, ext } })).json.code).toBe(10001);
  });
});

describe('registration on the web host', () => {
  it('answers a fresh IM token for a seeded host user, accepted by the engine and the server', async () => {
    const res = await register(BOB.hostToken);
    expect(res.status).toBe(200);
    const body = (await res.json()) as { code: number; result: Record<string, string> };
    expect(body).toMatchObject({ code: 0, result: { user_id: 'bob', nickname: 'Bob', user_portrait: '', token: expect.any(String) } });
    const again = (await (await register(BOB.hostToken)).json()) as typeof body;
    // A second registration hands out a new token. The first one is used after it on purpose,
    // which shows that registering again does not end the earlier token.
    expect(again.result.token).not.toBe(body.result.token);

    const client = await connectedClient(body.result.token);
    client.close();
    // The token is no key of the token table, so call() sends it as it stands.
    expect((await call('GET', 'users/info?user_id=alice', { as: body.result.token })).json.code).toBe(0);
  });

  it('registers each host user as their own messaging user', async () => {
    // The registrations run at once, but Promise.all keeps the order of HOST_USERS, so the two
    // lists can be compared entry by entry.
    const ids = await Promise.all(HOST_USERS.map(async (user) => ((await (await register(user.hostToken)).json()) as { result: { user_id: string } }).result.user_id));
    expect(ids).toEqual(HOST_USERS.map((u) => u.imUserId));
    expect(ALICE.imUserId).toBe('alice');
  });

  // A refusal shows in the body's code and the missing result; the HTTP status is deliberately not
  // part of what is expected.
  it.each<[string, string | undefined]>([
    ['no token', undefined],
    ['an empty token', ''],
    ['a token the host never handed out', 'hst_demo_0000000000000000'],
  ])('answers a non-zero code for %s', async (_what, token) => {
    const res = await register(token);
    const body = (await res.json()) as { code: number; result?: unknown };
    expect(body.code).not.toBe(0);
    expect(body.result).toBeUndefined();
  });

  it('lets the app origin read its answer', async () => {
    // The app calls the web host from another origin with an Authorization header, so a browser
    // asks first. Without this answer it would not send the registration at all.
    const preflight = await fetch(`${web}${REGISTER_PATH}`, {
      method: 'OPTIONS',
      headers: { origin: APP, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,content-type' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(APP);
    expect(preflight.headers.get('access-control-allow-headers')!.toLowerCase()).toContain('authorization');
  });
});

describe('test control', () => {
  it('fails the next registrations with the given code, then registers again', async () => {
    // The count of 2 covers exactly the two registrations in the loop, which answer 7; the third
    // one is handled normally and answers 0.
    expect((await control('POST', 'im/faults', { on: 'register', action: 'fail', code: 7, count: 2 })).status).toBe(201);
    for (let i = 0; i < 2; i++) expect(((await (await register(ALICE.hostToken)).json()) as { code: number }).code).toBe(7);
    expect(((await (await register(ALICE.hostToken)).json()) as { code: number }).code).toBe(0);
  });

  it('stalls the next registration until the client gives up', async () => {
    await control('POST', 'im/faults', { on: 'register', action: 'stall' });
    // The server holds the request without answering, so it is the 300 ms timeout that ends it.
    // The log entry keeps its null status, and the fault is used up by this one registration.
    await expect(register(ALICE.hostToken, AbortSignal.timeout(300))).rejects.toThrow();
    expect(im.requests.list({ server: 'web' }).at(-1)!.status).toBeNull();
    expect((await register(ALICE.hostToken)).status).toBe(200);
  });

  // Each case brings its own check, since the faults show in different places: in the HTTP status,
  // in text that does not parse, or in JSON that lacks a code.
  it.each<[string, Record<string, unknown>, (res: Awaited<ReturnType<typeof call>>) => void]>([
    ['an HTTP status', { status: 500 }, (res) => expect(res.status).toBe(500)],
    ['a body that is no JSON', { body: 'not-json' }, (res) => expect([res.status, res.json]).toEqual([200, null])],
    ['a body without a code', { body: 'no-code' }, (res) => expect(res.json.code).toBeUndefined()],
  ])('fails the next call of one path with %s and leaves other paths alone', async (_what, fault, check) => {
    await control('POST', 'im/faults', { on: 'call', path: 'users/info', action: 'fail', ...fault });
    // Called while the fault is waiting, this proves that another path neither gets the fault nor
    // uses it up. The first users/info call then takes it, and the second is normal again.
    expect((await call('GET', 'applications/list')).json.code).toBe(0);
    check(await call('GET', 'users/info?user_id=bob'));
    expect((await call('GET', 'users/info?user_id=bob')).json.code).toBe(0);
  });

  it('stalls the next call', async () => {
    // No path is given, so the fault applies to whichever call comes next.
    await control('POST', 'im/faults', { on: 'call', action: 'stall' });
    // Plain fetch is used here because call() has no way to pass a signal.
    const stalled = fetch(`${api}jim/users/qrcode`, { headers: { Appkey: IM_APP_KEYS.test, Authorization: tokens.alice!, version: VERSION }, signal: AbortSignal.timeout(300) });
    await expect(stalled).rejects.toThrow();
    expect((await call('GET', 'users/qrcode')).json.code).toBe(0);
  });

  it('stalls the next upload to a pre-signed URL', async () => {
    const url = (await call('POST', 'file_cred', { body: { file_type: 1, ext: 'png' } })).json.data.pre_sign_resp.url as string;
    expect((await control('POST', 'im/uploads/stall', {})).status).toBe(204);
    const put = () => fetch(url, { method: 'PUT', body: 'x', headers: { 'x-amz-acl': 'public-read' }, signal: AbortSignal.timeout(300) });
    await expect(put()).rejects.toThrow();
    // The same URL works after the stall: an upload that never finished does not count as its one
    // permitted PUT.
    expect((await put()).status).toBe(200);
  });

  // Faults are checked when they are set, so a mistake in a test shows up as a 400 here and not as
  // a fault that never strikes.
  it.each<[string, unknown]>([
    ['no target', { action: 'fail' }],
    ['a path on registrations', { on: 'register', path: 'x' }],
    ['an unknown action', { on: 'call', action: 'explode' }],
    ['a status that is none', { on: 'call', status: 99 }],
  ])('refuses a fault with %s', async (_what, body) => {
    expect((await control('POST', 'im/faults', body)).status).toBe(400);
  });

  it('records requests of both servers with every token masked', async () => {
    // Reading the answer to its end before the next call fixes the order in the log, which is
    // compared as a list below.
    await register(BOB.hostToken).then((r) => r.json());
    // The body carries a token as well, because masking has to cover body fields by their name and
    // not just the header. The nickname is the one Bob already has, so other tests see no change.
    await call('POST', 'users/update', { as: 'bob', body: { user_id: 'bob', nickname: 'Bob', avatar: '', token: 'in-the-body' } });
    const text = await (await control('GET', 'im/requests')).text();
    for (const secret of [BOB.hostToken, tokens.bob!, 'in-the-body']) expect(text).not.toContain(secret);
    const recorded = JSON.parse(text) as Array<{ server: string; path: string; user: string; headers: Record<string, string>; status: number; code: number }>;
    expect(recorded.map((r) => [r.server, r.path, r.user, r.status, r.code])).toEqual([
      ['web', REGISTER_PATH, 'bob', 200, 0],
      ['im', 'users/update', 'bob', 200, 0],
    ]);
    // Header names are recorded in lower case and limited to these four; whatever else fetch sends
    // is left out. The mask keeps the token's length and nothing more.
    expect(recorded[1]!.headers).toEqual({
      appkey: IM_APP_KEYS.test,
      authorization: `<${tokens.bob!.length} characters>`,
      version: VERSION,
      'content-type': 'application/json; charset=utf-8',
    });
    expect((await control('DELETE', 'im/requests')).status).toBe(204);
    expect(await (await control('GET', 'im/requests')).json()).toEqual([]);
  });

  it('records an empty Authorization as empty', async () => {
    await call('GET', 'users/info?user_id=bob', { as: null });
    // An empty header is kept as "" and not as "<0 characters>", so it stays visible that none was
    // sent. Refused requests are logged too, here without a user.
    expect(im.requests.list().at(-1)).toMatchObject({ headers: { authorization: '' }, user: null, status: 401 });
  });
});

describe('after an engine restart', () => {
  it('reads the new engine: earlier tokens and new registrations both work', async () => {
    // This token is issued before the restart and used after it, just like Alice's from the setup.
    const { result } = (await (await register(BOB.hostToken)).json()) as { result: { token: string } };
    await engine.restart();
    expect((await call('GET', 'users/info?user_id=alice')).json.code).toBe(0);
    expect((await call('GET', 'users/info?user_id=alice', { as: result.token })).json.code).toBe(0);
    const fresh = (await (await register(BOB.hostToken)).json()) as { result: { token: string } };
    // connectedClient() reads engine.url at the time of the call, so it goes to the engine as it
    // stands after the restart.
    const client = await connectedClient(fresh.result.token);
    client.close();
  });
});

/** Pixels of an 8-bit, non-interlaced RGBA or RGB PNG, enough for the QR codes checked here. */
function decodePng(png: Buffer): { width: number; height: number; rgba: Uint8ClampedArray } {
  // Skips the 8-byte PNG signature, which is not checked.
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const idat: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum. The step is
  // therefore 12 plus the length: 25 bytes for the 13 of an IHDR. The checksum is not verified.
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Byte 8 of the header is the bit depth and byte 12 the interlace method. The loop below
      // assumes one byte per channel and rows in plain order, so anything else has to stop here.
      if (data[8] !== 8 || data[12] !== 0) throw new Error('only 8-bit, non-interlaced images');
      // Colour type 6 is RGBA and 2 is RGB. Zero stands for the types not handled, such as palette
      // images, and leads to the error that follows.
      channels = data[9] === 6 ? 4 : data[9] === 2 ? 3 : 0;
      if (!channels) throw new Error('only RGB and RGBA images');
    } else if (type === 'IDAT') idat.push(data);
    at += 12 + length;
  }
  // The IDAT chunks are pieces of one compressed stream and cannot be inflated one by one.
  const raw = inflateSync(Buffer.concat(idat));
  // Bytes per row of pixels. In the inflated data a filter byte precedes each row, so a row takes
  // stride + 1 there: with 10 RGBA pixels the stride is 40, and row 2 starts at 82.
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x]!;
      // The neighbours are bytes of the same channel that are already decoded, which is why rows
      // and bytes must run in ascending order. Outside the image they count as 0, as PNG
      // prescribes.
      const left = x >= channels ? pixels[y * stride + x - channels]! : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x]! : 0;
      const upLeft = y > 0 && x >= channels ? pixels[(y - 1) * stride + x - channels]! : 0;
      // Chooses the neighbour closest to left + up - upLeft, and ties go to left, then up. With
      // left 10, up 20 and upLeft 12 the estimate is 18; the distances are 8, 2 and 6, so up is
      // taken.
      const paeth = () => {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      };
      // The filter byte is the index: none, left, up, average, Paeth. A number above 4 finds
      // nothing and would spoil the row without an error.
      const predictor = [0, left, up, (left + up) >> 1, paeth()][filter]!;
      // PNG adds modulo 256: a value of 250 with a predictor of 10 gives 4.
      pixels[y * stride + x] = (value + predictor) & 0xff;
    }
  }
  const rgba = new Uint8ClampedArray(width * height * 4);
  // The QR reader expects four bytes per pixel, so RGB images are widened and get a full alpha of
  // 255.
  for (let i = 0; i < width * height; i++) {
    for (let c = 0; c < 3; c++) rgba[i * 4 + c] = pixels[i * channels + c]!;
    rgba[i * 4 + 3] = channels === 4 ? pixels[i * channels + 3]! : 255;
  }
  return { width, height, rgba };
}

describe('recommended groups', () => {
  const RECOMMEND = 'api/group/recommendlist';
  // The empty base puts the path at the root of the server instead of under "jim/". The user asks
  // for themselves by default, and options given by a test override that.
  const recommend = (userId: string, opts: CallOptions = {}) => call('GET', `${RECOMMEND}?user_id=${encodeURIComponent(userId)}`, { as: userId, base: '', ...opts });

  // Runs when this block is reached, so the groups do not exist during the tests above. Alice is
  // in none of them, Dave is in one, and one is dissolved.
  beforeAll(() => {
    const directory = engine.core.directory;
    directory.putGroup('rec-open', { name: 'Open <b>', portrait: 'https://o/p.png', members: ['a#b', 'a b'], owner: 'a#b' });
    directory.putGroup('rec-gone', { name: 'Gone', members: ['a#b'], owner: 'a#b', dissolved: true });
    directory.putGroup('rec-dave', { name: 'Dave’s', members: ['dave', 'a b'], owner: 'dave' });
  });

  // Dave is in rec-dave, so g1 and rec-open remain; Alice is in g1, so rec-dave and rec-open
  // remain. rec-gone is missing for both because it is dissolved.
  it.each([
    ['dave', ['g1', 'rec-open']],
    ['alice', ['rec-dave', 'rec-open']],
  ])('gives %s the live groups they are not in', async (userId, ids) => {
    const res = await recommend(userId);
    expect([res.status, res.json.code]).toEqual([200, 0]);
    const list = res.json.data.list as Array<{ group_id: string }>;
    // Groups left by earlier tests are in the list too and are filtered out. The order is part of
    // the check: rec-open was made before rec-dave and yet comes after it.
    expect(list.map((g) => g.group_id).filter((id) => id === 'g1' || id.startsWith('rec-'))).toEqual(ids);
  });

  it('answers each group with its name, portrait and member count', async () => {
    const list = (await recommend('dave')).json.data.list;
    // arrayContaining allows for those other groups. The name "Open <b>" has to arrive unescaped,
    // as plain data.
    expect(list).toEqual(
      expect.arrayContaining([
        { group_id: 'g1', group_name: 'Brivo Friends', group_portrait: '', num: 3 },
        { group_id: 'rec-open', group_name: 'Open <b>', group_portrait: 'https://o/p.png', num: 2 },
      ]),
    );
  });

  // The first two are refused by the call itself, with HTTP 200 and a code in the body. The others
  // fail the checks common to all calls, where status and code are the same.
  it.each<[string, string, CallOptions, number, number]>([
    ['another user', 'bob', { as: 'alice' }, 200, 12010],
    ['no user', '', {}, 200, 10001],
    ['no Appkey', 'alice', { omit: ['Appkey'] }, 403, 403],
    ['no token', 'alice', { as: null }, 401, 401],
    ['no version', 'alice', { omit: ['version'] }, 400, 400],
  ])('refuses a request for %s with HTTP %s', async (_what, userId, opts, status, code) => {
    const res = await call('GET', `${RECOMMEND}?user_id=${userId}`, { as: 'alice', base: '', ...opts });
    expect([res.status, res.json.code, res.json.data]).toEqual([status, code, undefined]);
  });

  // The path exists at the root and for GET alone; the general "jim/" prefix does not lead to it.
  it.each([
    ['under "jim/"', 'GET', `jim/${RECOMMEND}?user_id=alice`],
    ['by POST', 'POST', `${RECOMMEND}?user_id=alice`],
    ['of another path', 'GET', 'api/group/other?user_id=alice'],
  ] as const)('answers 404 %s', async (_what, method, path) => {
    expect((await call(method, path, { base: '' })).status).toBe(404);
  });

  it('answers the preflight of its four headers for the app origin', async () => {
    const preflight = await fetch(`${api}${RECOMMEND}?user_id=alice`, {
      method: 'OPTIONS',
      headers: { origin: APP, 'access-control-request-method': 'GET', 'access-control-request-headers': 'content-type,appkey,authorization,version' },
    });
    expect([preflight.status, preflight.headers.get('access-control-allow-origin')]).toEqual([204, APP]);
    expect((await recommend('alice', { headers: { origin: APP } })).headers.get('access-control-allow-origin')).toBe(APP);
  });

  it('is logged by its path and fails by a fault on that path only', async () => {
    // The fault names the path as it lies at the root, without "jim/", and the log uses the same
    // form. The users/info call in between must not use it up.
    await control('POST', 'im/faults', { on: 'call', path: RECOMMEND, action: 'fail', code: 7 });
    expect((await call('GET', 'users/info?user_id=bob')).json.code).toBe(0);
    expect((await recommend('alice')).json.code).toBe(7);
    expect((await recommend('alice')).json.code).toBe(0);
    // The filter leaves out the users/info call. The failed request is logged like the normal one,
    // with the code 7 that the caller saw.
    expect(im.requests.list({ path: RECOMMEND }).map((r) => [r.query, r.user, r.code])).toEqual([
      [{ user_id: 'alice' }, 'alice', 7],
      [{ user_id: 'alice' }, 'alice', 0],
    ]);
  });
});
