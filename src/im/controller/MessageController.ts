import type { ConversationInfo } from '../../juggle_im/model/ConversationInfo';

/**
 * The controller of one open chat, made with the chat's conversation entry and registered while
 * the chat is open. A placeholder holding the entry and an empty message list.
 */
export class MessageController {
  /** Newest first. */
  messages: unknown[] = [];
  isDisposed = false;
  /** Settles once the controller has let go of everything it held. */
  readonly disposed: Promise<void>;
  #settle!: () => void;

  constructor(readonly conversation: ConversationInfo | null = null) {
    this.disposed = new Promise<void>((resolve) => (this.#settle = resolve));
  }

  onClose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.messages = [];
    this.#settle();
  }
}
