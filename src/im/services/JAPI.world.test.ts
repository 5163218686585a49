// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEngine, type Engine } from '../../../sim/engine/engine';
import { HOST_USERS, hostUserOfToken } from '../../../sim/host/users';
import { parseImFault, type ImFault } from '../../../sim/im-server/faults';
import { IM_APP_KEYS } from '../../../sim/im-server/keys';
import { createImServer, REGISTER_PATH, type ImServer } from '../../../sim/im-server/server';
import { createObjectStore, type ObjectStore } from '../../../sim/objects/store';
import { seedMessaging } from '../../../sim/seed/messaging';
import { Conversation } from '../../juggle_im/model/Conversation';
import { Message } from '../../juggle_im/model/Message';
import { UserInfo } from '../../juggle_im/model/UserInfo';
import { installPlatform } from '../../platform';
import { createTestPlatform } from '../../platform/doubles';
import { applySettings, defaultSettings } from '../../settings';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { Global } from '../../wallet/common/base/Global';
import { JCommonCore } from '../common/JCommonCore';
import { JLocalStorage } from '../common/JLocalStorage';
import { JCommonRequest, JResponse } from '../common/JCommonRequest';
import { JUserInfo } from '../common/JUserInfo';
import { JGroupRecommendedItem } from '../model/JGroupRecommendedItem';
import { JTransalte, JTranslateItem } from '../model/JTransalte';
import { JAPI } from './JAPI';
import { JAPIGroup } from './JAPIGroup';
import { IMFileTokenOptions, JAPIMix, JConversationConf } from './JAPIMix';
import { JAPIUser } from './JAPIUser';

/**
 * The origin handed to the engine, the object store and the IM server. The requests go to the URLs
 * that listen() returns instead.
 */
const APP = 'http://127.0.0.1:5998';
const VERSION = '3.1.4';
/**
 * Each would break a query if pasted in as it stands: "&" starts another parameter, "#" cuts the
 * rest off as a fragment, and a blank is not allowed in a URL. JAPI.query turns "a#b" into
 * "a%23b".
 */
const ODD_IDS = ['x&user_id=y', 'a#b', 'a b'];
/**
 * p01 to p22, two more than the page size of 20, so that a second page exists. The padding makes
 * text order and number order agree.
 */
const PAGED = Array.from({ length: 22 }, (_, i) => `p${String(i + 1).padStart(2, '0')}`);

let dataDir: string;
let engine: Engine;
let objects: ObjectStore;
let im: ImServer;
let api: string;
let web: string;

/**
 * Both environments get the same server and differ in their app key, so a test can switch
 * Global.isReleaseEnv and still reach it. The single HTTPS entry is the one JAPI.getUrl reads.
 */
function useServer(base: string): void {
  const org = (appKey: string) => ({ appKey, websocketServers: ['ws://127.0.0.1:1/'], httpsServers: [base] });
  applySettings({ ...defaultSettings, appVersion: VERSION, imOrgInfo: { release: org(IM_APP_KEYS.release), test: org(IM_APP_KEYS.test) } });
}

/**
 * The engine issues the token and it is stored as both the authorization and the IM token, so the
 * calls that follow are made as this user. Signing in again within a test switches the caller.
 */
async function signIn(userId: string): Promise<string> {
  const token = engine.core.directory.issueToken(userId);
  await JCommonCore.setCurrentUser(JUserInfo.fromJson({ user_id: userId, authorization: token, im_token: token }));
  return token;
}

/**
 * The parser answers a bad fault with a text. Throwing it stops a test that would otherwise run
 * with no fault in place.
 */
function addFault(fault: Partial<ImFault>): void {
  const parsed = parseImFault(fault);
  if (typeof parsed === 'string') throw new Error(parsed);
  im.faults.add(parsed);
}

/**
 * Takes the newest request of the whole log, unfiltered, so read it right after the call under
 * test and before another one is made.
 */
const lastRequest = () => im.requests.list({}).at(-1)!;

// The engine and its data live through all the tests: groups, blocks and recalled messages stay as
// a test leaves them. A test that changes shared records has to undo that or use records of its
// own.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'brivo-im-client-'));
  engine = createEngine({ dataDir, origin: () => APP, quiet: true });
  seedMessaging(engine.core.directory);
  // The nickname repeats the id, so a reply shows which id the server really looked up.
  for (const id of [...ODD_IDS, ...PAGED]) engine.core.directory.putUser(id, { nickname: `odd ${id}` });
  objects = createObjectStore({ origin: () => APP });
  im = createImServer({ origin: () => APP, appKeys: Object.values(IM_APP_KEYS), engine, objects, hostUserOfToken });
  const [urls] = await Promise.all([im.listen(), engine.listen(), objects.listen()]);
  // Kept without a trailing "/", because the expected URLs and Global.imApiHost add their own.
  api = urls.api.url.replace(/\/$/, '');
  web = urls.web.url;
});

