/*
 * Runs a local engine over one Fastify server: a websocket on "/" that takes method calls, and
 * plain HTTP under /media/ for files. An accepted socket becomes a Session whose frames go to
 * dispatch, which looks up the operation, applies a test fault if one is set, runs it and answers.
 * Sessions, faults and media hang off the current core, which restart swaps together with the call
 * manager, so asynchronous code remembers the core it began with and compares it later. Both
 * addresses stay empty until listen has finished.
 */
import { mkdirSync } from 'node:fs';
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { listenLoopback, newServer } from '../http/server.js';
import { makeLog } from '../log.js';
import { BadArguments, Refused } from './args.js';
import { CallManager } from './calls.js';
import { DEFAULT_SETTINGS, EngineCore, type EngineSettings } from './core.js';
import { mediaIdOf, servedChunks } from './media.js';
import { callOps } from './ops/calls.js';
import { connectionOps } from './ops/connection.js';
import { conversationOps } from './ops/conversations.js';
import { extraOps } from './ops/extras.js';
import { messageOps } from './ops/messages.js';
import { sendingOps } from './ops/sending.js';
import { Outcome, type OpContext, type Operation, type OperationTable } from './ops/types.js';
import { Session, type Answer, type CallFrame, type LogEntry } from './session.js';

/**
 * Tables are merged left to right, so a name present in two of them resolves to the later one.
 */
export const OPERATIONS: OperationTable = { ...connectionOps, ...sendingOps, ...messageOps, ...conversationOps, ...extraOps, ...callOps };
// A method name comes from the socket: looked up on the table itself, "constructor" or "__proto__" would be found.
const OPERATION_BY_NAME = new Map<string, Operation>(Object.entries(OPERATIONS));

// Media sends carry their file as Base64 inside one frame.
const MAX_FRAME_BYTES = 64 * 1024 * 1024;
// Closed sessions stay readable through the control API for a while.
const KEPT_SESSIONS = 200;
// Sockets anyone may open and leave unsigned; beyond this many, new ones are turned away until one signs in or leaves.
const MAX_SESSIONS_BEFORE_SIGN_IN = 64;

export interface EngineOptions {
  /** Where the stores live; they survive a restart of the engine on the same folder. */
  dataDir: string;
  /** The app's origin, the only one whose pages may open a session; read at every connection. */
  origin: () => string;
  /**
   * Spread over the defaults: a missing key keeps its default, but a key present with the value
   * undefined overrides it.
   */
  settings?: Partial<EngineSettings>;
  quiet?: boolean;
}

/**
 * userId stays null for a session that has not signed in.
 */
export interface SessionView {
  id: number;
  userId: string | null;
  status: number;
  open: boolean;
  log: LogEntry[];
}

export interface Engine {
  /** Replaced by `restart`; read it afresh rather than keeping it. */
  readonly core: EngineCore;
  /**
   * Replaced by restart along with core, so it must not be kept either.
   */
  readonly calls: CallManager;
  readonly server: FastifyInstance;
  /** "ws://127.0.0.1:port/" once listening. */
  readonly url: string;
  /** "http://127.0.0.1:port/": the media files. */
  readonly httpUrl: string;
  listen(): Promise<{ port: number; url: string; httpUrl: string }>;
  /** Drops every session and reopens the stores from disk, as a restarted engine process would. */
  restart(): Promise<void>;
  /** Drops every session and refuses new ones until `start`, as an engine that is down would. */
  stop(): void;
  start(): void;
  close(): Promise<void>;
  sessions(userId?: string): SessionView[];
  clearLogs(): void;
}

