/*
 * Drives the messaging facade through its real channel binding against an in-memory engine, in
 * both directions: facade calls are read back from the engine's recorded calls, and engine events
 * are emitted to see which listener hears them. arrange() puts a fresh platform, engine and facade
 * in place, so it comes before any use of IM.instance. A send gives back a message in state 1;
 * outcome() later plays its success (code 0, state 2) or its failure (another code, state 3). The
 * facade is shared through IM.instance, so afterEach resets it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JuggleIm } from '../../juggle_im/JuggleIm';
import { Conversation } from '../../juggle_im/model/Conversation';
import { clientMsgNo } from '../../juggle_im/model/ClientMsgNo';
import { Message } from '../../juggle_im/model/Message';
import { installPlatform } from '../../platform';
import type { MethodCall } from '../../platform/channel';
import { createTestPlatform, type TestPlatform } from '../../platform/doubles';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JCommon } from '../common/JCommon';
import { JCommonRules } from '../common/JCommonRules';
import { JLocalStorage } from '../common/JLocalStorage';
import { JUserInfo } from '../common/JUserInfo';
import { IM } from './IM';
import { JMessageEvent, type JMessageEventCallbacks, MESSAGE_EVENT_NAMES } from './JMessageEvent';
import { fileNameAndType, type MentionMember } from './sendFields';

/**
 * Conversation type 2 is a group and type 1 a private chat; type 4, used further down, is a system
 * conversation.
 */
const GROUP = new Conversation(2, 'g1');
const GROUP_MAP = GROUP.toMap();
const BOB = new Conversation(1, 'bob');
const ANN: MentionMember = { userId: 'u1', nickname: 'Ann', avatar: 'https://a/ann.png' };
/**
 * Stands for everyone in a mention, yet is picked and sent in targetUsers like an ordinary member.
 */
const ALL: MentionMember = { userId: 'all', nickname: 'all', avatar: '' };
/**
 * Waits for a zero timer, by which time promise callbacks already queued have run. Needed where
 * the facade goes on working after the awaited call has returned.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

type Call = { method: string; arguments: Record<string, unknown> };

/** The facade over the real device half and binding, with an engine in memory answering as one would. */
function arrange() {
  const p: TestPlatform = createTestPlatform();
  installPlatform(p);
  const engine = p.engine;
  // Starts anew with each arrange(), so the first stored message of a facade has clientMsgNo 1,
  // the next 2 and so on; the queue tests rely on these numbers.
  const state = { status: 1, nextNo: 1 };
  // These are the default answers; a test replaces them by calling engine.handle again, for
  // example to make each call throw.
  engine.handle((call: MethodCall) => {
    const args = (call.arguments ?? {}) as Record<string, unknown>;
    switch (call.method) {
      case 'getConnectionStatus':
        return state.status;
      case 'sendMessage':
      case 'sendMediaMessage':
        // Echoes the content back as a stored message that is still being sent. No outcome follows
        // by itself, so the test decides when the send ends and how.
        return { conversation: args.conversation, contentType: args.contentType, content: args.content, clientMsgNo: state.nextNo++, direction: 1, messageState: 1 };
      case 'resendMessage':
      case 'resendMediaMessage':
        // A resend keeps the message's own clientMsgNo and takes no new number; it just goes back
        // to state 1.
        return { ...(args.message as object), messageState: 1 };
      case 'sendReadReceipt':
        return 0;
      case 'callStartSingle':
      case 'callStartGroup':
        // The method name becomes part of the call id, which lets a test tell the two kinds of
        // start apart by their result.
        return sessionMap(`call-${call.method}`, Number(args.mediaType));
      default:
        return null;
    }
  });
  IM.resetForTests(new JuggleIm(engine.channel));
  const im = IM.instance;
  // Filters anew on each use, so it also shows calls made since the last look, in the order they
  // were made.
  const calls = (method: string) => engine.calls.filter((c) => c.method === method) as Call[];
  /** The engine's outcome of a stored message. */
  const outcome = (stored: Message, errorCode: number, messageId = 'm-' + stored.clientMsgNo) =>
    errorCode === 0
      ? engine.emit('onMessageSendSuccess', { message: { ...stored.toMap(), messageId, messageState: 2 } })
      : engine.emit('onMessageSendError', { errorCode, message: { ...stored.toMap(), messageState: 3 } });
  return { p, engine, state, im, calls, outcome };
}

/**
 * A call session in the engine's map form, with a single member who is also inviter and owner.
 * Incoming-call tests pass just an id and get media type 0.
 */
const sessionMap = (callId: string, mediaType = 0) => ({
  callId,
  mediaType,
  inviterId: 'u1',
  extra: '',
  owner: 'u1',
  isMultiCall: false,
  members: [{ userInfo: { userId: 'u1', userName: 'Ann', portrait: '' }, callStatus: 1, startTime: 0, connectTime: 0, finishTime: 0 }],
  callStatus: 1,
  startTime: 0,
  connectTime: 0,
  finishTime: 0,
  finishReason: 0,
});

/** A listener set that writes "<name>:<event>" into the shared log. */
function listener(name: string, log: string[], args?: unknown[][]): JMessageEvent {
  // Built from MESSAGE_EVENT_NAMES, so an event name added there gets a recording callback without
  // a change here. Object.fromEntries loses the key names, hence the cast.
  const callbacks = Object.fromEntries(
    MESSAGE_EVENT_NAMES.map((event) => [
      event,
      (...a: unknown[]) => {
        log.push(`${name}:${event}`);
        // One entry for each call, holding that call's arguments: args[0][0] is the first argument
        // of the first event.
        args?.push(a);
      },
    ]),
  ) as unknown as JMessageEventCallbacks;
  return new JMessageEvent(callbacks);
}

/**
 * A text message from u2 as the engine reports it, direction 2 meaning received. The overrides are
 * spread last and so win over the defaults.
 */
