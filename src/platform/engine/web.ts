import { MethodChannel } from '../channel/MethodChannel';
import { DeferredTransport } from '../channel/deferred';
import type { Files } from '../files';
import { ENGINE_CHANNEL, ENGINE_UNAVAILABLE, type Engine, type VideoViewRegistry } from './index';
import type { WebDeviceParts, WebEngineOptions } from './webDevice';
import type { WebRtc } from './rtcWeb';

/**
 * The engine service reached over a WebSocket from the browser. The address is read when a link
 * is opened, not when this is built: the settings arrive after the platform is installed. The
 * device half, the video views and WebRTC load with the first call to the engine or the first view.
 */
export class WebEngine implements Engine {
  readonly channel: MethodChannel;
  readonly videoViews: VideoViewRegistry;
  private readonly device: DeferredTransport;
  private parts: WebDeviceParts | null = null;
  private loading: Promise<WebDeviceParts> | null = null;

  constructor(files: Files, engineUrl: () => unknown, calls?: WebEngineOptions['calls']) {
    const load = () =>
      (this.loading ??= import('./webDevice').then(
        ({ webDevice }) => (this.parts = webDevice({ files, engineUrl, calls })),
        (e: unknown) => {
          this.loading = null;
          throw e;
        },
      ));
    this.device = new DeferredTransport(async () => (await load()).device, ENGINE_UNAVAILABLE);
    this.channel = new MethodChannel(ENGINE_CHANNEL, this.device);
    this.videoViews = {
      register: (viewId, element) => {
        if (this.parts) return this.parts.videoViews.register(viewId, element);
        let unregister: (() => void) | null = null;
        let gone = false;
        load().then(
          (parts) => {
            if (!gone) unregister = parts.videoViews.register(viewId, element);
          },
          () => {},
        );
        return () => {
          gone = true;
          unregister?.();
        };
      },
    };
  }

  /** The calls' WebRTC once loaded; its `blockIce` is the test hook for a network that lets nothing through. */
  get rtc(): WebRtc | undefined {
    return this.parts?.rtc;
  }

  /** Ends the link for good; calls still waiting fail as closed. */
  close(): void {
    this.device.close();
  }
}
