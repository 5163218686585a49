import type { CallFrame, ChannelFrame, ChannelTransport, ReplyFrame } from '../channel';
import { TransportBase } from '../channel/TransportBase';
import type { Files } from '../files';
import type { LogSink } from '../log';
import type { CallCapture } from '../media/capture';
import { CallMedia, type CallSignal } from './CallMedia';
import { ENGINE_CHANNEL, ENGINE_UNAVAILABLE } from './index';
import { isJson } from './json';
import { parseContent, readAttachment, storeDownload } from './media';
import type { Rtc } from './rtc';
import type { VideoViews } from './VideoViews';

export interface DeviceHalfOptions {
  /** Opens a new link to the engine; throws when there is none to open (no address). */
  connect(): ChannelTransport;
  files: Files;
  videoViews: VideoViews;
  /** Pauses between attempts to get back to the engine while signed in; the last one repeats. */
  retryMs?: readonly number[];
  /** Sound and pictures of calls; without it calls ring and connect with no media. */
  media?: { capture: CallCapture; rtc: Rtc; iceServers(): RTCIceServer[] };
  log?: LogSink;
}

/** Finish reason of a call whose engine link was lost. */
const NETWORK_FINISH = 12;

/** Set-up calls, in the order the app makes them; replayed on a new link to the engine. */
const SETUP = ['setServers', 'init', 'connect'] as const;
type SetupMethod = (typeof SETUP)[number];

const RETRY_MS = [1_000, 2_000, 5_000, 10_000, 30_000];

interface Pending {
  method: string;
  args: unknown;
  /** The link the call went out on; null while it waits for its files. */
  link: ChannelTransport | null;
}

/**
 * The transport under the "juggle_im" channel: what a native engine's library does on the
 * phone, in front of the engine service. It attaches the files of media sends, keeps downloads
 * in the file layer, draws call video into the registered views, and outlives its link: a lost
 * link fails the calls that were on it, and the next call (or a retry, while signed in) opens a
 * new one and brings the new engine session back to where the app left it.
 */
export class DeviceHalf extends TransportBase {
  private link: ChannelTransport | null = null;
  private offLink: Array<() => void> = [];
  private readonly pending = new Map<number, Pending>();
  /** Frames of the app in their order; a media send waiting for its file holds the ones behind it. */
  private outbound: Promise<void> = Promise.resolve();
  private readonly setup = new Map<SetupMethod, unknown>();
  private linked = false;
  /** Ids of calls and events the device half makes itself; negative, so the app's never collide. */
  private nextOwnId = -1;
  private readonly ownCalls = new Set<number>();
  private readonly ownEvents = new Set<number>();
  /** The app has been told the link is gone, and not yet that it is back. */
  private lossTold = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retries = 0;
  private readonly retryMs: readonly number[];
  /** The calls' media; null when the device half was built without any. */
  readonly callMedia: CallMedia | null;

  constructor(private readonly opts: DeviceHalfOptions) {
    super();
    this.retryMs = opts.retryMs?.length ? opts.retryMs : RETRY_MS;
    this.callMedia = opts.media
      ? new CallMedia({
          ...opts.media,
          videoViews: opts.videoViews,
          sendSignal: (args) => this.sendSignal(args),
          tellApp: (method, args) => this.tellApp(method, args),
          log: opts.log,
        })
      : null;
  }

  /** Whether a link to the engine is open now. */
  get online(): boolean {
    return this.link !== null && !this.link.closed;
  }

  send(frame: ChannelFrame): void {
    this.assertOpen();
    if ('method' in frame) {
      this.pending.set(frame.id, { method: frame.method, args: frame.arguments, link: null });
      this.noteSetup(frame);
      this.opts.videoViews.appCalled(frame.method, frame.arguments);
      this.callMedia?.appCalled(frame.method, frame.arguments);
    } else if (this.ownEvents.delete(frame.id)) {
      return; // the app's answer to an event the device half made up
    }
    const run = async () => this.forward(needsFiles(frame) ? await this.withFiles(frame as CallFrame) : frame);
    this.outbound = this.outbound.then(run).catch(() => {
      if ('method' in frame) this.fail(frame.id, 'the call could not be passed to the messaging engine');
    });
  }

