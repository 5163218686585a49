import type { MethodChannel } from '../channel/MethodChannel';

/**
 * The messaging engine as the device offers it: the "juggle_im" channel, and the native views
 * the engine draws call video into. On a phone both come from the engine's native library; here
 * the channel runs to the engine service, and the device half in between does the native part
 * (media files, downloads, video views) so the binding sees exactly what a phone would give it.
 */
export interface Engine {
  /** The one "juggle_im" channel of the process. */
  readonly channel: MethodChannel;
  /** The native views of type "videoview", by view id. */
  readonly videoViews: VideoViewRegistry;
}

export const ENGINE_CHANNEL = 'juggle_im';
export const VIDEO_VIEW_TYPE = 'videoview';

export interface VideoViewRegistry {
  /**
   * Makes the element the native view with this id; the engine draws there once a call binds a
   * member to the id. Gives the unregister function; a later registration under the id wins.
   */
  register(viewId: string, element: HTMLElement): () => void;
}

/** Error code of a channel call that could not reach the engine, or lost it before the answer. */
export const ENGINE_UNAVAILABLE = 'engine_unavailable';

/** Where downloaded media files are kept, each under a name the device half makes. */
export const DOWNLOAD_FOLDER = '/cache/juggle_im/media';
