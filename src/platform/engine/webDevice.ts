import { FRAME_LIST_PROTOCOL, WebSocketTransport } from '../channel/websocket';
import type { Files } from '../files';
import type { LogSink } from '../log';
import type { CallCapture } from '../media/capture';
import { DeviceHalf } from './DeviceHalf';
import { WebRtc } from './rtcWeb';
import { VideoViews } from './VideoViews';

export interface WebEngineOptions {
  files: Files;
  engineUrl: () => unknown;
  /** Without it, calls ring and connect with no sound or pictures. */
  calls?: { capture: CallCapture; iceServers(): RTCIceServer[]; log?: LogSink };
}

/** The device half of the browser's engine with its video views and WebRTC: what loads with the first messaging call. */
export function webDevice({ files, engineUrl, calls }: WebEngineOptions) {
  const videoViews = new VideoViews();
  const rtc = new WebRtc();
  const device = new DeviceHalf({
    files,
    videoViews,
    media: calls && { capture: calls.capture, iceServers: calls.iceServers, rtc },
    log: calls?.log,
    connect: () => {
      const url = engineUrl();
      if (typeof url !== 'string' || !/^wss?:\/\//.test(url)) throw new Error('no messaging engine address is set');
      return new WebSocketTransport(new WebSocket(url, [FRAME_LIST_PROTOCOL]));
    },
  });
  return { videoViews, rtc, device };
}

export type WebDeviceParts = ReturnType<typeof webDevice>;
