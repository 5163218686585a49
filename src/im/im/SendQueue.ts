import type { ClientMsgNo } from '../../juggle_im/model/ClientMsgNo';
import { Message } from '../../juggle_im/model/Message';
import { ChannelError } from '../../platform/channel/MethodChannel';
import { ENGINE_UNAVAILABLE } from '../../platform/engine';
import { LogUtil } from '../../wallet/common/utils/LogUtil';

/** Codes of a send that may not have reached the server: worth sending again. */
export const CONNECTION_FAILURES: ReadonlySet<number> = new Set([11007, 11017]);
/** The code a resend gets when its call never reached the engine or timed out. */
export const CONNECTION_LOST = 11007;
/** The code a resend gets when the engine refused the call: the one thing it checks is that it still has the message. */
export const MESSAGE_GONE = 12011;
/** Channel error codes of a call that did not reach a signed-in engine. */
const UNREACHED: ReadonlySet<string> = new Set([ENGINE_UNAVAILABLE, 'not_connected']);
/** Pauses before the retries of a conversation while connected; then it waits for the next connection. */
export const RETRY_DELAYS_MS: readonly number[] = [1_000, 2_000, 4_000, 8_000];
/**
 * A resend with no reply, progress or result for this long counts as timed out. Long enough that
 * an engine still working on it is not sent the same message again.
 */
export const RESULT_TIMEOUT_MS = 60_000;
/** The stored queue of a user: "pending_sends_" + user id. */
export const PENDING_SENDS_ITEM = 'pending_sends_';
const STORED_LIST = 'messages';

export type ResultHandler = (message: Message, code: number) => void;
export type ProgressHandler = (message: Message, percent: number) => void;

/** What the queue reaches outside itself: the engine's resend, the chats, the store and the timers. */
export interface SendQueuePort {
  /** Sends the message again; rejects when the call did not reach the engine or got no answer. */
  resend(message: Message, onResult: ResultHandler, onProgress: ProgressHandler): Promise<unknown>;
  /** The message's chat hears that its resend starts, how it ends and how its upload goes. */
  started(message: Message): void;
  result: ResultHandler;
  progress: ProgressHandler;
  storage: {
    getItem(name: string): Promise<Record<string, unknown>>;
    setItem(name: string, value: Record<string, unknown>): Promise<boolean>;
  };
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

interface Attempt {
  readonly message: Message;
  /** The user whose queue it was started from. */
  readonly owner: string | null;
  timer: unknown;
}

/** Per conversation: the resend in flight, the retries used since the last success and the retry waiting. */
interface Lane {
  busy: ClientMsgNo | null;
  retries: number;
  timer: unknown;
}

function laneOf(message: Message): string {
  return `${message.conversation.conversationType}_${message.conversation.conversationId}`;
}

/** The message as a failed one, for a resend that never got an answer of the engine. */
function failedCopy(message: Message): Message {
  return new Message(message.conversation, { ...message, messageState: 3 });
}

/** Whether the engine itself answered the call with an error, so sending it again changes nothing. */
function refusedByEngine(e: unknown): boolean {
  return e instanceof ChannelError && (e.kind === 'notImplemented' || (e.kind === 'error' && !UNREACHED.has(e.code)));
}

function errorName(e: unknown): string {
  return e instanceof Error ? e.name : 'error';
}

/**
 * Own messages that did not reach the server, kept until they do: every send or resend that ends
 * in a connection failure, or fails after starting while not connected. Kept in client-number order
 * in the signed-in user's storage item, so a reload resumes it and no other user sends it. While
 * connected each conversation resends its oldest entry, one at a time, and retries after 1, 2, 4
 * and 8 s; a new connection starts them all again. Every resend, whoever asks for it, goes through
 * here, so a message is never in flight twice.
 */
export class SendQueue {
  readonly #port: SendQueuePort;
  /** Queued messages by client number, kept sorted by it. */
  #entries = new Map<ClientMsgNo, Message>();
  readonly #inFlight = new Map<ClientMsgNo, Attempt>();
  readonly #lanes = new Map<string, Lane>();
  #owner: string | null = null;
  #connected = false;
  #stopped = false;
  #loading: Promise<void> = Promise.resolve();
  /** The stored item lags the entries; one write runs at a time, the next takes the latest state. */
  #dirty = false;
  #writing = false;

  constructor(port: SendQueuePort) {
    this.#port = port;
  }