  protected release(): void {
    this.stopRetry();
    this.dropLink();
    this.pending.clear();
    this.callMedia?.endAll();
  }

  /** Signals go straight out: with no link the call they belong to is over anyway. */
  private sendSignal(args: { callId: string; toUserId: string; signal: CallSignal }): void {
    if (this.online) this.sendOwn(this.link!, 'callSignal', args);
  }

  private noteSetup(frame: CallFrame): void {
    if ((SETUP as readonly string[]).includes(frame.method)) this.setup.set(frame.method as SetupMethod, frame.arguments);
    // signed out on purpose: a new link must not sign in again
    if (frame.method === 'disconnect') {
      this.setup.delete('connect');
      this.stopRetry();
    }
  }

  private async withFiles(frame: CallFrame): Promise<ChannelFrame> {
    const args = frame.arguments;
    if (!isJson(args)) return frame;
    const holder = frame.method === 'sendMediaMessage' ? args : isJson(args.message) ? args.message : null;
    const content = holder && parseContent(holder.content);
    if (!holder || !content) return frame;
    const media = await readAttachment(this.opts.files, holder.contentType, content);
    return media ? { ...frame, arguments: { ...args, media } } : frame;
  }

  private forward(frame: ChannelFrame): void {
    if (this.closed) return;
    // an answer to an event of a session that is gone has nobody to reach
    if (!('method' in frame)) {
      if (this.online) this.link!.send(frame);
      return;
    }
    const call = this.pending.get(frame.id);
    if (!call) return; // failed while it waited for its files
    let link: ChannelTransport;
    try {
      link = this.ensureLink(frame.method);
    } catch (e) {
      this.fail(frame.id, e instanceof Error ? e.message : String(e));
      return;
    }
    call.link = link;
    try {
      link.send(frame);
    } catch {
      this.fail(frame.id, 'the link to the messaging engine closed');
    }
  }

  private ensureLink(method: string | null): ChannelTransport {
    if (this.link && !this.link.closed) return this.link;
    this.dropLink();
    const link = this.opts.connect();
    this.link = link;
    this.offLink = [link.onFrame((f) => this.fromEngine(link, f)), link.onClose(() => this.linkLost(link))];
    // a new engine session knows nothing of the app: bring it to where the app left the last one
    if (this.linked) {
      for (const m of SETUP) {
        if (m === method) break;
        if (this.setup.has(m)) this.sendOwn(link, m, this.setup.get(m));
      }
    }
    this.linked = true;
    return link;
  }

  private sendOwn(link: ChannelTransport, method: string, args: unknown): void {
    const id = this.nextOwnId--;
    this.ownCalls.add(id);
    link.send({ channel: ENGINE_CHANNEL, id, method, arguments: args ?? null });
  }