const received = (over: Record<string, unknown> = {}) => ({
  conversation: GROUP_MAP,
  contentType: 'jg:text',
  content: '{"content":"hello","extra":""}',
  messageId: 'r1',
  clientMsgNo: 40,
  direction: 2,
  senderUserId: 'u2',
  ...over,
});

// Logging is off for the tests; the one about failed receipts turns it on with a sink of its own.
beforeEach(() => {
  LogUtil.configure({ sink: null, enabled: false });
});

afterEach(() => {
  vi.restoreAllMocks();
  IM.resetForTests();
  LogUtil.configure({ sink: null, enabled: null });
});

describe('IM', () => {
  it('is one instance whose maps keep their contents', () => {
    const { im } = arrange();
    im.addMessageEvent('message', listener('a', []));
    expect(IM.instance).toBe(im);
    // Read through IM.instance again, so a getter that built a new facade or new maps would fail
    // here.
    expect([...IM.instance.messageEvents.keys()]).toEqual(['message']);
  });

  it('initialises the engine: servers, then "init" with console level 6 and the push setting, then the application contents', async () => {
    const { im, engine } = arrange();
    await im.init();
    // Takes the first two calls by position, which pins the order: the servers must be set before
    // init is called.
    const [servers, init] = engine.calls;
    expect(servers!.method).toBe('setServers');
    expect(Array.isArray((servers!.arguments as { list: unknown }).list)).toBe(true);
    expect(init!.method).toBe('init');
    expect((init!.arguments as { config: unknown }).config).toEqual({ logConfig: { consoleLevel: 6 }, pushConfig: { jgConfig: '' } });
    expect(typeof (init!.arguments as { appKey: unknown }).appKey).toBe('string');
    // an application content now decodes into its class
    const log: string[] = [];
    const args: unknown[][] = [];
    im.addMessageEvent('message', listener('m', log, args));
    // The sticker goes through decoding and then encode(), and the same JSON has to come out,
    // field order included.
    await engine.emit('onMessageReceive', received({ contentType: 'tvk:sticker', content: '{"path":"2","name":"3"}' }));
    expect((args[0]![0] as Message).content?.encode()).toBe('{"path":"2","name":"3"}');
  });

  it('connects with the user\'s IM token and signs out keeping push', async () => {
    const { im, engine } = arrange();
    const user = JUserInfo.fromJson({ user_id: 'u1', im_token: 'im-token-1', authorization: 'im-token-1' });
    await im.connect(user);
    await im.disconnect();
    // The exact list shows that connect passes just the token, not the user id, and that neither
    // step makes a further engine call.
    expect(engine.calls).toEqual([
      { method: 'connect', arguments: { token: 'im-token-1' } },
      { method: 'disconnect', arguments: { receivePush: true } },
    ]);
  });
});

describe('calls', () => {
  it('starts one-to-one and group calls with the media type and extra, each a session', async () => {
    const { im, calls } = arrange();
    const single = await im.startSingleCall('bob', 1, '{"a":1}');
    const group = await im.startGroupCall(['bob', 'carol'], 0, 'x');
    // The in-memory engine echoes the media type and names the call after the method, so this
    // proves that each start reached its own method and that the reply was decoded into a session.
    expect([single.callId, single.mediaType, group.callId]).toEqual(['call-callStartSingle', 1, 'call-callStartGroup']);
    expect(calls('callStartSingle')[0]!.arguments).toEqual({ userId: 'bob', mediaType: 1, extra: '{"a":1}' });
    expect(calls('callStartGroup')[0]!.arguments).toEqual({ userIdList: ['bob', 'carol'], mediaType: 0, extra: 'x' });
  });

  it('hands incoming calls to the listener set before or after init, and to none once cleared', async () => {
    const { im, engine } = arrange();
    const heard: string[] = [];
    // Set before init() and still expected to hear the call that comes after it.
    im.setCallReceiveEvent((session) => void heard.push(session.callId));
    await im.init();
    await engine.emit('onCallReceive', sessionMap('in1'));
    // Null takes the listener away; 'in2' is emitted afterwards and has to be missing from the
    // list.
    im.setCallReceiveEvent(null);
    await engine.emit('onCallReceive', sessionMap('in2'));
    expect(heard).toEqual(['in1']);
  });
});

