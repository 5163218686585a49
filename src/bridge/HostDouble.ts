import { MethodChannel } from '../platform/channel/MethodChannel';
import { createMemoryPair } from '../platform/channel/memory';
import type { MethodCall } from '../platform/channel';
import { settings } from '../settings';
import { setHostChannel } from './hostChannel';

/** How the double answers "getAppConfig": with its table, an error, "not implemented", or never. */
export type HostConfigReply = 'table' | 'error' | 'notImplemented' | 'silence';

/**
 * A host for unit tests, on the channel's in-memory transport: it answers "getAppConfig" from a
 * table, records every call out, and calls in as the host page would.
 */
export class HostDouble {
  readonly calls: MethodCall[] = [];
  /** The "getAppConfig" answer; any value, so tests can send wrong shapes. */
  config: unknown = {};
  reply: HostConfigReply = 'table';
  private readonly app: MethodChannel;
  private readonly host: MethodChannel;

  constructor(config: unknown = {}) {
    this.config = config;
    const [appEnd, hostEnd] = createMemoryPair();
    this.app = new MethodChannel(settings().hostChannel, appEnd);
    this.host = new MethodChannel(settings().hostChannel, hostEnd);
    this.host.setMethodCallHandler((call) => {
      this.calls.push(call);
      if (call.method !== 'getAppConfig') return null;
      switch (this.reply) {
        case 'table':
          return this.config;
        case 'error':
          throw Object.assign(new Error('host failure'), { code: 'HOST_ERROR' });
        case 'notImplemented':
          return MethodChannel.notImplemented;
        case 'silence':
          return new Promise(() => {});
      }
    });
  }

  /** Becomes the app's host. */
  install(): this {
    setHostChannel(this.app);
    return this;
  }

  uninstall(): void {
    setHostChannel(null);
    this.app.dispose();
    this.host.dispose();
  }

  /** Calls into the app; the app's answer. */
  callIn(method: string, args?: unknown): Promise<unknown> {
    return this.host.invokeMethod(method, args);
  }

  /** The recorded calls out of one method. */
  callsOf(method: string): MethodCall[] {
    return this.calls.filter((c) => c.method === method);
  }
}
