import { MethodChannel } from '../channel/MethodChannel';
import { WebSocketTransport } from '../channel/websocket';
import type { Files } from '../files';
import { DeviceHalf } from './DeviceHalf';
import { ENGINE_CHANNEL, type Engine } from './index';
import { VideoViews } from './VideoViews';

/**
 * The engine service reached over a WebSocket from the browser. The address is read when a link
 * is opened, not when this is built: the settings arrive after the platform is installed.
 */
export class WebEngine implements Engine {
  readonly videoViews = new VideoViews();
  readonly channel: MethodChannel;
  private readonly device: DeviceHalf;

  constructor(files: Files, engineUrl: () => unknown) {
    this.device = new DeviceHalf({
      files,
      videoViews: this.videoViews,
      connect: () => {
        const url = engineUrl();
        if (typeof url !== 'string' || !/^wss?:\/\//.test(url)) throw new Error('no messaging engine address is set');
        return new WebSocketTransport(new WebSocket(url));
      },
    });
    this.channel = new MethodChannel(ENGINE_CHANNEL, this.device);
  }

  /** Ends the link for good; calls still waiting fail as closed. */
  close(): void {
    this.device.close();
  }
}