export function createEngine(opts: EngineOptions): Engine {
  mkdirSync(opts.dataDir, { recursive: true });
  const log = makeLog(opts.quiet, 'engine');
  const settings: EngineSettings = { ...DEFAULT_SETTINGS, ...opts.settings };
  // Both are reassigned by restart; the closures below read the variables at call time and so
  // reach the current pair.
  let core = new EngineCore(opts.dataDir, settings);
  let calls = new CallManager(core);
  core.onUserGone = (userId) => calls.userGone(userId);
  const history: Session[] = [];
  let httpUrl = '';
  let url = '';
  // closed is final, while stopped is lifted again by start.
  let closed = false;
  let stopped = false;

  const server = newServer();
  void server.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });
  // The routes sit in a plugin of their own so that the websocket plugin is loaded first; it has
  // to be in place before a route with websocket: true is declared.
  void server.register(async (app) => {
    app.get(
      '/',
      {
        websocket: true,
        // Only the app's own pages: a DApp page on a sandbox origin must not reach the engine.
        preValidation: async (req, reply) => {
          const origin = req.headers.origin;
          // A request without an Origin header is refused too. The origin is tested first, so a
          // foreign page gets 403 even while the engine is stopped.
          if (!origin || origin !== opts.origin()) await reply.code(403).send({ error: 'origin not allowed' });
          else if (stopped) await reply.code(503).send({ error: 'engine stopped' });
          else if (unsignedSessions() >= MAX_SESSIONS_BEFORE_SIGN_IN) await reply.code(503).send({ error: 'too many sessions waiting for sign-in' });
        },
      },
      (socket) => attach(socket),
    );
    app.get<{ Params: { id: string } }>('/media/:id', async (req, reply) => {
      const id = mediaIdOf(`${httpUrl}media/${req.params.id}`, httpUrl);
      const file = id ? core.directory.media(id) : undefined;
      if (req.headers.origin && req.headers.origin === opts.origin()) reply.header('access-control-allow-origin', req.headers.origin).header('vary', 'Origin');
      // Counts requests, not deliveries: one that ends in 403, 404 or another refusal below is
      // included once its id parses.
      if (id) core.mediaGets.set(id, (core.mediaGets.get(id) ?? 0) + 1);
      const refused = id ? core.refusedMedia.get(id) : undefined;
      if (refused) return reply.code(refused).send({ error: 'file expired or removed' });
      const serving = id ? core.mediaServing.get(id) : undefined;
      // A serving override wins over the stored bytes and can supply a body for an id with no
      // file. Its size may be a plain number, and 0 counts as a body because only null or
      // undefined falls through.
      const body = serving?.size ?? file?.bytes;
      if (body === undefined) return reply.code(404).send({ error: 'no such file' });
      reply
        .header('content-type', serving?.mime ?? file?.mime ?? 'application/octet-stream')
        .header('cache-control', 'private, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', 'sandbox');
      if (!serving) return reply.send(body);
      // Without a content-length, Node sends an HTTP/1.1 body chunked, so the client cannot know
      // the size beforehand.
      if (!serving.noLength) reply.header('content-length', typeof body === 'number' ? body : body.length);
      // Shadows the engine's closed flag: this promise settles when the response closes, whether
      // finished or cut off, and tells the chunk source about it.
      const closed = new Promise<void>((resolve) => reply.raw.once('close', () => resolve()));
      return reply.send(Readable.from(servedChunks(body, serving, closed)));
    });
  });

  function unsignedSessions(): number {
    return [...core.sessions].filter((s) => s.open && s.userId === null).length;
  }

  function attach(socket: WebSocket): void {
    if (closed) return socket.close(1001, 'engine stopped');
    const session = new Session(
      socket,
      (s, frame, entry) => void dispatch(s, frame, entry),
      (method) => OPERATION_BY_NAME.get(method)?.beforeConnect === true,
    );
    const owner = core;
    owner.sessions.add(session);
    history.push(session);
    // Trims the oldest entries only from the readable history: at 201 one goes. A trimmed session
    // that is still open keeps working through core.sessions.
    if (history.length > KEPT_SESSIONS) history.splice(0, history.length - KEPT_SESSIONS);
    // An error event without a listener would be thrown and could end the process; the cleanup is
    // left to the close event.
    socket.on('error', () => {});
    socket.on('close', () => {
      session.markClosed();
      // Uses the core the socket was attached to, since restart may have installed another by now.
      // The session leaves the set before the online check below.
      owner.sessions.delete(session);
      // The app is gone; its calls end for the others as if its network had failed.
      if (session.userId && owner === core && owner.online(session.userId).length === 0) calls.userGone(session.userId);
    });
  }

  async function dispatch(session: Session, frame: CallFrame, entry: LogEntry): Promise<void> {
    const op = OPERATION_BY_NAME.get(frame.method);
    if (!op) return session.answer(frame, entry, { notImplemented: true });
    if (!op.beforeConnect && !session.userId) {
      return session.answer(frame, entry, failure('not_connected', 'connect with an accepted token first'));
    }
    // Remembered so that a restart during the delay below can be noticed.
    const owner = core;
    // Operations answered before "connect" never touch a store.
    const base: OpContext = { core: owner, calls, session, userId: session.userId ?? '', store: session.userId ? owner.store(session.userId) : (null as never) };
    let faultUser: string | null = session.userId;
    if (op.faultUser) {
      try {
        // Some operations name the user a fault applies to through their arguments. If reading
        // those throws, the fault is looked up with null and the call goes on, leaving run to
        // report bad arguments.
        faultUser = op.faultUser(base, frame.arguments);
      } catch {
        faultUser = null;
      }
    }
    const fault = owner.faults.take(faultUser, frame.method);
    if (fault?.delayMs) await sleep(fault.delayMs);
    // noAnswer means the operation is not run either. The other two checks matter after the sleep:
    // the socket may have closed or the core been replaced, and nothing may then touch the old
    // stores.
    if (fault?.noAnswer || !session.open || owner !== core) return;

    const code = fault?.errorCode;
    // Forced code 5 gives result 5 for "int", failWith(5) or { errorCode: 5 } for "errorMap", and
    // an error with code "5" for "plain". A code of 0 is forced as well. Other kinds go on to run,
    // which receives the fault in its context.
    if (code !== undefined && (op.kind === 'int' || op.kind === 'errorMap' || op.kind === 'plain')) {
      const answer: Answer =
        op.kind === 'int' ? { result: code } : op.kind === 'errorMap' ? { result: op.failWith?.(code) ?? { errorCode: code } } : failure(String(code), 'forced by test control');
      return session.answer(frame, entry, answer);
    }

    let outcome: Outcome;
    try {
      // Called without await, so no restart can slip in between the check above and the
      // operation's work. A bare return value is wrapped as an Outcome with no follow-up.
      const out = op.run({ ...base, fault }, frame.arguments);
      outcome = out instanceof Outcome ? out : new Outcome(out);
    } catch (err) {
      if (err instanceof BadArguments) return session.answer(frame, entry, failure('bad_arguments', err.message));
      if (err instanceof Refused) return session.answer(frame, entry, failure(String(err.code), err.message));
      log(`${frame.method} failed: ${(err as Error).message}`);
      return session.answer(frame, entry, failure('engine_error', (err as Error).message));
    }
    // Has its own catch because the reply may already be out: a failing follow-up is logged and
    // never turns into a second answer.
    const follow = async () => {
      try {
        if (owner === core) await outcome.after?.();
      } catch (err) {
        log(`after ${frame.method}: ${(err as Error).message}`);
      }
    };
    // Normally the caller gets its answer before the follow-up starts; this fault reverses the
    // order and holds the answer until the follow-up has finished.
    if (fault?.resultBeforeReply) {
      await follow();
      session.answer(frame, entry, { result: outcome.result });
    } else {
      session.answer(frame, entry, { result: outcome.result });
      await follow();
    }
  }

  function dropAll(): void {
    for (const session of core.sessions) session.close(1012, 'engine restarting');
    // Empties the set at once instead of waiting for the close events, whose later delete then
    // finds nothing.
    core.sessions.clear();
  }

  return {
    get core() {
      return core;
    },
    get calls() {
      return calls;
    },
    server,
    get url() {
      return url;
    },
    get httpUrl() {
      return httpUrl;
    },
    async listen() {
      const at = await listenLoopback(server);
      httpUrl = at.url;
      url = at.url.replace(/^http:/, 'ws:');
      core.mediaBase = httpUrl;
      return { port: at.port, url, httpUrl };
    },
    async restart() {
      dropAll();
      calls.close();
      // Test conditions outlive the restart; what the engine held in memory does not.
      const faults = core.faults.list();
      // Faults and dropped users are copied out before the old core closes, and the old core
      // closes before a new one opens the same folder.
      const dropped = [...core.dropped];
      core.close();
      core = new EngineCore(opts.dataDir, settings);
      core.mediaBase = httpUrl;
      for (const fault of faults) core.faults.add(fault);
      for (const userId of dropped) core.dropped.add(userId);
      calls = new CallManager(core);
      core.onUserGone = (userId) => calls.userGone(userId);
    },
    stop() {
      // Set before the drop so that clients reconnecting at once are refused. The core stays open,
      // so start only has to lift the flag.
      stopped = true;
      dropAll();
    },
    start() {
      stopped = false;
    },
    async close() {
      if (closed) return;
      closed = true;
      // The core closes last because media requests still being finished by the server read from
      // it. A repeated close returns at once, without waiting for the first.
      dropAll();
      calls.close();
      await server.close();
      core.close();
    },
    sessions(userId) {
      return history
        .filter((s) => userId === undefined || s.userId === userId)
        .map((s) => ({ id: s.id, userId: s.userId, status: s.status, open: s.open, log: s.log }));
    },
    clearLogs() {
      // Empties each log array in place, which also clears it in views handed out earlier by
      // sessions, then keeps only open sessions in the history.
      for (const s of history) s.log.splice(0);
      history.splice(0, history.length, ...history.filter((s) => s.open));
    },
  };
}

function failure(code: string, message: string): Answer {
  return { error: { code, message, details: null } };
}
