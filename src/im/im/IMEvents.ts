import type { JuggleIm, ProgressCallback, SendCallback } from '../../juggle_im/JuggleIm';
import type { ClientMsgNo } from '../../juggle_im/model/ClientMsgNo';
import type { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import type { Message } from '../../juggle_im/model/Message';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JCommonCore } from '../common/JCommonCore';
import { JLocalStorage } from '../common/JLocalStorage';
import { JCallbackModel, type ResendStartCallback, type SendProgressCallback, type SendResultCallback } from './JCallbackModel';
import { type JMessageEvent, MESSAGE_EVENT_NAMES } from './JMessageEvent';
import { SendQueue, type ProgressHandler, type ResultHandler } from './SendQueue';

/** Successes kept per conversation for a chat that registers later; only the latest matter. */
const UNHEARD_KEPT = 100;

/** Connection statuses as the engine reports them. */
export const CONNECTED = 1;
export const CONNECTING = 3;

interface ConnectionCallbacks {
  connecting(): void;
  connected(): void;
  dbOpened(): void;
  disconnected(code: number): void;
  failed(code: number): void;
}

type MessageSlots = Record<(typeof MESSAGE_EVENT_NAMES)[number], ((...args: unknown[]) => void) | null>;

/**
 * The facade's event side: the engine's one slot per message event fanned out to listener sets,
 * connection events dispatched by status, and each send's outcome and progress routed to the
 * callbacks of its conversation. Sets and models outlive the screens that registered them; a
 * screen removes its own on close, and only its own.
 */