describe('text sends: mentions, replies and life times', () => {
  // The form in which a picked member reaches the engine: nickname becomes userName and avatar
  // becomes portrait.
  const user = (m: MentionMember, type = 0) => ({ userId: m.userId, userName: m.nickname, portrait: m.avatar, extraMap: null, type });

  // The mention type follows from who was picked: 1 for everyone alone, 2 for named members alone,
  // 3 for both together. targetUsers keeps the order of picking, and picking nobody leaves
  // mentionInfo out.
  it.each<[string, MentionMember[], unknown]>([
    ['only everyone', [ALL], { type: 1, targetUsers: [user(ALL)] }],
    ['everyone and Ann', [ALL, ANN], { type: 3, targetUsers: [user(ALL), user(ANN)] }],
    ['Ann and everyone, in the order picked', [ANN, ALL], { type: 3, targetUsers: [user(ANN), user(ALL)] }],
    ['Ann', [ANN], { type: 2, targetUsers: [user(ANN)] }],
    ['nobody', [], undefined],
  ])('picking %s', async (_name, members, mentionInfo) => {
    const { im, calls } = arrange();
    await im.sendTextMessage(GROUP, 'hi', members);
    const option = calls('sendMessage')[0]!.arguments.option as Record<string, unknown>;
    expect(option.mentionInfo).toEqual(mentionInfo);
  });

  it.each([
    ['hi @Ann', [ANN], 'hi {u1}'],
    ['@Ann hi', [ANN], '{u1} hi'],
    ['hi @Ann,', [ANN], 'hi @Ann,'],
    ['mail@Ann', [ANN], 'mail@Ann'],
    ['hi @all and @Ann', [ALL, ANN], 'hi {all} and {u1}'],
    ['hi @Ann', [], 'hi @Ann'],
  ])('sends %j with the picked members as %j', async (text, members, sent) => {
    const { im, calls } = arrange();
    await im.sendTextMessage(GROUP, text, members);
    const args = calls('sendMessage')[0]!.arguments;
    expect([args.contentType, JSON.parse(args.content as string), args.flag]).toEqual(['jg:text', { content: sent, extra: '' }, 10]);
  });

  it('carries the replied message\'s id and a life time in ms; nothing of either by default', async () => {
    const { im, calls } = arrange();
    const replied = new Message(GROUP, { messageId: 'hello-1' });
    // The life time is passed on unchanged: 2 × 86,400,000 gives 172,800,000 ms, two days. Of the
    // replied message just its id goes out, as referredMsgId.
    await im.sendTextMessage(GROUP, 'hi', [], 2 * 86_400_000, replied);
    await im.sendTextMessage(GROUP, 'hi', []);
    const [withBoth, plain] = calls('sendMessage').map((c) => c.arguments.option);
    expect(withBoth).toEqual({ lifeTime: 172_800_000, lifeTimeAfterRead: 0, referredMsgId: 'hello-1' });
    // Without these arguments both life times are 0, and there is no referredMsgId.
    expect(plain).toEqual({ lifeTime: 0, lifeTimeAfterRead: 0 });
  });

  it('hands back the message as stored, its outcome later to the chat\'s model', async () => {
    const { im, outcome } = arrange();
    const results: [number, string][] = [];
    im.setCallbackEvent(JCommon.getChatCallbackKey(GROUP), (m, code) => results.push([code, m.messageId]), () => {});
    const stored = await im.sendTextMessage(GROUP, 'hi', []);
    // State 1 means still being sent: the send resolves once the engine has stored the message,
    // before its outcome is known.
    expect([stored.messageState, stored.clientMsgNo]).toEqual([1, 1]);
    await outcome(stored, 0, 'srv-1');
    // The chat may hear of the outcome a little after emit has resolved, so the check waits one
    // turn.
    await tick();
    expect(results).toEqual([[0, 'srv-1']]);
  });
});

describe('other sends', () => {
  it('builds the sticker, game, typing and dismissal contents with their options', async () => {
    const { im, calls } = arrange();
    // The dismissal notice takes its operator from this cached user, and the sync message takes
    // its target conversation from it.
    JCommon.cacheJUserInfo = JUserInfo.fromJson({ user_id: 'me', nickname: 'Me' });
    await im.sendStickerMessage(GROUP, '2', '11', 60_000);
    await im.sendGameStickerMessage(GROUP, 'dice', '6');
    await im.sendTypingMessage(GROUP, 1);
    await im.sendDismissGroupNtf(GROUP);
    await im.sendSyncDataMessage({ friendId: 'u2', alias: 'B' });
    // One row for each send, in the order made. The sync message names no conversation in its
    // call: it goes to the user's own private chat, type 1 with id 'me'. Typing is the one row
    // with flag 4 in place of 10.
    expect(calls('sendMessage').map((c) => [c.arguments.contentType, JSON.parse(c.arguments.content as string), c.arguments.flag, c.arguments.conversation, c.arguments.option])).toEqual([
      ['tvk:sticker', { path: '2', name: '11' }, 10, GROUP_MAP, { lifeTime: 60_000, lifeTimeAfterRead: 0 }],
      ['jgd:sticker_game', { name: 'dice', type: '6' }, 10, GROUP_MAP, { lifeTime: 0, lifeTimeAfterRead: 0 }],
      ['tvk:typing', { type: 1 }, 4, GROUP_MAP, { lifeTime: 0, lifeTimeAfterRead: 0 }],
      ['jgd:grpntf', { type: 6, operator: { user_id: 'me', nickname: 'Me' }, name: '', members: [] }, 10, GROUP_MAP, { lifeTime: 0, lifeTimeAfterRead: 0 }],
      ['tvk:syncdntf', { type: 1, content: { friendId: 'u2', alias: 'B' } }, 10, { conversationType: 1, conversationId: 'me' }, { lifeTime: 0, lifeTimeAfterRead: 0 }],
    ]);
  });

  it('sends nothing of the user\'s own notices when nobody is signed in', async () => {
    const { im, engine } = arrange();
    JCommon.cacheJUserInfo = null;
    // Both notices need the signed-in user, so they reject before anything reaches the engine; the
    // empty call list below confirms it.
    await expect(im.sendSyncDataMessage({})).rejects.toThrow();
    await expect(im.sendDismissGroupNtf(GROUP)).rejects.toThrow();
    expect(engine.calls).toEqual([]);
  });

  it('forwards a message\'s own content, with no option unless one is given', async () => {
    const { im, calls } = arrange();
    const original = Message.fromMap(received());
    await im.sendMessage(new Conversation(1, 'u3'), original);
    const args = calls('sendMessage')[0]!.arguments;
    // Checks for the key itself, since a forward must leave option out altogether, whereas a text
    // send carries one with zero life times.
    expect([args.content, args.conversation, 'option' in args]).toEqual([original.content!.encode(), { conversationType: 1, conversationId: 'u3' }, false]);
  });

  it('sends a voice message with its duration', async () => {
    const { im, calls } = arrange();
    // The duration comes before the path and is sent as given; the last argument is the life time.
    await im.sendVoiceMessage(GROUP, 3_000, '/temp/v.m4a', 5);
    const args = calls('sendMediaMessage')[0]!.arguments;
    expect([args.contentType, JSON.parse(args.content as string), args.option]).toEqual([
      'jg:voice',
      { url: '', local: '/temp/v.m4a', duration: 3_000, extra: '' },
      { lifeTime: 5, lifeTimeAfterRead: 0 },
    ]);
  });
});

/** The 24 header bytes of a PNG of that size: all any size reader looks at. */
function pngHeader(width: number, height: number): Uint8Array {
  const b = new Uint8Array(24);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(b.buffer);
  // DataView writes big-endian unless told otherwise, which is the byte order PNG uses. The width
  // takes bytes 16 to 19 and the height bytes 20 to 23, which fills the array exactly.
  view.setUint32(16, width);
  view.setUint32(20, height);
  return b;
}

