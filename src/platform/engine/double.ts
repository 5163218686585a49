import { MethodChannel } from '../channel/MethodChannel';
import { createMemoryPair } from '../channel/memory';
import type { ChannelTransport, MethodCallHandler } from '../channel';
import type { Files } from '../files';
import { MemoryFiles } from '../files/double';
import { DeviceHalf, type DeviceHalfOptions } from './DeviceHalf';
import { ENGINE_CHANNEL, type Engine } from './index';
import { VideoViews } from './VideoViews';

export interface FakeEngineCall {
  method: string;
  arguments: unknown;
}

/**
 * The engine in memory behind the real device half: tests answer its calls with `handle`, send
 * its events with `emit`, stop it (new links then close at once, as a refused socket does) and
 * drop the link it is on.
 */
export class FakeEngine implements Engine {
  readonly videoViews = new VideoViews();
  readonly channel: MethodChannel;
  readonly device: DeviceHalf;
  /** Every call that reached the engine, on any link, in order. */
  readonly calls: FakeEngineCall[] = [];
  /** Links opened so far. */
  links = 0;
  stopped = false;
  private handler: MethodCallHandler = () => null;
  private peer: MethodChannel | null = null;

  constructor(
    readonly files: Files = new MemoryFiles(),
    opts: Pick<DeviceHalfOptions, 'retryMs' | 'media' | 'log'> = {},
  ) {
    this.device = new DeviceHalf({ ...opts, files, videoViews: this.videoViews, connect: () => this.open() });
    this.channel = new MethodChannel(ENGINE_CHANNEL, this.device);
  }

  /** How the engine answers every call from now on; the default answers null. */
  handle(handler: MethodCallHandler): void {
    this.handler = handler;
  }

  /** An engine event to the app, answered by the app's handler. */
  emit(method: string, args?: unknown): Promise<unknown> {
    if (!this.peer) return Promise.reject(new Error('no link to the app is open'));
    return this.peer.invokeMethod(method, args);
  }

  /** Cuts the link now, as a dying engine process does. */
  drop(): void {
    this.peer?.dispose();
    this.peer = null;
    this.current?.close();
  }

  private current: ChannelTransport | null = null;

  private open(): ChannelTransport {
    this.links++;
    const [app, engine] = createMemoryPair();
    this.current = engine;
    if (this.stopped) {
      this.peer = null;
      queueMicrotask(() => engine.close());
      return app;
    }
    const peer = new MethodChannel(ENGINE_CHANNEL, engine);
    peer.setMethodCallHandler((call) => {
      this.calls.push({ method: call.method, arguments: call.arguments });
      return this.handler(call);
    });
    this.peer = peer;
    return app;
  }
}
