/** Plays chat videos of the open chat; registered with the conversation list. A placeholder that plays nothing. */
export class VideoPlayController {
  /** Stops whatever plays when the controller is released. */
  onClose(): void {}
}