afterAll(async () => {
  // The optional calls and allSettled let the cleanup go on when the setup failed halfway or one
  // server does not close. The folder goes last, when the engine no longer uses it.
  await Promise.allSettled([im?.close(), objects?.close(), engine?.close()]);
  rmSync(dataDir, { recursive: true, force: true });
});

// Renews what the client keeps in static fields and on the platform, and empties the server's
// faults and request log. Signing in comes last, after the platform and the server address it may
// depend on have been set.
beforeEach(async () => {
  installPlatform(createTestPlatform());
  ControllerRegistry.resetForTests();
  JCommonCore.cacheJUserInfo = null;
  useServer(api);
  Global.isReleaseEnv = false;
  Global.imApiHost = `${api}/`;
  im.faults.clear();
  im.requests.clear();
  await signIn('alice');
});

afterEach(() => {
  // The stall test fakes timers and does not restore them itself; left faked, they would hold up
  // later tests.
  vi.useRealTimers();
  Global.resetHostConfiguration();
  applySettings(null);
});

describe('every call', () => {
  const group = new Conversation(2, 'g1');
  // A function, so each use gets a message of its own. The id is unknown to the server: the table
  // below checks how the recall is sent, not that it succeeds.
  const message = () => new Message(group, { messageId: 'm-not-there', timestamp: 1_700_000_000_123, sender: new UserInfo({ userId: 'alice' }) });

  // Query values are written as strings, since that is how they arrive in a URL, while bodies keep
  // their numbers: conver_type is "2" when read and 2 when set. The calls are wrapped in functions
  // so that they run after beforeEach has signed alice in.
  it.each<[string, string, string, Record<string, string>, unknown, () => Promise<unknown>]>([
    ['getUserInfo', 'GET', 'users/info', { user_id: 'bob' }, null, () => JAPIUser.getUserInfo('bob')],
    ['updateUserInfo', 'POST', 'users/update', {}, { user_id: 'alice', nickname: 'Alice', avatar: 'https://a/p.png' }, () => JAPIUser.updateUserInfo('alice', 'Alice', 'https://a/p.png')],
    ['addBlock', 'POST', 'users/blockusers/add', {}, { block_user_ids: ['carol'] }, () => JAPIUser.addBlock(['carol'])],
    ['removeBlock', 'POST', 'users/blockusers/del', {}, { block_user_ids: ['carol'] }, () => JAPIUser.removeBlock(['carol'])],
    ['getBlockList', 'GET', 'users/blockusers/list', { count: '20', offset: '' }, null, () => JAPIUser.getBlockList()],
    ['getOnlineStatus', 'POST', 'users/onlinestatus', {}, { user_ids: ['bob', 'carol'] }, () => JAPIUser.getOnlineStatus(['bob', 'carol'])],
    ['getQrCode', 'GET', 'users/qrcode', {}, null, () => JAPIUser.getQrCode()],
    ['feedback', 'POST', 'feedbacks/add', {}, { content: 'slow', images: ['https://o/1.png'] }, () => JAPIMix.feedback({ content: 'slow', images: ['https://o/1.png'] })],
    ['getFileToken', 'POST', 'file_cred', {}, { file_type: 1, ext: 'png' }, () => JAPIMix.getFileToken(new IMFileTokenOptions(1, 'png'))],
    ['translate', 'POST', 'translate', {}, { source_lang: 'en', target_lang: 'de', items: [{ key: 'm1', content: 'hello' }] }, () => JAPIMix.translate(new JTransalte('en', 'de', [new JTranslateItem('m1', 'hello')]))],
    ['recallMsg', 'POST', 'messages/recall', {}, { from_id: 'alice', target_id: 'g1', channel_type: 2, msg_id: 'm-not-there', msg_time: 1_700_000_000_123 }, () => JAPIMix.recallMsg(message())],
    ['getConversationConf', 'GET', 'converconfs/get', { target_id: 'g1', conver_type: '2' }, null, () => JAPIMix.getConversationConf(group)],
    ['setConversaionConf', 'POST', 'converconfs/set', {}, { conver_type: 2, target_id: 'g1', confs: { msg_life_time: 7 } }, () => JAPIMix.setConversaionConf(group, new JConversationConf(7))],
    ['getApplications', 'GET', 'applications/list', { page: '1', size: '50' }, null, () => JAPIMix.getApplications()],
    ['getGroupResponse', 'GET', 'groups/info', { group_id: 'g1' }, null, () => JAPIGroup.getGroupResponse('g1')],
    ['getRecommendedGroups', 'GET', 'api/group/recommendlist', { user_id: 'alice' }, null, () => JAPIGroup.getRecommendedGroups()],
  ])('%s sends %s %s with the four headers', async (_name, method, path, query, body, run) => {
    await run();
    const seen = lastRequest();
    expect({ method: seen.method, path: seen.path, query: seen.query }).toEqual({ method, path, query });
    if (method === 'POST') expect(seen.body).toEqual(body);
    // The request log holds the length of the token in place of its text, so the expected header
    // is built from the stored user's token.
    const token = (await JCommonCore.getCurrentUser()).authorization;
    // An exact comparison: a further header in the log would fail it as well as a missing one. The
    // test key is expected because beforeEach turns the release environment off.
    expect(seen.headers).toEqual({
      'content-type': 'application/json; charset=utf-8',
      appkey: IM_APP_KEYS.test,
      authorization: `<${token.length} characters>`,
      version: VERSION,
    });
    // This is the HTTP status alone. The code inside the reply may still be a refusal, as for the
    // recall of an unknown message.
    expect(seen.status).toBe(200);
  });

  it('uses the release key in the release environment', async () => {
    Global.isReleaseEnv = true;
    await JAPIUser.getQrCode();
    expect(lastRequest().headers.appkey).toBe(IM_APP_KEYS.release);
  });

  it('builds URLs on the first HTTPS server under "/jim/", trailing "/" or not', () => {
    expect(JAPI.getUrl('users/info')).toBe(`${api}/jim/users/info`);
    // getUrl strips the slashes at the end of the base before adding "/jim/", so this must not
    // give "//jim/".
    useServer(`${api}/`);
    expect(JAPI.getUrl('users/info')).toBe(`${api}/jim/users/info`);
  });
});

