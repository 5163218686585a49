import { makeAutoObservable } from 'mobx';

/**
 * The open chat's image load states: one loaded flag per message (by client number as text),
 * made false on first registration; the image bubbles observe it for their loading veil.
 */
export class ImagePlayerController {
  readonly loaded = new Map<string, boolean>();

  constructor() {
    makeAutoObservable(this);
  }

  /** Registers the message once; later calls change nothing. */
  add(clientMsgNo: string): void {
    if (!this.loaded.has(clientMsgNo)) this.loaded.set(clientMsgNo, false);
  }

  setLoaded(clientMsgNo: string): void {
    this.loaded.set(clientMsgNo, true);
  }

  isLoaded(clientMsgNo: string): boolean {
    return this.loaded.get(clientMsgNo) === true;
  }

  onClose(): void {
    this.loaded.clear();
  }
}