describe('image and video sends', () => {
  it('sends an image with its decoded size, the path as local and thumbnail, size 0', async () => {
    const { im, p, calls } = arrange();
    // The file has to exist before the send, because width and height are read from its bytes; 640
    // and 480 in the content come from this header.
    await p.files.write('/temp/pick/a.png', pngHeader(640, 480));
    await im.sendImageMessage(GROUP, '/temp/pick/a.png', 1_000);
    const args = calls('sendMediaMessage')[0]!.arguments;
    expect([args.contentType, JSON.parse(args.content as string), args.option]).toEqual([
      'jg:img',
      { url: '', thumbnail: '', local: '/temp/pick/a.png', width: 640, height: 480, size: 0, extra: '', thumbnailLocalPath: '/temp/pick/a.png' },
      { lifeTime: 1_000, lifeTimeAfterRead: 0 },
    ]);
  });

  it('sends a video with a thumbnail of its frame at 50 ms within 240×240 at quality 70, sized as the thumbnail', async () => {
    const { im, p, calls } = arrange();
    await p.files.write('/temp/pick/v.mp4', new Uint8Array(64));
    // The 64 bytes written above are no real video, so the media double is told which frame size
    // to report for this path.
    p.media.setVideoFrame('/temp/pick/v.mp4', { width: 1280, height: 720 });
    await im.sendVideoMessage(GROUP, '/temp/pick/v.mp4');
    expect(p.media.calls.find((c) => c.op === 'videoThumbnail')!.opts).toEqual({ atMs: 50, maxWidth: 240, maxHeight: 240, quality: 70 });
    const content = JSON.parse(calls('sendMediaMessage')[0]!.arguments.content as string) as Record<string, unknown>;
    // The frame is shrunk to fit 240×240 with its proportions kept: 240 / 1280 = 0.1875, and 720 ×
    // 0.1875 = 135. The content carries this thumbnail size, not the 1280×720 of the video.
    expect(content).toMatchObject({ local: '/temp/pick/v.mp4', width: 240, height: 135, duration: 0 });
    // The thumbnail gets a generated name, so just its folder and extension are checked.
    expect(content.snapshotLocalPath).toMatch(/^\/temp\/.+\.jpg$/);
  });

  // Each row holds a function, because the facade it needs does not exist until arrange() has run
  // inside the test.
  it.each<[string, (im: IM) => Promise<unknown>]>([
    ['an image that cannot be decoded', (im) => im.sendImageMessage(GROUP, '/temp/pick/broken.png')],
    ['an image that is not there', (im) => im.sendImageMessage(GROUP, '/temp/pick/gone.png')],
    ['a video no thumbnail can be made of', (im) => im.sendVideoMessage(GROUP, '/temp/pick/broken.mp4')],
  ])('fails to the caller for %s, sending nothing', async (_name, send) => {
    const { im, p, calls } = arrange();
    // The broken files exist but cannot be decoded, while gone.png is never written, so unreadable
    // and missing input are covered apart.
    await p.files.write('/temp/pick/broken.png', 'not a picture');
    await p.files.write('/temp/pick/broken.mp4', 'not a video');
    // The failure rejects the send itself and does not come through the chat callback, since no
    // message has been stored that an outcome could belong to.
    await expect(send(im)).rejects.toThrow();
    expect(calls('sendMediaMessage')).toEqual([]);
  });

  it('gives "" for a thumbnail that could not be made', async () => {
    const { im } = arrange();
    // Unlike sendVideoMessage, which rejects for such a file, this resolves with a value, so a
    // caller has to check the result itself.
    expect(await im.generateThumbnail('/temp/none.mp4')).toBe('');
  });
});

describe('file sends', () => {
  // The name is what follows the last slash, and the type is what follows the last dot of that
  // name. A dot in a folder does not count: '/d.v2/notes' has no type. A leading dot does: '.env'
  // has the type 'env'.
  it.each([
    ['/d/report.final.pdf', 'report.final.pdf', 'pdf'],
    ['/d/README', 'README', ''],
    ['/d.v2/notes', 'notes', ''],
    ['/d/', '', ''],
    ['/d/.env', '.env', 'env'],
  ])('%s is sent as name %j, type %j', (path, name, type) => {
    expect(fileNameAndType(path)).toEqual({ name, type });
  });

  it('sends the file\'s name, type, size in bytes and path', async () => {
    const { im, p, engine } = arrange();
    await p.files.write('/temp/d/report.final.pdf', new Uint8Array(1234));
    await im.sendFileMessage(GROUP, '/temp/d/report.final.pdf');
    // Compares the full call list, so a file send may make just this one engine call.
    expect(engine.calls.map((c) => c.method)).toEqual(['sendMediaMessage']);
    const args = engine.calls[0]!.arguments as Record<string, unknown>;
    // The size is that of the file written above, 1234 bytes, in contrast to an image send, whose
    // size stays 0.
    expect(JSON.parse(args.content as string)).toEqual({ url: '', name: 'report.final.pdf', local: '/temp/d/report.final.pdf', size: 1234, type: 'pdf', extra: '' });
  });

  it('fails to the caller when the file is not there, sending nothing', async () => {
    const { im, engine } = arrange();
    await expect(im.sendFileMessage(GROUP, '/temp/gone.pdf')).rejects.toThrow();
    expect(engine.calls.filter((c) => c.method === 'sendMediaMessage')).toEqual([]);
  });
});