describe('results', () => {
  it('reads a user, and gives only the asked id for an unknown one', async () => {
    expect(await JAPIUser.getUserInfo('bob')).toMatchObject({ userId: 'bob', nickname: 'Bob' });
    // A failed lookup does not throw or give null: the caller gets a blank record that carries the
    // id it asked for.
    expect(await JAPIUser.getUserInfo('nobody-here')).toEqual(Object.assign(new JUserInfo(), { userId: 'nobody-here' }));
  });

  it.each(ODD_IDS)('sends the id %j as one value, arriving intact', async (id) => {
    // Unencoded, "a#b" would reach the server as "a", and the nickname could not match.
    expect((await JAPIUser.getUserInfo(id)).nickname).toBe(`odd ${id}`);
    expect(lastRequest().query).toEqual({ user_id: id });
  });

  // The exact comparisons need alice's block list to start empty. The table above blocks carol and
  // unblocks her again in the next row, and this test removes its 22 entries at the end.
  it('pages the block list by the offset the server answers', async () => {
    expect((await JAPIUser.addBlock(PAGED)).code).toBe(0);
    const first = await JAPIUser.getBlockList();
    expect(first.items.map((i) => i.userId)).toEqual(PAGED.slice(0, 20));
    expect(first.offset).not.toBe('');
    // The offset is passed back just as the server gave it; the client does not work out a
    // position. The second page holds the two left over, p21 and p22.
    const second = await JAPIUser.getBlockList(first.offset);
    expect(second.items.map((i) => i.userId)).toEqual(PAGED.slice(20));
    expect(lastRequest().query).toEqual({ count: '20', offset: first.offset });
    expect((await JAPIUser.removeBlock(PAGED)).code).toBe(0);
    expect((await JAPIUser.getBlockList()).items).toEqual([]);
  });

  it('gives online states in reply order, leaving out users the server does not know', async () => {
    const states = await JAPIUser.getOnlineStatus(['bob', 'nobody-here', 'carol']);
    // Three ids asked, two states back: a caller cannot match the answers to its list by index.
    expect(states).toHaveLength(2);
    expect(states.every((s) => s.isOnline === false)).toBe(true);
  });

  it('keeps a conversation\'s life time and reads the application list', async () => {
    const group = new Conversation(2, 'g1');
    // Differs from the 7 that the table above sets on the same conversation, so a value left over
    // from there cannot pass.
    expect((await JAPIMix.setConversaionConf(group, new JConversationConf(3))).code).toBe(0);
    expect((await JAPIMix.getConversationConf(group)).msgLifeTime).toBe(3);
    const apps = await JAPIMix.getApplications();
    expect(apps.length).toBeGreaterThan(0);
    expect(apps[0]).toMatchObject({ appId: expect.any(String), appName: expect.any(String), appUrl: expect.stringMatching(/^https:/) });
  });

  it('gives the QR code text', async () => {
    // Base64 characters with optional padding and nothing before them, so there is no "data:"
    // prefix to strip.
    expect(await JAPIUser.getQrCode()).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });

  it('gives an upload credential for a PNG', async () => {
    const credential = await JAPIMix.getFileToken(new IMFileTokenOptions(1, 'png'));
    // The credential's code is a string, unlike the number in JResponse; comparing it with 0 by
    // === would fail.
    expect(credential.code).toBe('0');
    expect(credential.url.startsWith(objects.url())).toBe(true);
    // The public address is the upload URL up to its "?". This relies on the URL having a query:
    // without one, indexOf gives -1 and slice would drop the last character.
    expect(credential.publicUrl).toBe(credential.url.slice(0, credential.url.indexOf('?')));
  });

  it('gives an empty URL when the credential is refused', async () => {
    const credential = await JAPIMix.getFileToken(new IMFileTokenOptions(1, 'p.n/g'));
    // The refusal comes as a value with the server's code and no URL, so a caller has to check
    // before uploading.
    expect(credential).toMatchObject({ code: '10001', url: '' });
  });

  // The message goes straight into the engine, and its sender stays alice while the signed-in user
  // changes. Bob's attempt therefore sends from_id alice under bob's token, which is what gets
  // refused. The result is read from carol's store, to show what another member of the group sees.
  it('refuses a recall that names another sender, and recalls the caller\'s own message', async () => {
    const sent = engine.core.injectMessage({ from: 'alice', conv: { type: 2, id: 'g1' }, contentType: 'jg:text', content: JSON.stringify({ content: 'hello', extra: '' }) });
    // The timestamp 1 is not the time of the message, yet the recall below succeeds, so the id is
    // what finds it.
    const message = new Message(new Conversation(2, 'g1'), { messageId: sent.messageId, timestamp: 1, sender: new UserInfo({ userId: 'alice' }) });
    await signIn('bob');
    expect((await JAPIMix.recallMsg(message)).code).toBe(12010);
    expect(engine.core.store('carol').byMessageId(sent.messageId)!.contentType).toBe('jg:text');
    await signIn('alice');
    expect((await JAPIMix.recallMsg(message)).code).toBe(0);
    expect(engine.core.store('carol').byMessageId(sent.messageId)!.contentType).toBe('jg:recallinfo');
  });
});