export abstract class IMEvents {
  /** Listener sets by key, in the order each key was first registered. */
  readonly messageEvents = new Map<string, JMessageEvent>();
  /** Send callbacks by "chat_callback_" key. */
  readonly callbackEvents = new Map<string, JCallbackModel>();
  /** Own messages that have not reached the server, sent again as the connection allows; the one resend path. */
  readonly sendQueue: SendQueue = new SendQueue({
    resend: (message, onResult, onProgress) => this.resendNow(message, onResult, onProgress),
    started: (message) => this.#modelOf(message)?.onResendStart(message),
    result: (message, code) => this.#tell(message, code),
    progress: (message, percent) => this.#modelOf(message)?.onProgress(message, percent),
    storage: JLocalStorage,
    setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
    clearTimeout: (handle) => {
      if (handle !== null) globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>);
    },
  });
  /**
   * Messages sent while no chat of their conversation listened, by callback key: a chat that
   * registers hears them, since it may already show their rows as failed or sending.
   */
  readonly #unheardSent = new Map<string, Map<ClientMsgNo, Message>>();
  #connection: ConnectionCallbacks | null = null;
  /** The last status the engine reported; 0 before the first. */
  #status = 0;

  abstract get engine(): JuggleIm;

  /** Has the engine send the message again through the resend its kind needs. */
  protected abstract resendNow(message: Message, onResult: ResultHandler, onProgress: ProgressHandler): Promise<unknown>;

  /** The queued messages by client number, in flight or waiting. */
  get parkedMessages(): ReadonlyMap<ClientMsgNo, Message> {
    return this.sendQueue.entries;
  }

  /** The connection status the engine last reported. */
  get connectionStatus(): number {
    return this.#status;
  }

  /** Registers the set under the key; a set already there is replaced and the key keeps its place. */
  addMessageEvent(key: string, event: JMessageEvent): void {
    this.messageEvents.set(key, event);
  }

  /** Removes the set, only while it is the one registered under the key. */
  removeMessageEvent(key: string, event: JMessageEvent): void {
    if (this.messageEvents.get(key) === event) this.messageEvents.delete(key);
  }

  setCallbackEvent(key: string, onSendResult: SendResultCallback, onProgress: SendProgressCallback, onResendStart?: ResendStartCallback): JCallbackModel {
    const model = new JCallbackModel(onSendResult, onProgress, onResendStart);
    this.callbackEvents.set(key, model);
    const missed = this.#unheardSent.get(key);
    this.#unheardSent.delete(key);
    for (const message of missed?.values() ?? []) onSendResult(message, 0);
    return model;
  }

  getCallbackEvent(key: string): JCallbackModel | null {
    return this.callbackEvents.get(key) ?? null;
  }

  /** Removes the model, only while it is the one registered under the key. */
  removeCallbackEvent(key: string, model: JCallbackModel): void {
    if (this.callbackEvents.get(key) === model) this.callbackEvents.delete(key);
  }

  setConversationEvents(
    added: (list: ConversationInfo[]) => void,
    deleted: (list: ConversationInfo[]) => void,
    updated: (list: ConversationInfo[]) => void,
  ): void {
    this.engine.onConversationInfoAdd = added;
    this.engine.onConversationInfoDelete = deleted;
    this.engine.onConversationInfoUpdate = updated;
  }

  setTotalUnreadCountEvents(onCount: (count: number) => void): void {
    this.engine.onTotalUnreadMessageCountUpdate = onCount;
  }

  /** Status 3 → connecting, 1 → connected, 2 and 4 → their callbacks with the error code. */
  setConnectionEvents(
    connecting: () => void,
    connected: () => void,
    dbOpened: () => void,
    disconnected: (code: number) => void,
    failed: (code: number) => void,
  ): void {
    this.#connection = { connecting, connected, dbOpened, disconnected, failed };
    this.installConnectionDispatch();
  }

  protected installMessageFanOut(): void {
    const slots = this.engine as unknown as MessageSlots;
    for (const name of MESSAGE_EVENT_NAMES) slots[name] = (...args: unknown[]) => this.#fanOut(name, args);
  }

  /** Also installed by `init`: queued messages go out again on a connection whoever listens. */
  protected installConnectionDispatch(): void {
    this.engine.onConnectionStatusChange = (status, code) => this.#onStatus(status, code);
    this.engine.onDbOpen = () => this.#connection?.dbOpened();
  }

  protected readonly progressCallback: ProgressCallback = (message, progress) => this.#modelOf(message)?.onProgress(message, progress);

  /**
   * The user's own sends, with the status as the send starts: the queue keeps those that did not
   * reach the server before the chat hears of the outcome, whether a chat listens or not.
   */
  protected ownSendCallback(): SendCallback {
    const startedConnected = this.#status === CONNECTED;
    const sentBy = this.sendQueue.owner;
    return (message, code) => {
      this.sendQueue.noteSendResult(message, code, startedConnected, sentBy);
      this.#tell(message, code);
    };
  }

  /** The outcome to the chat of the message's conversation; a success nobody hears is kept for the next. */
  #tell(message: Message, code: number): void {
    const key = JCommonCore.getChatCallbackKey(message.conversation);
    const model = this.callbackEvents.get(key);
    if (model) return model.onSendResult(message, code);
    if (code !== 0) return;
    let kept = this.#unheardSent.get(key);
    if (!kept) this.#unheardSent.set(key, (kept = new Map()));
    kept.delete(message.clientMsgNo);
    kept.set(message.clientMsgNo, message);
    if (kept.size > UNHEARD_KEPT) kept.delete(kept.keys().next().value!);
  }

  #modelOf(message: Message): JCallbackModel | undefined {
    return this.callbackEvents.get(JCommonCore.getChatCallbackKey(message.conversation));
  }

  #fanOut(name: (typeof MESSAGE_EVENT_NAMES)[number], args: unknown[]): void {
    for (const event of [...this.messageEvents.values()]) {
      try {
        (event[name] as (...a: unknown[]) => void)(...args);
      } catch (e) {
        // one listener's fault must not keep the event from the others
        LogUtil.w(`${name} listener failed: ${e instanceof Error ? e.name : 'error'}`);
      }
    }
  }

  #onStatus(status: number, code: number): void {
    const c = this.#connection;
    this.#status = status;
    // the queue first: a chat that asks for resends on "connected" is heard as connected
    this.sendQueue.connectionChanged(status);
    switch (status) {
      case CONNECTED:
        c?.connected();
        return;
      case CONNECTING:
        c?.connecting();
        return;
      case 2:
        c?.disconnected(code);
        return;
      case 4:
        c?.failed(code);
        return;
      default:
        return;
    }
  }
}
