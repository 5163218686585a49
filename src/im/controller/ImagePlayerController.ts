/** Plays chat images of the open chat; registered with the conversation list. A placeholder that plays nothing. */
export class ImagePlayerController {
  /** Stops whatever plays when the controller is released. */
  onClose(): void {}
}
