import { makeObservable, observableRef, runInAction } from 'mobx';
import { onKeyboardVisibility, type Device } from '../../../../platform/device';
import type { WindowMetrics } from '../../../controller/chatViewPort';
import type { MessageController } from '../../../controller/MessageController';
import { ACTION_KEYBOARD } from '../../../controller/messageInput';

/**
 * The open chat's window metrics, from the device layer's keyboard inset: each change reaches the
 * controller's keyboard-height capture (`updateKeyboardHeight`, through the view port), and a
 * keyboard closed while the text field is the input mode closes the panels (`hideKB`).
 */
export class KeyboardVisibilityObserver implements WindowMetrics {
  /** The device shows an on-screen keyboard now. */
  isKeyboardVisible: boolean;
  readonly #listeners = new Set<() => void>();
  #stops: (() => void)[] = [];

  constructor(
    private readonly controller: MessageController,
    private readonly device: Pick<Device, 'keyboardInset' | 'onKeyboardInset'>,
  ) {
    this.isKeyboardVisible = device.keyboardInset() > 0;
    makeObservable(this, { isKeyboardVisible: observableRef });
  }

  get keyboardInset(): number {
    return this.device.keyboardInset();
  }

  onMetrics(listener: () => void): () => void {
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => void this.#listeners.delete(entry);
  }

  /** Starts hearing the device and hands the metrics to the chat; the function stops both. */
  start(): () => void {
    const giveBack = this.controller.scrollController.attachMetrics(this);
    this.#stops = [
      this.device.onKeyboardInset(() => this.didChangeMetrics()),
      onKeyboardVisibility(this.device, (shown) => this.#onVisibility(shown)),
      giveBack,
    ];
    return () => {
      for (const stop of this.#stops.splice(0)) stop();
    };
  }

  didChangeMetrics(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  #onVisibility(shown: boolean): void {
    runInAction(() => (this.isKeyboardVisible = shown));
    if (!shown && this.controller.actionType === ACTION_KEYBOARD) this.controller.hideKB();
  }
}
