import { makeAutoObservable } from 'mobx';

/** The open chat's video bubbles, registered once each (by client number as text); the player page is a stand-in. */
export class VideoPlayController {
  readonly registered = new Set<string>();

  constructor() {
    makeAutoObservable(this);
  }

  add(clientMsgNo: string): void {
    this.registered.add(clientMsgNo);
  }

  onClose(): void {
    this.registered.clear();
  }
}