describe('the send queue', () => {
  // The user id matters here: the queue is stored under 'pending_sends_' followed by it.
  const ME = JUserInfo.fromJson({ user_id: 'me', im_token: 't', authorization: 't' });
  // Plays a connection change as the engine would report it: 1 connected, 3 connecting, 4 dropped.
  const status = (engine: TestPlatform['engine'], value: number) => engine.emit('onConnectionStatusChange', { status: value, code: 0, extra: '' });
  // Matches resendMessage and resendMediaMessage alike, and gives the message numbers in the order
  // the resends were called.
  const resends = (engine: TestPlatform['engine']) => engine.calls.filter((c) => /^resend/.test(c.method)).map((c) => (c.arguments as { message: { clientMsgNo: number } }).message.clientMsgNo);

  /** Signed in, dropped, one text sent that failed 11007; the chat's outcomes as [code, state]. */
  async function queuedWhileDropped() {
    const arranged = arrange();
    const { im, engine, outcome } = arranged;
    await im.init();
    await im.connect(ME);
    // The drop comes before the send, so the facade already knows it is offline when the message
    // starts.
    await status(engine, 4);
    const results: [number, number][] = [];
    im.setCallbackEvent(JCommon.getChatCallbackKey(GROUP), (m, c) => results.push([c, m.messageState]), () => {});
    const stored = await im.sendTextMessage(GROUP, 'hi', []);
    await outcome(stored, 11007);
    // The results array goes on filling after this returns: the first failure is entry 0, so a
    // resend's outcome is looked for as entry 1.
    return { ...arranged, results, stored };
  }

  // The rule for joining the queue: while connected, just the connection failures 11007 and 11017
  // join; a send started while connecting joins on whatever failure it meets. Success, code 0,
  // does not join.
  it.each<[string, number, number, boolean]>([
    ['a connection failure while connected joins', 1, 11007, true],
    ['an interrupted connection joins', 1, 11017, true],
    ['another failure while connected does not', 1, 12009, false],
    ['any failure of a send started while connecting joins', 3, 12009, true],
    ['a success while connecting does not', 3, 0, false],
  ])('%s, and the chat hears the outcome at once', async (_name, statusAtSend, code, queued) => {
    const { im, engine, outcome } = arrange();
    await im.init();
    await im.connect(ME);
    // Set before the send, because it is the status at the start of the send that counts, not the
    // one when its outcome arrives.
    await status(engine, statusAtSend);
    const results: number[] = [];
    im.setCallbackEvent(JCommon.getChatCallbackKey(GROUP), (_m, c) => results.push(c), () => {});
    const stored = await im.sendTextMessage(GROUP, 'hi', []);
    await outcome(stored, code);
    await tick();
    // Queueing hides nothing from the chat: the failure is reported whether or not the message is
    // parked.
    expect(results).toEqual([code]);
    expect([...im.parkedMessages.keys()]).toEqual(queued ? [stored.clientMsgNo] : []);
  });

  it('keeps a failed send with no chat listening, and stores it for the signed-in user', async () => {
    const { im, engine, outcome } = arrange();
    await im.init();
    await im.connect(ME);
    await status(engine, 4);
    const stored = await im.sendTextMessage(GROUP, 'hi', []);
    await outcome(stored, 11007);
    await tick();
    expect([...im.parkedMessages.keys()]).toEqual([stored.clientMsgNo]);
    const item = await JLocalStorage.getItem('pending_sends_me');
    // Stored in the failed state 3 and not as still sending, so a facade that loads it later finds
    // a message that needs a resend.
    expect((item.messages as Record<string, unknown>[]).map((m) => [m.clientMsgNo, m.messageState])).toEqual([[stored.clientMsgNo, 3]]);
  });

  it('on "connected" resends each conversation oldest first, one at a time, and lets the chat know as each starts', async () => {
    const { im, engine, outcome } = arrange();
    await im.init();
    await im.connect(ME);
    await status(engine, 4);
    const heard: string[] = [];
    for (const conversation of [GROUP, BOB]) {
      im.setCallbackEvent(
        JCommon.getChatCallbackKey(conversation),
        (m, c) => heard.push(`${m.clientMsgNo}:${c}`),
        () => {},
        (m) => heard.push(`${m.clientMsgNo}:start`),
      );
    }
    const sent = [];
    // Sent in this order the messages get the numbers 1 and 3 for the group and 2 for Bob, so the
    // group has a second message that must wait.
    for (const conversation of [GROUP, BOB, GROUP]) sent.push(await im.sendTextMessage(conversation, 'hi', []));
    for (const m of sent) await outcome(m, 11007);
    // Drops the three first failures, so that the list compared at the end holds just what the
    // resends cause.
    heard.length = 0;

    await status(engine, 1);
    // One resend for each conversation runs at once: 1 for the group and 2 for Bob. Message 3
    // waits behind 1, which keeps the group's messages in order.
    await vi.waitFor(() => expect(resends(engine)).toEqual([1, 2]));
    // a red mark on one in flight, and one waiting its turn, send nothing more
    await im.resendMessage(sent[0]!);
    await im.resendMessage(sent[2]!);
    await tick();
    expect(resends(engine)).toEqual([1, 2]);
    // The outcome of message 1 frees its conversation, and this is what lets 3 go; Bob's message
    // is still unfinished at that point.
    await outcome(sent[0]!, 0);
    await vi.waitFor(() => expect(resends(engine)).toEqual([1, 2, 3]));
    await outcome(sent[1]!, 0);
    await outcome(sent[2]!, 0);
    await tick();
    // Traced: "connected" starts 1 and 2, the success of 1 starts 3, then 2 and 3 succeed. A chat
    // hears the start of a resend when it really begins, not when it is queued.
    expect(heard).toEqual(['1:start', '2:start', '1:0', '3:start', '2:0', '3:0']);
    expect(im.parkedMessages.size).toBe(0);
    // The stored copy has to be emptied too, or the next facade for this user would load the
    // finished messages again.
    expect((await JLocalStorage.getItem('pending_sends_me')).messages).toEqual([]);
  });

  it('a red mark while not connected resends at once and the message stays queued on a connection failure', async () => {
    const { im, engine, outcome, results, stored } = await queuedWhileDropped();
    // A resend by hand goes to the engine straight away even in status 4; it does not wait for
    // "connected" as the automatic ones do.
    await im.resendMessage(stored);
    await tick();
    expect(resends(engine)).toEqual([stored.clientMsgNo]);
    await outcome(stored, 11007);
    await tick();
    // Two equal entries: the failure of the first send, then that of the resend by hand.
    expect(results).toEqual([
      [11007, 3],
      [11007, 3],
    ]);
    expect(im.parkedMessages.has(stored.clientMsgNo)).toBe(true);
  });

  it('a resend that cannot reach the engine stays queued; the chat hears 11007 and a failed message', async () => {
    const { im, engine, results, stored } = await queuedWhileDropped();
    // Here the resend call itself throws and no outcome event will ever come, so the facade must
    // produce the failure for the chat: code 11007 and a message in state 3.
    engine.handle(() => {
      throw Object.assign(new Error('the messaging engine is not reachable'), { code: 'engine_unavailable' });
    });
    await status(engine, 1);
    await vi.waitFor(() => expect(results).toHaveLength(2));
    expect(results[1]).toEqual([11007, 3]);
    // The message has not left the queue, so a later "connected" can try it again.
    expect([...im.parkedMessages.keys()]).toEqual([stored.clientMsgNo]);
  });

  it('a chat that registers after its messages went hears of the successes, not of the failures', async () => {
    const { im, engine, outcome } = arrange();
    await im.init();
    await im.connect(ME);
    await status(engine, 1);
    const [sent, failed] = [await im.sendTextMessage(GROUP, 'a', []), await im.sendTextMessage(GROUP, 'b', [])];
    await outcome(sent, 0, 'srv-a');
    // A failure with 12009 while connected does not join the queue, and a chat that registers
    // later is not told of it.
    await outcome(failed, 12009);
    const heard: [number, string][] = [];
    // The kept success is handed over during registration itself, as the check below runs without
    // waiting. The second registration hears nothing, because an outcome is handed over just once.
    im.setCallbackEvent(JCommon.getChatCallbackKey(GROUP), (m, c) => heard.push([c, m.messageId]), () => {});
    im.setCallbackEvent(JCommon.getChatCallbackKey(GROUP), (m, c) => heard.push([c, m.messageId]), () => {});
    expect(heard).toEqual([[0, 'srv-a']]);
  });

  it('a facade made anew resumes the signed-in user\'s stored queue; another user\'s is not sent', async () => {
    const first = arrange();
    await first.im.init();
    await first.im.connect(ME);
    await status(first.engine, 4);
    // The write is awaited before the path is used, since the send rejects when the file is
    // missing.
    const stored = await first.im.sendFileMessage(GROUP, await first.p.files.write('/temp/a.txt', 'abc').then(() => '/temp/a.txt'));
    await first.outcome(stored, 11007);
    await tick();

    // Makes a new facade over the same engine and the same storage, as after a restart. The
    // recorded calls are emptied, so later checks count just what the new facade does.
    const again = () => {
      first.engine.calls.length = 0;
      IM.resetForTests(new JuggleIm(first.engine.channel));
      return IM.instance;
    };
    const other = again();
    await other.init();
    await other.connect(JUserInfo.fromJson({ user_id: 'someone', im_token: 't', authorization: 't' }));
    await status(first.engine, 1);
    await tick();
    // The queue belongs to 'me', so another user getting connected must not send any of it.
    expect(resends(first.engine)).toEqual([]);

    const mine = again();
    await mine.init();
    await mine.connect(ME);
    // The stored queue is loaded by the time connect() resolves, before "connected" is reported;
    // the resend itself waits for that status.
    expect([...mine.parkedMessages.keys()]).toEqual([stored.clientMsgNo]);
    await status(first.engine, 1);
    // The reloaded message is a file, so it has to go out again through the media method and not
    // the plain one.
    await vi.waitFor(() => expect(first.engine.calls.filter((c) => c.method === 'resendMediaMessage')).toHaveLength(1));
  });
});

