import { MethodChannel } from '../channel/MethodChannel';
import { DeferredTransport } from '../channel/deferred';
import { WebSocketTransport } from '../channel/websocket';
import type { Files } from '../files';
import type { LogSink } from '../log';
import type { CallCapture } from '../media/capture';
import { ENGINE_CHANNEL, ENGINE_UNAVAILABLE, type Engine } from './index';
import { WebRtc } from './rtcWeb';
import { VideoViews } from './VideoViews';

/**
 * The engine service reached over a WebSocket from the browser. The address is read when a link
 * is opened, not when this is built: the settings arrive after the platform is installed.
 */
export class WebEngine implements Engine {
  readonly videoViews = new VideoViews();
  /** The calls' WebRTC; its `blockIce` is the test hook for a network that lets nothing through. */
  readonly rtc = new WebRtc();
  readonly channel: MethodChannel;
  private readonly device: DeferredTransport;

  /** Without `calls`, calls ring and connect with no sound or pictures. */
  constructor(files: Files, engineUrl: () => unknown, calls?: { capture: CallCapture; iceServers(): RTCIceServer[]; log?: LogSink }) {
    // the device half (media files and their hashes) loads with the first call to the engine
    this.device = new DeferredTransport(async () => {
      const { DeviceHalf } = await import('./DeviceHalf');
      return new DeviceHalf({
        files,
        videoViews: this.videoViews,
        media: calls && { capture: calls.capture, iceServers: calls.iceServers, rtc: this.rtc },
        log: calls?.log,
        connect: () => {
          const url = engineUrl();
          if (typeof url !== 'string' || !/^wss?:\/\//.test(url)) throw new Error('no messaging engine address is set');
          return new WebSocketTransport(new WebSocket(url));
        },
      });
    }, ENGINE_UNAVAILABLE);
    this.channel = new MethodChannel(ENGINE_CHANNEL, this.device);
  }

  /** Ends the link for good; calls still waiting fail as closed. */
  close(): void {
    this.device.close();
  }
}
