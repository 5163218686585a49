/*
 * Registers HTTP routes under /engine/ on a Fastify server, through which tests set up and steer a
 * running engine: its users, groups, media, messages, faults, calls and settings. Handlers that
 * can refuse a request run inside answer, which turns their return value into a reply and their
 * refusals into JSON errors. Small readers pull typed fields out of the request body and throw
 * Refused on a bad one, so the handlers pass checked values on to the engine's core or its calls.
 * The routes keep no state of their own; what they change lives in the engine, whose core is read
 * at the moment of use.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { BadArguments, isMap, isSafeInt, type ArgMap, type Conv } from './args.js';
import { insertBulk, insertConversationsBulk, parseBulk, parseConversationsBulk } from './bulk.js';
import { CallRefused } from './calls.js';
import { CODE } from './core.js';
import type { Engine } from './engine.js';
import { parseFault } from './faults.js';
import { sniffMime, type MediaServing } from './media.js';

/**
 * 32 MiB, shared by the bulk routes and the media upload. Base64 spends 4 characters on 3 bytes,
 * so an upload body has room for a little under 24 MiB of actual media.
 */
const BULK_BODY_LIMIT = 32 * 1024 * 1024;

/**
 * Carries an HTTP status from wherever a check fails up to answer, which replies with that status
 * and the message. Thrown outside answer it would be an ordinary error to Fastify, without the
 * intended reply.
 */
class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Has to come before any field is read, since the readers below index into the map without
 * checking it. Routes where a body is optional pass an empty object in place of a missing one.
 */
function body(value: unknown): ArgMap {
  if (!isMap(value)) throw new Refused(400, 'body must be a JSON object');
  return value;
}

/**
 * Refuses an absent, null or empty value alike, so what it returns can be used as an id without
 * another check.
 */
function need(map: ArgMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string' || !value) throw new Refused(400, `${key} must be a non-empty text`);
  return value;
}

/**
 * Null counts as absent, so {"to": null} reads the same as leaving "to" out. An empty text is not
 * absent: it comes back as it is, and a default given with ?? does not replace it.
 */
function maybe(map: ArgMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Refused(400, `${key} must be a text`);
  return value;
}

/**
 * Zero is returned as zero, so callers have to compare with undefined or use ??; a truthiness test
 * would treat 0 as missing.
 */
function maybeInt(map: ArgMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!isSafeInt(value)) throw new Refused(400, `${key} must be an integer`);
  return value;
}

/**
 * Returns three states: true, false and not given. Callers rely on the third to leave a setting
 * alone, as the user route does with banned.
 */
function maybeBool(map: ArgMap, key: string): boolean | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new Refused(400, `${key} must be true or false`);
  return value;
}

/**
 * Wraps a single text into a list of one, so "bob" and ["bob"] give the same result. An empty text
 * is refused in both forms, but an empty array passes, and so does not mean the same as leaving
 * the key out. Null is refused too, unlike in the maybe readers.
 */
function texts(map: ArgMap, key: string): string[] {
  const value = map[key];
  const list = typeof value === 'string' ? [value] : value;
  if (!Array.isArray(list) || !list.every((v) => typeof v === 'string' && v)) throw new Refused(400, `${key} must be a user id or a list of them`);
  return list as string[];
}

/** A content given as JSON text or as an object. */
function contentOf(map: ArgMap): string {
  // An object is serialised here, while a text is only parsed as a check and then returned
  // unchanged, so its spacing and key order survive into the message. Text that parses to
  // something other than a map falls through to the same refusal as text that does not parse.
  const value = map.content;
  if (isMap(value)) return JSON.stringify(value);
  if (typeof value === 'string') {
    try {
      if (isMap(JSON.parse(value))) return value;
    } catch {
      // refused below
    }
  }
  throw new Refused(400, 'content must be a JSON object or its text');
}

/** A request the engine's own reader finds malformed is the caller's mistake. */
function refusingBadArguments<T>(run: () => T): T {
  // answer knows nothing of BadArguments and would rethrow it, so handlers that call the bulk
  // parsers wrap them in this to get a 400. Only synchronous throws are caught: a promise returned
  // by run would reject after the try has ended.
  try {
    return run();
  } catch (err) {
    if (err instanceof BadArguments) throw new Refused(400, err.message);
    throw err;
  }
}

/**
 * Runs a handler and shapes its reply. An undefined result becomes an empty 204 whatever status
 * was asked for, and anything else is sent with that status. The await inside the try lets a
 * rejected promise reach the same catch as a direct throw. Refused keeps its own status,
 * CallRefused becomes 409, and other errors are rethrown to Fastify's error handling.
 */