describe('fan-out', () => {
  it('delivers to every set in the order the keys were first registered; a later set under a key keeps its place', async () => {
    const { im, engine } = arrange();
    await im.init();
    const log: string[] = [];
    const first = listener('conversation-1', log);
    im.addMessageEvent('conversation', first);
    im.addMessageEvent('message', listener('message', log));
    im.addMessageEvent('conversation', listener('conversation-2', log));
    await engine.emit('onMessageReceive', received());
    // Replacing a Map's value leaves its key where it was, so 'conversation-2' takes the first
    // place and 'conversation-1' is no longer called.
    expect(log).toEqual(['conversation-2:onMessageReceive', 'message:onMessageReceive']);
  });

  it('removes a set only while it is the registered one', async () => {
    const { im, engine } = arrange();
    await im.init();
    const log: string[] = [];
    const stale = listener('old', log);
    const current = listener('new', log);
    im.addMessageEvent('message', stale);
    im.addMessageEvent('message', current);
    // The key already belongs to the newer set, so this removal must do nothing; a screen that
    // closes late cannot cut off the one that replaced it.
    im.removeMessageEvent('message', stale);
    await engine.emit('onMessageReceive', received());
    im.removeMessageEvent('message', current);
    await engine.emit('onMessageReceive', received());
    expect(log).toEqual(['new:onMessageReceive']);
    expect(im.messageEvents.size).toBe(0);
  });

  it('keeps delivering to the others when one set throws', async () => {
    const { im, engine } = arrange();
    await im.init();
    const log: string[] = [];
    // Each callback of this set throws, and the set is registered first, so the error strikes
    // before the second set has had its turn.
    const throwing = Object.fromEntries(MESSAGE_EVENT_NAMES.map((e) => [e, () => { throw new Error('screen gone'); }])) as unknown as JMessageEventCallbacks;
    im.addMessageEvent('conversation', new JMessageEvent(throwing));
    im.addMessageEvent('message', listener('message', log));
    // Emit still resolves: a listener's error does not travel back to the engine.
    await expect(engine.emit('onMessageReceive', received())).resolves.toBeNull();
    expect(log).toEqual(['message:onMessageReceive']);
  });

  // Each row gives the event, its payload, a function that picks one or two of the callback's
  // arguments, and the value expected there. The picks fix the argument positions too: for
  // onMessageDelete the number list is the second argument, after the conversation.
  it.each<[string, Record<string, unknown>, (args: unknown[]) => unknown, unknown]>([
    ['onMessageReceive', received(), (a) => (a[0] as Message).messageId, 'r1'],
    ['onMessageRecall', received({ messageId: 'r2' }), (a) => (a[0] as Message).messageId, 'r2'],
    ['onMessageUpdate', received({ messageId: 'r3' }), (a) => (a[0] as Message).messageId, 'r3'],
    ['onMessagesRead', { conversation: GROUP_MAP, messageIdList: ['r1', 'r2'] }, (a) => a[1], ['r1', 'r2']],
    ['onGroupMessagesRead', { conversation: GROUP_MAP, messages: { r1: { readCount: 1, memberCount: 3 } } }, (a) => Object.keys(a[1] as object), ['r1']],
    ['onMessageDelete', { conversation: GROUP_MAP, clientMsgNoList: [4, 5] }, (a) => a[1], [4, 5]],
    ['onMessageSetTop', { message: received(), userInfo: { userId: 'u2' }, isTop: true }, (a) => [(a[1] as { userId: string }).userId, a[2]], ['u2', true]],
    ['onMessageClear', { conversation: GROUP_MAP, timestamp: 99, senderId: 'u2' }, (a) => [a[1], a[2]], [99, 'u2']],
    ['onMessageReactionAdd', { conversation: GROUP_MAP, reaction: { messageId: 'r4', itemList: [] } }, (a) => (a[1] as { messageId: string }).messageId, 'r4'],
    ['onMessageReactionRemove', { conversation: GROUP_MAP, reaction: { messageId: 'r5', itemList: [] } }, (a) => (a[1] as { messageId: string }).messageId, 'r5'],
  ])('the engine\'s %s reaches the same callback of the set, with its arguments', async (event, payload, picked, expected) => {
    const { im, engine } = arrange();
    await im.init();
    const log: string[] = [];
    const args: unknown[][] = [];
    im.addMessageEvent('message', listener('m', log, args));
    await engine.emit(event, payload);
    // One entry exactly, so the event may not trigger another callback of the set as well.
    expect(log).toEqual([`m:${event}`]);
    expect(picked(args[0]!)).toEqual(expected);
  });

  it('reaches nobody with no set registered', async () => {
    const { im, engine } = arrange();
    await im.init();
    await expect(engine.emit('onMessageReceive', received())).resolves.toBeNull();
  });
});