describe('the group client and its cache', () => {
  // Reads the cache entry below the group client, to see the raw data and not the parsed group.
  const stored = (groupId: string) => JLocalStorage.getItem(`group_info_${groupId}`);

  it('reads a group for a member and keeps the answer\'s data as it came', async () => {
    // Tests above have already read g1, so finding nothing here depends on the fresh platform from
    // beforeEach.
    expect(await JAPIGroup.getCachedGroup('g1')).toBeNull();
    const r = await JAPIGroup.getGroupResponse('g1');
    expect(r.code).toBe(0);
    expect(await stored('g1')).toEqual(r.data);
    const group = await JAPIGroup.getGroup('g1');
    expect(group).toMatchObject({ groupId: 'g1', groupName: 'Brivo Friends', memberCount: 3, myRole: 1, owner: { userId: 'alice', role: 1 } });
    expect(group.members.map((m) => [m.userId, m.role, m.displayName])).toEqual([
      ['alice', 1, ''],
      ['bob', 0, 'Bobby'],
      ['carol', 0, ''],
    ]);
    expect(group.groupManagement.groupSendMsgRight).toBe(7);
    // The cache holds raw data and is parsed on reading, so both ways have to give the same group.
    expect(await JAPIGroup.getCachedGroup('g1')).toEqual(group);
    await JAPIGroup.removeCachedGroup('g1');
    expect(await JAPIGroup.getCachedGroup('g1')).toBeNull();
  });

  // Someone outside still learns the owner and the count of 3, though the member list is empty.
  // The count therefore cannot be taken from the length of the list.
  it('reads a group for someone outside it: role 3, no members', async () => {
    await signIn('dave');
    const group = await JAPIGroup.getGroup('g1');
    expect([group.groupId, group.myRole, group.members, group.owner.userId, group.memberCount]).toEqual(['g1', 3, [], 'alice', 3]);
  });

  it('sends an odd group id as one value', async () => {
    // Pasted in unencoded, this would carry a second group_id naming g1, a group that exists, and
    // the mistake could pass as an answer.
    const id = 'x&group_id=g1';
    engine.core.directory.putGroup(id, { name: 'odd', members: ['alice'], owner: 'alice' });
    expect((await JAPIGroup.getGroup(id)).groupName).toBe('odd');
    expect(lastRequest().query).toEqual({ group_id: id });
  });

  // The faults last for two requests because the body makes two after the failure begins:
  // getGroupResponse, then getGroup.
  it.each<[string, () => void, number]>([
    ['a dissolved group', () => void engine.core.directory.putGroup('g-gone', { dissolved: true }), 17000],
    ['a server failure', () => addFault({ on: 'call', path: 'groups/info', status: 500, code: 500, count: 2 }), 500],
    ['a reply that is no JSON', () => addFault({ on: 'call', path: 'groups/info', body: 'not-json', count: 2 }), JResponse.noReplyCode],
  ])('keeps the older record after %s and reads the group as empty', async (_what, fail, code) => {
    // Written anew for each row, with dissolved set back to false, because the first row's
    // dissolution stays in the engine.
    engine.core.directory.putGroup('g-gone', { name: 'Soon gone', members: ['alice', 'bob'], owner: 'alice', dissolved: false });
    const before = await JAPIGroup.getGroup('g-gone');
    fail();
    expect((await JAPIGroup.getGroupResponse('g-gone')).code).toBe(code);
    // getGroup does not fall back to the cache. A caller that wants the older record has to ask
    // getCachedGroup for it.
    expect((await JAPIGroup.getGroup('g-gone')).groupId).toBe('');
    expect(await JAPIGroup.getCachedGroup('g-gone')).toEqual(before);
  });

  it('does not cache a success with an empty data object', async () => {
    await JAPIGroup.getGroupResponse('g1');
    const before = await stored('g1');
    // The reply is replaced in the client, so no server is involved: code 0 with data that is
    // present but empty. Restoring it in finally keeps a failed expectation from leaving later
    // tests without real requests.
    const get = vi.spyOn(JCommonRequest, 'get').mockResolvedValue(new JResponse(0, {}));
    try {
      expect(await JAPIGroup.getGroup('g1')).toMatchObject({ groupId: '', myRole: 0 });
    } finally {
      get.mockRestore();
    }
    expect(await stored('g1')).toEqual(before);
  });
});

