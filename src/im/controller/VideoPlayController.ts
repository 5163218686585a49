import { makeAutoObservable } from 'mobx';

/** The open chat's video bubbles, registered once each (by client number as text), and the video playing. */
export class VideoPlayController {
  readonly registered = new Set<string>();
  /** The source the player page shows; empty when none. */
  currentSource = '';
  playing = false;

  constructor() {
    makeAutoObservable(this);
  }

  add(clientMsgNo: string): void {
    this.registered.add(clientMsgNo);
  }

  onClose(): void {
    this.registered.clear();
    this.playing = false;
    this.currentSource = '';
  }
}