  private fromEngine(link: ChannelTransport, frame: ChannelFrame): void {
    if (link !== this.link || this.closed) return;
    this.retries = 0;
    this.lossTold = false;
    if ('method' in frame) {
      // signed out by the engine (refused token, ban, "disconnect"): a new link must not sign in
      if (frame.method === 'onConnectionStatusChange' && isJson(frame.arguments) && frame.arguments.status === 2) this.setup.delete('connect');
      if (frame.method === 'onCallSignal') {
        // the devices' own business: taken here, never shown to the app
        this.callMedia?.engineCalled(frame.method, frame.arguments);
        link.send({ channel: frame.channel, id: frame.id, result: null });
        return;
      }
      this.opts.videoViews.engineCalled(frame.method, frame.arguments);
      this.callMedia?.engineCalled(frame.method, frame.arguments);
      this.deliver(frame.method === 'onCallReceive' ? { ...frame, arguments: withoutSelf(frame.arguments) } : frame);
      return;
    }
    if (this.ownCalls.delete(frame.id)) return; // answer to a replayed set-up call
    const call = this.pending.get(frame.id);
    this.pending.delete(frame.id);
    if (!call) return;
    if ('result' in frame) {
      this.opts.videoViews.engineReplied(call.method, call.args, frame.result);
      this.callMedia?.engineReplied(call.method, frame.result);
      if (call.method === 'callStartSingle' || call.method === 'callStartGroup') frame = { ...frame, result: withoutSelf(frame.result) };
    }
    if (call.method === 'downloadMediaMessage' && 'result' in frame) {
      void this.keepDownload(frame).then((f) => this.deliver(f));
      return;
    }
    this.deliver(frame);
  }

  /** The reply as the binding expects it: "media" taken out, the file stored, "local" filled. */
  private async keepDownload(frame: ReplyFrame & { result: unknown }): Promise<ChannelFrame> {
    const result = frame.result;
    if (!isJson(result) || !('media' in result)) return frame;
    const { media, ...rest } = result;
    if (rest.errorCode !== 0 || !isJson(rest.message) || !isJson(media)) return { ...frame, result: rest };
    try {
      return { ...frame, result: { ...rest, message: await storeDownload(this.opts.files, rest.message, media) } };
    } catch (e) {
      return { channel: frame.channel, id: frame.id, error: { code: 'download_failed', message: e instanceof Error ? e.message : String(e), details: null } };
    }
  }

  private linkLost(link: ChannelTransport): void {
    if (link !== this.link) return;
    this.dropLink();
    for (const [id, call] of [...this.pending]) if (call.link === link) this.fail(id, 'the messaging engine is not reachable');
    // the engine ends the calls of a user who is gone; the app hears it here, as from a phone's engine
    for (const callId of this.callMedia?.endAll() ?? []) {
      const args = { callId, finishReason: NETWORK_FINISH };
      this.opts.videoViews.engineCalled('onCallFinish', args);
      this.tellApp('onCallFinish', args);
    }
    if (this.setup.has('connect') && !this.closed) {
      // as a phone's engine does when its network goes: "connecting" until it is back
      if (!this.lossTold) this.tellApp('onConnectionStatusChange', { status: 3, code: 0, extra: '' });
      this.lossTold = true;
      this.scheduleRetry();
    }
  }

  private dropLink(): void {
    for (const off of this.offLink) off();
    this.offLink = [];
    const link = this.link;
    this.link = null;
    this.ownCalls.clear();
    if (link && !link.closed) link.close();
  }

  private fail(id: number, message: string): void {
    if (!this.pending.delete(id)) return;
    this.deliver({ channel: ENGINE_CHANNEL, id, error: { code: ENGINE_UNAVAILABLE, message, details: null } });
  }

  private tellApp(method: string, args: unknown): void {
    const id = this.nextOwnId--;
    this.ownEvents.add(id);
    this.deliver({ channel: ENGINE_CHANNEL, id, method, arguments: args });
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== null) return;
    const ms = this.retryMs[Math.min(this.retries, this.retryMs.length - 1)]!;
    this.retries++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.closed || !this.setup.has('connect') || this.online) return;
      try {
        this.ensureLink(null);
      } catch {
        this.scheduleRetry();
      }
    }, ms);
  }

  private stopRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retries = 0;
  }
}

/** A call session as the app gets it: who the device's user is stays with the device half. */
function withoutSelf(value: unknown): unknown {
  if (!isJson(value) || !('selfUserId' in value)) return value;
  const { selfUserId: _self, ...rest } = value;
  return rest;
}

function needsFiles(frame: ChannelFrame): boolean {
  return 'method' in frame && (frame.method === 'sendMediaMessage' || frame.method === 'resendMediaMessage');
}