describe('send outcomes and progress', () => {
  it('go to the model of the message\'s conversation, a group and a private chat with one id apart, and are dropped without one', async () => {
    const { im, p, outcome, engine } = arrange();
    const heard: string[] = [];
    // The key holds the conversation type before the id, which keeps private chat 'g1' (1_g1) and
    // group 'g1' (2_g1) apart.
    im.setCallbackEvent('chat_callback_1_g1', (_m, c) => heard.push(`private ${c}`), () => {});
    im.setCallbackEvent('chat_callback_2_g1', (_m, c) => heard.push(`group ${c}`), (_m, progress) => heard.push(`group ${progress}%`));
    const inGroup = await im.sendTextMessage(GROUP, 'a', []);
    const elsewhere = await im.sendTextMessage(new Conversation(2, 'g2'), 'b', []);
    await p.files.write('/temp/v.m4a', 'abc');
    const voice = await im.sendVoiceMessage(GROUP, 1, '/temp/v.m4a');
    await engine.emit('onMessageProgress', { progress: 50, message: voice.toMap() });
    await outcome(inGroup, 0);
    await outcome(elsewhere, 0);
    await tick();
    // The progress was emitted first, so it is heard first; 'group 0' is the success code of the
    // text. The message to g2 has no model under its key, so its outcome appears nowhere in the
    // list.
    expect(heard).toEqual(['group 50%', 'group 0']);
  });

  it('reach the model registered last, and none once it is removed; a stale model removes nothing', async () => {
    const { im, outcome } = arrange();
    const key = JCommon.getChatCallbackKey(GROUP);
    const heard: string[] = [];
    const first = im.setCallbackEvent(key, () => heard.push('first'), () => {});
    const second = im.setCallbackEvent(key, () => heard.push('second'), () => {});
    // The first model has been replaced by now, so its removal must leave the second one in place.
    im.removeCallbackEvent(key, first);
    expect(im.getCallbackEvent(key)).toBe(second);
    await outcome(await im.sendTextMessage(GROUP, 'a', []), 0);
    await tick();
    im.removeCallbackEvent(key, second);
    expect(im.getCallbackEvent(key)).toBeNull();
    await outcome(await im.sendTextMessage(GROUP, 'b', []), 0);
    await tick();
    expect(heard).toEqual(['second']);
  });
});

describe('connection dispatch', () => {
  // Statuses 2 and 4 have callbacks of their own and pass the engine's code on; connected and
  // connecting hand over no code. Values without a callback, such as 0 and 5, are ignored.
  it.each<[number, string[]]>([
    [1, ['connected']],
    [3, ['connecting']],
    [2, ['status 2: 11010']],
    [4, ['status 4: 11010']],
    [0, []],
    [5, []],
  ])('status %i calls %j', async (status, expected) => {
    const { im, engine } = arrange();
    await im.engine.getConnectionStatus(); // opens the link
    const heard: string[] = [];
    im.setConnectionEvents(
      () => heard.push('connecting'),
      () => heard.push('connected'),
      () => heard.push('db'),
      (code) => heard.push(`status 2: ${code}`),
      (code) => heard.push(`status 4: ${code}`),
    );
    await engine.emit('onConnectionStatusChange', { status, code: 11010, extra: 'x' });
    expect(heard).toEqual(expected);
    // The database event does not come through the connection status; it has its own event and its
    // own callback.
    await engine.emit('onDbOpen', {});
    expect(heard.at(-1)).toBe('db');
  });
});