describe('recommended groups', () => {
  const ids = (items: JGroupRecommendedItem[]) => items.map((g) => g.groupId);

  it('offers a user the groups they are not in, read into records', async () => {
    await signIn('dave');
    const items = await JAPIGroup.getRecommendedGroups();
    expect(items.find((g) => g.groupId === 'g1')).toEqual(new JGroupRecommendedItem({ groupId: 'g1', groupName: 'Brivo Friends', groupPortrait: '', num: 3 }));
    await signIn('alice');
    // The same group is offered to dave and not to alice, who is a member, so the list depends on
    // the user asked for.
    expect(ids(await JAPIGroup.getRecommendedGroups())).not.toContain('g1');
  });

  it('asks for an odd user id as one value', async () => {
    await signIn('a#b');
    expect(ids(await JAPIGroup.getRecommendedGroups())).toContain('g1');
    expect(lastRequest()).toMatchObject({ query: { user_id: 'a#b' }, code: 0 });
  });

  it.each<[string, Partial<ImFault>]>([
    ['a refusal', { code: 12010 }],
    ['a server failure', { status: 500 }],
    ['a reply that is no JSON', { body: 'not-json' }],
    ['a reply without a code', { body: 'no-code' }],
  ])('gives no groups on %s', async (_what, fault) => {
    // Dave would be offered g1 without the fault, so the empty list comes from the failure and not
    // from having nothing to offer.
    await signIn('dave');
    addFault({ on: 'call', path: 'api/group/recommendlist', ...fault });
    expect(await JAPIGroup.getRecommendedGroups()).toEqual([]);
  });
});