async function answer(reply: FastifyReply, run: () => unknown, status = 200): Promise<unknown> {
  try {
    const result = await run();
    if (result === undefined) return reply.code(204).send();
    return reply.code(status).send(result);
  } catch (err) {
    if (err instanceof Refused) return reply.code(err.status).send({ error: err.message });
    if (err instanceof CallRefused) return reply.code(409).send({ error: err.message });
    throw err;
  }
}

/** The engine's test hooks on the world's control API, under /engine/. */
export function engineControl(engine: Engine) {
  return (server: FastifyInstance): void => {
    // A function rather than a stored value, so each use reads whatever engine.core holds at that
    // moment. A reference captured at registration would go stale if the engine swapped its core,
    // for example across a restart.
    const core = () => engine.core;
    // Returns the id it was given, so it can wrap need() in one expression: a missing field
    // answers 400, an unknown user 404.
    const knownUser = (id: string) => {
      if (!core().directory.user(id)) throw new Refused(404, `no user ${id}`);
      return id;
    };

    // ---- directory and tokens ----
    server.post('/engine/tokens', (req, reply) =>
      answer(
        reply,
        () => {
          const map = body(req.body);
          const userId = need(map, 'userId');
          const directory = core().directory;
          // A token request for an unknown user creates that user on the way. An existing one is
          // written again only if the body mentions a nickname or avatar, so asking for another
          // token leaves the profile alone.
          if (!directory.user(userId) || map.nickname !== undefined || map.avatar !== undefined) {
            directory.putUser(userId, { nickname: maybe(map, 'nickname'), avatar: maybe(map, 'avatar') });
          }
          return { userId, token: directory.issueToken(userId) };
        },
        201,
      ),
    );
    server.get('/engine/users', async () => core().directory.users());
    server.put<{ Params: { id: string } }>('/engine/users/:id', (req, reply) =>
      answer(reply, () => {
        const map = body(req.body ?? {});
        // Read before putUser so that a banned value of the wrong type is refused before the user
        // is written.
        const banned = maybeBool(map, 'banned');
        const user = core().directory.putUser(req.params.id, { nickname: maybe(map, 'nickname'), avatar: maybe(map, 'avatar') });
        if (banned !== undefined) core().ban(user.id, banned);
        // Looked up again after the ban step instead of returning what putUser gave, so the answer
        // shows the directory as both steps left it.
        return core().directory.user(user.id);
      }),
    );
    // void turns the result into undefined, which answer sends as 204. The other routes with void
    // in their handler use it for the same purpose.
    server.post<{ Params: { id: string } }>('/engine/users/:id/ban', (req, reply) => answer(reply, () => void core().ban(knownUser(req.params.id), true)));
    server.delete<{ Params: { id: string } }>('/engine/users/:id/ban', (req, reply) => answer(reply, () => void core().ban(knownUser(req.params.id), false)));
    server.put<{ Params: { id: string } }>('/engine/groups/:id', (req, reply) =>
      answer(reply, () => {
        const map = body(req.body ?? {});
        // Keeps a list that was not given apart from an empty one: without the key putGroup
        // receives undefined, with [] it receives an empty list.
        const list = (key: string) => (map[key] === undefined ? undefined : texts(map, key));
        const rights = map.rights === undefined || map.rights === null ? undefined : map.rights;
        if (rights !== undefined && (!isMap(rights) || !Object.values(rights).every(isSafeInt))) throw new Refused(400, 'rights must map right names to integers');
        try {
          return core().directory.putGroup(req.params.id, {
            name: maybe(map, 'name'),
            portrait: maybe(map, 'portrait'),
            members: list('members'),
            owner: maybe(map, 'owner'),
            admins: list('admins'),
            muted: list('muted'),
            muteAll: maybeBool(map, 'muteAll'),
            dissolved: maybeBool(map, 'dissolved'),
            rights: rights as Record<string, number> | undefined,
            verifyType: maybeInt(map, 'verifyType'),
            hisMsgVisible: maybeBool(map, 'hisMsgVisible'),
            announcement: maybe(map, 'announcement'),
          });
        } catch (err) {
          // putGroup reports values it cannot accept as a RangeError, which is the caller's
          // mistake and becomes a 400. The field readers run inside this try as well, and their
          // Refused errors pass through the rethrow to answer.
          if (err instanceof RangeError) throw new Refused(400, err.message);
          throw err;
        }
      }),
    );
    server.get<{ Params: { id: string } }>('/engine/groups/:id', (req, reply) =>
      answer(reply, () => {
        const group = core().directory.group(req.params.id);
        if (!group) throw new Refused(404, `no group ${req.params.id}`);
        return group;
      }),
    );
    server.put('/engine/friends', (req, reply) =>
      answer(reply, () => {
        const map = body(req.body);
        // Both ids are resolved before befriend runs, so an unknown friend answers 404 without a
        // one-sided entry being made.
        const userId = knownUser(need(map, 'userId'));
        const friendId = knownUser(need(map, 'friendId'));
        core().directory.befriend(userId, friendId, maybe(map, 'alias'), maybe(map, 'aliasBack'));
      }),
    );
    server.delete('/engine/friends', (req, reply) =>
      answer(reply, () => {
        const map = body(req.body);
        core().directory.unfriend(need(map, 'userId'), need(map, 'friendId'));
      }),
    );

    // ---- media ----
    // {"gets": how many times the media id was fetched}
    server.get<{ Params: { id: string } }>('/engine/media/:id/gets', (req, reply) => answer(reply, () => ({ gets: core().mediaGets.get(req.params.id) ?? 0 })));
    // {"data": Base64 bytes, or "size": bytes of a generated body (streamed, never stored), "mime"?,
    //  "status"?: an HTTP error status the URL answers instead (403: expired),
    //  "noLength"?, "bytesPerSecond"?, "stallAfter"?, "cutAfter"?: how the bytes are served}
    server.post('/engine/media', { bodyLimit: BULK_BODY_LIMIT }, (req, reply) =>
      answer(
        reply,
        () => {
          const map = body(req.body);
          const status = maybeInt(map, 'status');
          // Only error statuses are accepted, because a status means that the URL refuses. 403
          // passes, 200 is turned down.
          if (status !== undefined && (status < 400 || status > 599)) throw new Refused(400, 'status must be an HTTP error status (400 to 599)');
          const data = maybe(map, 'data') ?? '';
          const size = maybeInt(map, 'size');
          // A generated body and uploaded bytes exclude each other: size 0 is refused, and so is a
          // size of 10 sent along with data.
          if (size !== undefined && (size < 1 || data)) throw new Refused(400, 'size must be a positive byte count, without data');
          if (status === undefined && !data && size === undefined) throw new Refused(400, 'data must be Base64 bytes unless a size or a status is given');
          // Buffer.from skips characters outside the alphabet instead of throwing, so bad text has
          // to be caught here. "QUI=" passes; "QUI" fails because its length of 3 is no multiple
          // of 4. The empty text passes, which a request with only a size or a status needs.
          if (data.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(data)) throw new Refused(400, 'data must be Base64 text');
          const serving: MediaServing = { size, mime: maybe(map, 'mime'), noLength: maybeBool(map, 'noLength') };
          for (const key of ['bytesPerSecond', 'stallAfter', 'cutAfter'] as const) {
            const value = maybeInt(map, key);
            if (value !== undefined && (value < (key === 'bytesPerSecond' ? 1 : 0))) throw new Refused(400, `${key} must not be negative`);
            serving[key] = value;
          }
          const id = core().newId();
          // Three cases follow. With a status the id is only marked as refused and any data is not
          // stored; with data the bytes go into the directory; with a size neither happens, and
          // the size kept in serving describes the body.
          if (status !== undefined) core().refusedMedia.set(id, status);
          else if (size === undefined) {
            // A mime type given in the request wins; the bytes are sniffed only when there is
            // none.
            const bytes = Buffer.from(data, 'base64');
            core().directory.putMedia(id, serving.mime ?? sniffMime(bytes, ''), bytes);
          }
          // A plain upload leaves all the serving fields undefined and gets no entry. A generated
          // body does get one, since its size is set.
          if (Object.values(serving).some((v) => v !== undefined)) core().mediaServing.set(id, serving);
          // The base is joined as it stands, so it has to bring its own trailing slash.
          return { url: `${core().mediaBase}media/${id}` };
        },
        201,
      ),
    );

    // ---- messages and events ----
    server.post('/engine/messages', (req, reply) =>
      answer(
        reply,
        () => {
          const map = body(req.body);
          const from = knownUser(need(map, 'from'));
          const to = maybe(map, 'to');
          const groupId = maybe(map, 'groupId');
          // The two sides are equal when both targets are missing or both are given, so this one
          // comparison refuses both mistakes.
          if ((to === undefined) === (groupId === undefined)) throw new Refused(400, 'give either to (a user id) or groupId');
          const conv: Conv = to !== undefined ? { type: 1, id: to } : { type: 2, id: groupId! };
          // Applies the engine's own sending rules before anything is injected. A missing account
          // or group answers 404, any other non-zero code 409, and a falsy result lets the message
          // through.
          const refusal = core().sendRefusal(from, conv);
          if (refusal === CODE.noAccount || refusal === CODE.noGroup) throw new Refused(404, `no ${to !== undefined ? `user ${to}` : `group ${groupId}`}`);
          if (refusal) throw new Refused(409, `${from} is not a member of ${groupId}`);
          // Undefined serves as the mark for a wrong type here: absent or null becomes null, a map
          // becomes its JSON text, and anything else is caught by the next line.
          const mentionInfo = map.mentionInfo === undefined || map.mentionInfo === null ? null : isMap(map.mentionInfo) ? JSON.stringify(map.mentionInfo) : undefined;
          if (mentionInfo === undefined) throw new Refused(400, 'mentionInfo must be a map');
          const flag = maybeInt(map, 'flag') ?? 10;
          return core().injectMessage({
            from,
            conv,
            contentType: maybe(map, 'contentType') ?? 'jg:text',
            content: contentOf(map),
            mentionInfo,
            referredMsgId: maybe(map, 'referredMsgId') ?? null,
            timestamp: maybeInt(map, 'timestamp'),
            transient: (flag & 4) !== 0,
          });
        },
        201,
      ),
    );
    // ten thousand messages outgrow the usual body limit
    server.post('/engine/messages/bulk', { bodyLimit: BULK_BODY_LIMIT }, (req, reply) =>
      answer(
        reply,
        () => {
          // The body is parsed to the end before the insert starts, so a malformed entry that the
          // parser rejects stops the request with nothing inserted.
          const messageIds = refusingBadArguments(() => insertBulk(core(), parseBulk(core(), req.body)));
          return { count: messageIds.length, messageIds };
        },
        201,
      ),
    );
    // {"userId", "conversations": [{"conversationType"? (1), "conversationId", "sortTime", "isTop"?, "topTime"?, "unreadCount"?,
    //   "hasUnread"?, "mute"?, "draft"?, "mentions"?: [{"senderId", "msgId"?, "msgTime"?, "type"?}], "lastMessage"?: {"from", "contentType"?, "content", "timestamp"?}}]}
    server.post('/engine/conversations/bulk', { bodyLimit: BULK_BODY_LIMIT }, (req, reply) =>
      answer(
        reply,
        () => {
          const messageIds = refusingBadArguments(() => insertConversationsBulk(core(), parseConversationsBulk(core(), req.body)));
          return { count: messageIds.length, messageIds };
        },
        201,
      ),
    );
    server.post('/engine/system-messages', (req, reply) =>
      answer(
        reply,
        () => {
          const map = body(req.body);
          const userId = knownUser(need(map, 'userId'));
          const conversationId = need(map, 'conversationId');
          // Used only when the request names no content type: the friend_apply conversation has
          // its own default, and other ids share the second one.
          const fallbackType = conversationId === 'friend_apply' ? 'jgd:friendntf' : 'jgd:postnotify';
          return core().postSystem(userId, conversationId, maybe(map, 'contentType') ?? fallbackType, contentOf(map), maybe(map, 'from'));
        },
        201,
      ),
    );
    server.post('/engine/events', (req, reply) =>
      answer(reply, () => {
        const map = body(req.body);
        const userId = need(map, 'userId');
        const method = need(map, 'method');
        // The method and arguments go out unchecked, so a test can send an event with a broken
        // shape on purpose. The reply counts the sessions addressed, 0 when the user has none, and
        // says nothing of how they answered.
        const sessions = core().attached(userId);
        for (const session of sessions) session.call(method, map.arguments ?? null);
        return { sessions: sessions.length };
      }),
    );

    // ---- faults and connections ----
    server.post('/engine/faults', (req, reply) =>
      answer(
        reply,
        () => {
          // parseFault gives either a fault or a text saying what is wrong with the input, so the
          // type of the result decides between storing and refusing.
          const fault = parseFault(req.body);
          if (typeof fault === 'string') throw new Refused(400, fault);
          core().faults.add(fault);
          return fault;
        },
        201,
      ),
    );
    server.get('/engine/faults', async () => core().faults.list());
    server.delete('/engine/faults', (_req, reply) => answer(reply, () => void core().faults.clear()));
    server.post('/engine/reorder', (req, reply) =>
      answer(reply, () => {
        const map = body(req.body);
        const count = maybeInt(map, 'count') ?? 2;
        if (count < 2) throw new Refused(400, 'count must be at least 2');
        core().reorderResults(need(map, 'userId'), count);
      }),
    );
    server.post<{ Params: { userId: string } }>('/engine/connections/:userId/drop', (req, reply) => answer(reply, () => void core().drop(req.params.userId)));
    server.post<{ Params: { userId: string } }>('/engine/connections/:userId/restore', (req, reply) =>
      answer(reply, () => void core().restore(req.params.userId)),
    );

    // ---- calls ----
    server.get('/engine/calls', async () => engine.calls.list());
    server.post('/engine/calls', (req, reply) =>
      answer(
        reply,
        () => {
          const map = body(req.body);
          const from = knownUser(need(map, 'from'));
          const to = texts(map, 'to');
          // Without an explicit multi, one callee makes a single call and two or more make a multi
          // call. start returns the session together with a follow-up function, which has to be
          // run here, before the reply goes out.
          const { map: session, after } = engine.calls.start(from, to, maybeInt(map, 'mediaType') ?? 1, maybe(map, 'extra') ?? '', maybeBool(map, 'multi') ?? to.length > 1);
          after();
          return { callId: session.callId, session };
        },
        201,
      ),
    );
    server.post<{ Params: { callId: string } }>('/engine/calls/:callId/actions', (req, reply) =>
      answer(reply, () => {
        const map = body(req.body);
        const { callId } = req.params;
        // Checked first, so an unknown call answers 404 even if the body lacks a userId or an
        // action.
        if (!engine.calls.has(callId)) throw new Refused(404, `no call ${callId}`);
        const userId = need(map, 'userId');
        const action = need(map, 'action');
        const calls = engine.calls;
        if (action === 'accept') calls.accept(callId, userId);
        else if (action === 'hangup') calls.hangup(callId, userId);
        else if (action === 'microphone') calls.microphone(callId, userId, maybeBool(map, 'enable') ?? true);
        else if (action === 'camera') calls.camera(callId, userId, maybeBool(map, 'enable') ?? true);
        else if (action === 'invite') calls.invite(callId, userId, texts(map, 'userIds'));
        else throw new Refused(400, 'action must be accept, hangup, microphone, camera or invite');
      }),
    );
    server.post<{ Params: { callId: string } }>('/engine/calls/:callId/sound-levels', (req, reply) =>
      answer(reply, () => {
        const map = body(req.body);
        if (!isMap(map.levels) || !Object.values(map.levels).every((v) => typeof v === 'number')) throw new Refused(400, 'levels must map user ids to numbers');
        if (!engine.calls.soundLevels(req.params.callId, map.levels as Record<string, number>, maybe(map, 'userId'))) throw new Refused(404, `no call ${req.params.callId}`);
      }),
    );
    server.post<{ Params: { callId: string } }>('/engine/calls/:callId/errors', (req, reply) =>
      answer(reply, () => {
        const map = body(req.body);
        const errorCode = maybeInt(map, 'errorCode');
        // Compared with undefined, so an error code of 0 is accepted.
        if (errorCode === undefined) throw new Refused(400, 'errorCode must be an integer');
        if (!engine.calls.errorOccur(req.params.callId, need(map, 'userId'), errorCode)) throw new Refused(404, `no such member in call ${req.params.callId}`);
      }),
    );

    // ---- settings, logs, restart ----
    server.get('/engine/settings', async () => core().settings);
    server.put('/engine/settings', (req, reply) =>
      answer(reply, () => {
        const map = body(req.body);
        for (const key of ['callNoAnswerMs', 'progressStepMs'] as const) {
          const value = maybeInt(map, key);
          // A key that is absent or null keeps its current setting, so one value can be changed
          // without sending the other.
          if (value === undefined) continue;
          if (value < 0 || value > 600_000) throw new Refused(400, `${key} must be from 0 to 600000`);
          core().settings[key] = value;
        }
        return core().settings;
      }),
    );
    server.get<{ Querystring: { userId?: string } }>('/engine/sessions', async (req) => engine.sessions(req.query.userId));
    server.delete('/engine/sessions/log', (_req, reply) => answer(reply, () => void engine.clearLogs()));
    // The promise is mapped to undefined so that a restart answers 204 whatever it resolves to;
    // answer waits for it, so the reply arrives after the restart is done.
    server.post('/engine/restart', (_req, reply) => answer(reply, () => engine.restart().then(() => undefined)));
    server.post('/engine/stop', (_req, reply) => answer(reply, () => engine.stop()));
    server.post('/engine/start', (_req, reply) => answer(reply, () => engine.start()));
  };
}