  /** The queued messages, in flight or waiting, by client number. */
  get entries(): ReadonlyMap<ClientMsgNo, Message> {
    return this.#entries;
  }

  isInFlight(no: ClientMsgNo): boolean {
    return this.#inFlight.has(no);
  }

  /** The user whose queue this is; null before the first sign-in. */
  get owner(): string | null {
    return this.#owner;
  }

  /**
   * The user whose queue this is. Another user's entries are let go (they stay in that user's
   * item) and this user's stored ones are taken up, ahead of any made meanwhile; completes once
   * they are read.
   */
  useOwner(userId: string): Promise<void> {
    if (this.#owner === userId) return this.#loading;
    const previous = this.#owner;
    if (previous !== null && this.#dirty) {
      this.#dirty = false;
      void this.#write(previous, this.#snapshot());
    }
    this.#owner = userId;
    if (previous !== null) {
      // the other user's resends still end, but only in their chats
      this.#entries = new Map();
      this.#inFlight.clear();
      for (const lane of this.#lanes.values()) this.#port.clearTimeout(lane.timer);
      this.#lanes.clear();
    }
    this.#loading = this.#load(userId);
    return this.#loading;
  }

  async #load(userId: string): Promise<void> {
    let stored: unknown;
    try {
      stored = (await this.#port.storage.getItem(PENDING_SENDS_ITEM + userId))[STORED_LIST];
    } catch (e) {
      LogUtil.w(`queued sends not read: ${errorName(e)}`);
      return;
    }
    if (this.#owner !== userId || !Array.isArray(stored)) return;
    const merged = new Map<ClientMsgNo, Message>();
    for (const map of stored) {
      try {
        const message = Message.fromMap(map);
        if (message.clientMsgNo >= 0) merged.set(message.clientMsgNo, message);
      } catch (e) {
        LogUtil.w(`a queued send not read: ${errorName(e)}`);
      }
    }
    for (const [no, message] of this.#entries) merged.set(no, message);
    this.#entries = new Map([...merged].sort(([a], [b]) => a - b));
    if (this.#connected) this.#drainAll();
  }

  /** The engine's connection status changed: 1 starts every conversation again, any other stops the waits. */
  connectionChanged(status: number): void {
    this.#connected = status === 1;
    for (const lane of this.#lanes.values()) {
      this.#port.clearTimeout(lane.timer);
      lane.timer = null;
      if (this.#connected) lane.retries = 0;
    }
    if (this.#connected) void this.#loading.then(() => this.#drainAll());
  }

  /**
   * The outcome of a first send by `sentBy`: connection failures, and failures of sends started
   * offline, are queued. A send of a user no longer signed in is left out.
   */
  noteSendResult(message: Message, code: number, startedConnected: boolean, sentBy: string | null = this.#owner): void {
    if (this.#stopped || sentBy !== this.#owner) return;
    if (code === 0) {
      this.#remove(message.clientMsgNo);
      return;
    }
    if (!CONNECTION_FAILURES.has(code) && startedConnected) {
      this.#remove(message.clientMsgNo);
      return;
    }
    this.#put(message);
    const key = laneOf(message);
    const lane = this.#lane(key);
    if (this.#connected && lane.busy === null && lane.timer === null) this.#retryLater(lane, key);
  }

  /**
   * A resend asked for (a red mark, a new connection, a history page): queued, and sent in its
   * conversation's turn; at once while not connected, so the mark says how it went. One already
   * in flight is left to finish.
   */
  request(message: Message): void {
    if (this.#stopped || message.clientMsgNo < 0 || this.#inFlight.has(message.clientMsgNo)) return;
    if (!this.#entries.has(message.clientMsgNo)) this.#put(message);
    const key = laneOf(message);
    const lane = this.#lane(key);
    this.#port.clearTimeout(lane.timer);
    lane.timer = null;
    lane.retries = 0;
    if (lane.busy !== null) return;
    if (this.#connected) this.#drain(key);
    else this.#attempt(this.#entries.get(message.clientMsgNo)!, lane);
  }

  /** No more resends, waits or writes (the facade is being let go). */
  stop(): void {
    this.#stopped = true;
    for (const lane of this.#lanes.values()) this.#port.clearTimeout(lane.timer);
    for (const attempt of this.#inFlight.values()) this.#port.clearTimeout(attempt.timer);
  }

  #lane(key: string): Lane {
    let lane = this.#lanes.get(key);
    if (!lane) this.#lanes.set(key, (lane = { busy: null, retries: 0, timer: null }));
    return lane;
  }

  #drainAll(): void {
    const keys = new Set([...this.#entries.values()].map(laneOf));
    for (const key of keys) this.#drain(key);
  }

  /** Starts the oldest entry of the conversation unless one is in flight or the connection is gone. */
  #drain(key: string): void {
    if (this.#stopped || !this.#connected) return;
    const lane = this.#lane(key);
    if (lane.busy !== null || lane.timer !== null) return;
    for (const message of this.#entries.values()) {
      if (laneOf(message) === key) return this.#attempt(message, lane);
    }
  }

  #attempt(message: Message, lane: Lane): void {
    const no = message.clientMsgNo;
    const attempt: Attempt = { message, owner: this.#owner, timer: null };
    this.#inFlight.set(no, attempt);
    lane.busy = no;
    const alive = () => {
      this.#port.clearTimeout(attempt.timer);
      attempt.timer = this.#port.setTimeout(() => this.#finish(attempt, failedCopy(message), CONNECTION_LOST), RESULT_TIMEOUT_MS);
    };
    alive();
    this.#port.started(message);
    this.#port
      .resend(
        message,
        (m, code) => this.#finish(attempt, m, code),
        (m, percent) => {
          if (this.#inFlight.get(no) === attempt) alive();
          this.#port.progress(m, percent);
        },
      )
      .then(
        () => {
          if (this.#inFlight.get(no) === attempt) alive();
        },
        (e: unknown) => {
          const refused = refusedByEngine(e);
          LogUtil.w(`a queued send ${refused ? 'was refused by' : 'did not reach'} the engine: ${errorName(e)}`);
          this.#finish(attempt, failedCopy(message), refused ? MESSAGE_GONE : CONNECTION_LOST);
        },
      );
  }

  #finish(attempt: Attempt, message: Message, code: number): void {
    const no = attempt.message.clientMsgNo;
    if (this.#stopped) return;
    if (attempt.owner !== this.#owner) {
      this.#port.result(message, code);
      return;
    }
    if (this.#inFlight.get(no) !== attempt) {
      // an attempt given up on: only its success still counts
      if (code === 0) {
        this.#remove(no);
        this.#port.result(message, code);
      }
      return;
    }
    this.#inFlight.delete(no);
    this.#port.clearTimeout(attempt.timer);
    const key = laneOf(attempt.message);
    const lane = this.#lane(key);
    if (lane.busy === no) lane.busy = null;
    const retry = CONNECTION_FAILURES.has(code);
    if (retry) this.#put(message);
    else this.#remove(no);
    this.#port.result(message, code);
    if (!retry) {
      lane.retries = 0;
      this.#drain(key);
    } else if (this.#connected) this.#retryLater(lane, key);
  }

  #retryLater(lane: Lane, key: string): void {
    if (lane.retries >= RETRY_DELAYS_MS.length) return;
    const delay = RETRY_DELAYS_MS[lane.retries++]!;
    lane.timer = this.#port.setTimeout(() => {
      lane.timer = null;
      this.#drain(key);
    }, delay);
  }

  #put(message: Message): void {
    const no = message.clientMsgNo;
    if (no < 0) return;
    const had = this.#entries.has(no);
    this.#entries.set(no, message);
    const last = [...this.#entries.keys()].at(-2);
    if (!had && last !== undefined && last > no) this.#entries = new Map([...this.#entries].sort(([a], [b]) => a - b));
    this.#store();
  }

  #remove(no: ClientMsgNo): void {
    if (this.#entries.delete(no)) this.#store();
  }

  #store(): void {
    if (this.#owner === null || this.#stopped) return;
    this.#dirty = true;
    if (!this.#writing) void this.#flush();
  }

  async #flush(): Promise<void> {
    this.#writing = true;
    while (this.#dirty && !this.#stopped && this.#owner !== null) {
      this.#dirty = false;
      await this.#write(this.#owner, this.#snapshot());
    }
    this.#writing = false;
  }

  #snapshot(): Record<string, unknown>[] {
    return [...this.#entries.values()].map((m) => m.toMap());
  }

  async #write(owner: string, list: Record<string, unknown>[]): Promise<void> {
    try {
      if (!(await this.#port.storage.setItem(PENDING_SENDS_ITEM + owner, { [STORED_LIST]: list }))) LogUtil.w('queued sends not stored');
    } catch (e) {
      LogUtil.w(`queued sends not stored: ${errorName(e)}`);
    }
  }
}