describe('failures end in a non-zero code', () => {
  // Signed out, the header is still sent, with an empty value, and the server's 401 becomes the
  // code. A lookup made in the same state hides the failure behind a blank user.
  it('sends an empty "Authorization" when nobody is signed in, and gets 401', async () => {
    await JCommonCore.removeCurrentUser();
    const r = await JAPIUser.updateUserInfo('alice', 'A', '');
    expect(r).toEqual(new JResponse(401, null));
    expect(lastRequest().headers.authorization).toBe('');
    expect(await JAPIUser.getUserInfo('bob')).toEqual(Object.assign(new JUserInfo(), { userId: 'bob' }));
  });

  // A number stands where the reply supplies one, from its body or else from the HTTP status, as
  // with 503. Where a 200 cannot be read, any code but 0 will do, so that it is not taken for
  // success.
  it.each<[string, Partial<ImFault>, number | 'non-zero']>([
    ['status 500', { status: 500, code: 500, body: 'code' }, 500],
    ['status 503 without JSON', { status: 503, body: 'not-json' }, 503],
    ['status 200 without JSON', { status: 200, body: 'not-json' }, 'non-zero'],
    ['status 200 without an integer "code"', { status: 200, body: 'no-code' }, 'non-zero'],
    ['status 200 with code 17016', { status: 200, code: 17016, body: 'code' }, 17016],
  ])('%s', async (_what, fault, code) => {
    addFault({ on: 'call', path: 'users/update', ...fault });
    const r = await JAPIUser.updateUserInfo('alice', 'A', '');
    if (code === 'non-zero') expect(r.code).not.toBe(0);
    else expect(r.code).toBe(code);
    expect(r.data).toBeNull();
  });

  it('gives a non-zero code when the connection is refused', async () => {
    const port = await closedPort();
    useServer(`http://127.0.0.1:${port}`);
    expect((await JAPIUser.updateUserInfo('alice', 'A', '')).code).toBe(JResponse.noReplyCode);
    // A caller cannot tell an unreachable server from an empty list of applications by this
    // result.
    expect(await JAPIMix.getApplications()).toEqual([]);
  });

  it('gives up on a stalled server after 30 s with a non-zero code', async () => {
    addFault({ on: 'call', path: 'users/update', action: 'stall' });
    // Only these two are faked: setImmediate and the sockets stay real, so the request can still
    // reach the server while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const outcome: { result: JResponse | null } = { result: null };
    void JAPIUser.updateUserInfo('alice', 'A', '').then((r) => (outcome.result = r));
    // polled on the event loop: waiting by the faked clock would move it
    while (im.requests.list({ path: 'users/update' }).length === 0) await new Promise((r) => setImmediate(r));
    // Stops one second short of the limit, where the call must still be waiting; the next step
    // goes one second past it.
    await vi.advanceTimersByTimeAsync(JCommonRequest.limits.connectMs - 1_000);
    expect(outcome.result).toBeNull();
    await vi.advanceTimersByTimeAsync(2_000);
    // The timer has fired, but the aborted request settles through the real event loop, so the
    // result needs further turns to arrive.
    while (outcome.result === null) await new Promise((r) => setImmediate(r));
    expect(outcome.result.code).toBe(JResponse.noReplyCode);
  });
});

describe('the IM token registration at the web host', () => {
  const bob = HOST_USERS.find((u) => u.name === 'bob')!;

  it('stores the user the host token belongs to, with a token the server accepts', async () => {
    // beforeEach signed alice in; without this, her stored record could hide a registration that
    // saved nothing.
    await JCommonCore.removeCurrentUser();
    const token = await JAPIUser.fetchIMTokenAndSaveUser(web + REGISTER_PATH, bob.hostToken);
    expect(token).toMatchObject({ userId: 'bob', nickname: 'Bob' });
    const stored = await JCommonCore.getCurrentUser();
    // One token from the reply fills both fields, as signIn does for the other tests.
    expect(stored).toMatchObject({ userId: 'bob', authorization: token!.token, imToken: token!.token });
    expect(im.requests.list({ server: 'web' }).at(-1)!.headers).toMatchObject({ authorization: `<${bob.hostToken.length} characters>` });
    // the stored authorization is the caller's on the application server
    expect((await JAPIUser.updateUserInfo('bob', 'Bob', '')).code).toBe(0);
    // The server's own view of the caller: the new token is taken as bob's, not merely accepted.
    expect(lastRequest().user).toBe('bob');
  });
});

/**
 * Port 0 lets the system pick a free port. The promise resolves in the close callback, when
 * nothing listens there any more, so a connection to it is refused at once.
 */
function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}
