/**
 * The microphone and the camera as live tracks for a call. Each is opened only on the user's
 * own start, answer or camera switch, and stopped by whoever holds the track once done with it.
 */
export interface CallCapture {
  /** The microphone alone, never the camera; null when refused, absent or busy. */
  microphone(): Promise<MediaStreamTrack | null>;
  /** The camera alone, never the microphone; null when refused, absent or busy. */
  camera(): Promise<MediaStreamTrack | null>;
}
