/** Plays voice messages of the open chat; registered with the conversation list. A placeholder that plays nothing. */
export class AudioPlayerController {
  /** Stops whatever plays when the controller is released. */
  onClose(): void {}
}