describe('local attributes', () => {
  it('set through the message rules reach the engine without being awaited', async () => {
    // The facade is not taken from here, because the message rules have to reach the installed
    // instance by themselves.
    const { calls } = arrange();
    const m = new Message(GROUP, { clientMsgNo: clientMsgNo(7) });
    JCommonRules.setMessageAttrs(m, { isShowTrans: true });
    expect(m.localAttribute).toBe('{"isShowTrans":true}');
    // The message's own attribute is already set when the rule returns, while the engine call
    // follows later and has to be waited for.
    await vi.waitFor(() => expect(calls('setMessageLocalAttribute').map((c) => c.arguments)).toEqual([expect.objectContaining({ clientMsgNo: 7 })]));
  });
});

describe('readMessages', () => {
  // Direction 1 is an own message and 2 a received one; the table below also has a 0, which counts
  // as not own.
  const msg = (id: string, direction: number, hasRead: boolean) => new Message(GROUP, { messageId: id, direction, hasRead });

  // A receipt names the messages that are unread and not own, in the order given: 'c', 'a', 'b' is
  // not sorted. When none is left, or the conversation type lies outside 1 to 4, no receipt is
  // sent at all.
  it.each<[string, Conversation, Message[], string[] | null]>([
    ['the received unread ones, in list order', GROUP, [msg('c', 2, false), msg('mine', 1, false), msg('a', 2, false), msg('read', 2, true), msg('b', 0, false)], ['c', 'a', 'b']],
    ['nothing for only own messages', GROUP, [msg('m1', 1, false), msg('m2', 1, true)], null],
    ['nothing for only read ones', GROUP, [msg('r', 2, true)], null],
    ['nothing for a conversation type outside 1 to 4', new Conversation(5, 'x'), [msg('a', 2, false)], null],
    ['a system conversation too', new Conversation(4, 'friend_apply'), [msg('a', 2, false)], ['a']],
  ])('sends %s', async (_name, conversation, messages, ids) => {
    const { im, calls } = arrange();
    im.readMessages(conversation, messages);
    // readMessages gives nothing to wait for, so the test lets two timer turns pass before it
    // looks at the calls.
    await tick();
    await tick();
    expect(calls('sendReadReceipt').map((c) => c.arguments.messageIdList)).toEqual(ids ? [ids] : []);
  });

  it('only logs a failed receipt', async () => {
    const { im, engine, p } = arrange();
    await im.engine.getConnectionStatus(); // opens the link
    const heard: unknown[][] = [];
    im.addMessageEvent('message', listener('a', [], heard));
    LogUtil.configure({ sink: p.log, enabled: true });
    engine.handle(() => {
      throw new Error('down');
    });
    // Remembers how many calls came before, so the slice below holds just those caused by the
    // receipt: a single one, which also rules out a retry.
    const before = engine.calls.length;
    im.readMessages(GROUP, [msg('a', 2, false)]);
    await tick();
    await tick();
    // The pattern ends after one word, so the log line may name the kind of error but not carry
    // its text; the next check makes sure 'down' is absent.
    expect(p.log.lines).toEqual([{ level: 'warn', message: expect.stringMatching(/^read receipt failed: \w+$/) }]);
    expect(p.log.text()).not.toContain('down');
    expect(engine.calls.slice(before).map((c) => c.method)).toEqual(['sendReadReceipt']);
    expect(heard).toEqual([]);
  });
});

describe('forwards with fallbacks', () => {
  it('asks for 20 messages by default and 100 from time 0 when searching', async () => {
    const { im, engine } = arrange();
    // Message queries expect an object with a messages list, and the search a plain list, so the
    // reply depends on the method.
    engine.handle((call) => (call.method === 'getMessages' ? { errorCode: 0, timestamp: 0, messages: [] } : []));
    await im.getMessages(GROUP, 500, 1);
    await im.getMessages(GROUP, 500, 0, { count: 5 });
    await im.seachConversationMessages(GROUP, 'x');
    // Giving a count replaces the default 20 and leaves the start time alone; the search ignores
    // both and uses 0 and 100.
    expect(engine.calls.map((c) => (c.arguments as { option: unknown }).option)).toEqual([
      { startTime: 500, count: 20 },
      { startTime: 500, count: 5 },
      { startTime: 0, count: 100 },
    ]);
  });

  it('gives 0 for a system conversation the engine does not know, and its count when it does', async () => {
    const { im, engine } = arrange();
    // An empty reply stands for a conversation the engine does not know, which has to read as 0
    // unread and not as an error.
    engine.handle(() => ({}));
    expect(await im.getConversationUnreadCount('friend_apply')).toBe(0);
    engine.handle(() => ({ conversation: { conversationType: 4, conversationId: 'friend_apply' }, unreadCount: 3, mentionInfo: { mentionMsgList: [] } }));
    expect(await im.getConversationUnreadCount('friend_apply')).toBe(3);
    // The caller gives just the id; the facade adds type 4, the system conversation.
    expect(engine.calls.at(-1)!.arguments).toEqual({ conversationType: 4, conversationId: 'friend_apply' });
  });

  it('gives empty lists where the engine gives no value, and hands an empty conversation list on failure', async () => {
    const { im, engine } = arrange();
    // Neither reply holds the expected list: one is just an error code, the other an empty
    // reaction list.
    engine.handle((call) => (call.method === 'getCachedMessagesReaction' ? { reactionList: [] } : { errorCode: 5 }));
    expect(await im.getMergeMessages('c1')).toEqual([]);
    expect(await im.getMessagesReactions(['a'], GROUP)).toEqual([]);
    engine.handle(() => {
      throw new Error('down');
    });
    const lists: unknown[] = [];
    // The result comes through a callback, so a failed query shows up as an empty list; a caller
    // cannot tell it from having no conversations.
    im.getConversations(0, 20, (list) => lists.push(list));
    await vi.waitFor(() => expect(lists).toEqual([[]]));
  });
});
