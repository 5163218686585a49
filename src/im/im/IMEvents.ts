import type { JuggleIm, ProgressCallback, SendCallback } from '../../juggle_im/JuggleIm';
import type { ClientMsgNo } from '../../juggle_im/model/ClientMsgNo';
import type { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import type { Message } from '../../juggle_im/model/Message';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JCommonCore } from '../common/JCommonCore';
import { JCallbackModel, type SendProgressCallback, type SendResultCallback } from './JCallbackModel';
import { type JMessageEvent, MESSAGE_EVENT_NAMES } from './JMessageEvent';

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
  /** Failed file sends and media resends started while not connected, by client number; resent on the next connection. */
  readonly parkedMessages = new Map<ClientMsgNo, Message>();
  #connection: ConnectionCallbacks | null = null;

  abstract get engine(): JuggleIm;

  /** Sends a parked message again through the send it needs. */
  protected abstract resendParked(message: Message): Promise<unknown>;

  /** Registers the set under the key; a set already there is replaced and the key keeps its place. */
  addMessageEvent(key: string, event: JMessageEvent): void {
    this.messageEvents.set(key, event);
  }

  /** Removes the set, only while it is the one registered under the key. */
  removeMessageEvent(key: string, event: JMessageEvent): void {
    if (this.messageEvents.get(key) === event) this.messageEvents.delete(key);
  }

  setCallbackEvent(key: string, onSendResult: SendResultCallback, onProgress: SendProgressCallback): JCallbackModel {
    const model = new JCallbackModel(onSendResult, onProgress);
    this.callbackEvents.set(key, model);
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

  /** Also installed by `init`: parked messages go out again on a connection whoever listens. */
  protected installConnectionDispatch(): void {
    this.engine.onConnectionStatusChange = (status, code) => this.#onStatus(status, code);
    this.engine.onDbOpen = () => this.#connection?.dbOpened();
  }

  /** Every send and resend but those below. */
  protected readonly standardCallback: SendCallback = (message, code) => this.#modelOf(message)?.onSendResult(message, code);

  protected readonly progressCallback: ProgressCallback = (message, progress) => this.#modelOf(message)?.onProgress(message, progress);

  /**
   * File sends and media resends, with the status read just before the send. A failure of one
   * started while not connected is parked for the next connection; either way the chat hears of
   * it at once, since nothing else would ever end its "sending" state.
   */
  protected parkingCallback(statusAtSend: number): SendCallback {
    return (message, code) => {
      const model = this.#modelOf(message);
      if (!model) return;
      if (code === 0) this.parkedMessages.delete(message.clientMsgNo);
      else if (statusAtSend !== CONNECTED) this.parkedMessages.set(message.clientMsgNo, message);
      model.onSendResult(message, code);
    };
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
    switch (status) {
      case CONNECTED: {
        // out of the map before anyone hears of the connection, so no chat can send them twice
        const parked = [...this.parkedMessages];
        this.parkedMessages.clear();
        try {
          c?.connected();
        } finally {
          for (const [no, message] of parked) this.#resend(no, message);
        }
        return;
      }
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

  #resend(no: ClientMsgNo, message: Message): void {
    this.resendParked(message).catch(() => {
      // the resend never reached the engine: keep it for the next connection
      if (!this.parkedMessages.has(no)) this.parkedMessages.set(no, message);
      LogUtil.w('a parked message could not be resent');
    });
  }
}
