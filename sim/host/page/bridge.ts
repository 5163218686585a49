/// <reference lib="dom" />
import { isCallFrame, isChannelFrame, type CallFrame, type ChannelFrame, type ErrorBody, type ReplyFrame } from './frames.js';

/** How the host answers one call out. */
export type HostAnswer =
  | { kind: 'result'; value: unknown }
  | { kind: 'error'; error: ErrorBody }
  | { kind: 'notImplemented' }
  | { kind: 'silent' };

export interface MessageSource {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}
export interface MessageTarget {
  postMessage(message: unknown, targetOrigin: string): void;
}

export interface HostBridgeOptions {
  channel: string;
  /** The app's exact origin: the only one heard, and the only target posted to. */
  appOrigin: string;
  /** Our own window, whose "message" events are read. */
  self: MessageSource;
  /** The app frame's window, read at every message: null while there is no frame. */
  appWindow: () => MessageTarget | null;
  answer(call: { method: string; arguments: unknown }): HostAnswer | Promise<HostAnswer>;
  /** Each accepted call out, before it is answered. */
  onCall?(call: { method: string; arguments: unknown }): void;
  onIgnored?(event: MessageEvent): void;
  /** How long a call in waits for the app's reply. */
  timeoutMs?: number;
}

/** Why a call in failed. */
export class CallInError extends Error {
  constructor(
    readonly kind: 'error' | 'notImplemented' | 'timeout' | 'noFrame',
    message: string,
    readonly code: string | null = null,
  ) {
    super(message);
    this.name = 'CallInError';
  }
}

interface Pending {
  method: string;
  resolve(value: unknown): void;
  reject(error: CallInError): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The host's end of the channel: hears only its app frame at the app's origin, answers calls out,
 * and sends calls in with the app's origin as the target, never "*".
 */
export class HostBridge {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly opts: HostBridgeOptions) {
    if (!opts.appOrigin || opts.appOrigin === '*') throw new Error('the host bridge needs the app\'s exact origin');
    opts.self.addEventListener('message', this.onMessage);
  }

  callIn(method: string, args?: unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const target = this.opts.appWindow();
      if (!target) return reject(new CallInError('noFrame', `${method}: there is no app frame`));
      const id = this.nextId++;
      const timeoutMs = this.opts.timeoutMs ?? 5_000;
      const timer = setTimeout(() => this.settle(id, (p) => p.reject(new CallInError('timeout', `${method}: no answer within ${timeoutMs} ms`))), timeoutMs);
      this.pending.set(id, { method, resolve, reject, timer });
      const frame: CallFrame = { channel: this.opts.channel, id, method, arguments: args ?? null };
      target.postMessage(frame, this.opts.appOrigin);
    });
  }

  dispose(): void {
    this.opts.self.removeEventListener('message', this.onMessage);
    for (const id of [...this.pending.keys()]) this.settle(id, (p) => p.reject(new CallInError('timeout', `${p.method}: the host page closed`)));
  }

  private readonly onMessage = (event: MessageEvent): void => {
    const from = this.opts.appWindow();
    const data: unknown = event.data;
    if (from === null || event.source !== (from as unknown) || event.origin !== this.opts.appOrigin || !isChannelFrame(data) || data.channel !== this.opts.channel) {
      this.opts.onIgnored?.(event);
      return;
    }
    if (isCallFrame(data)) void this.answer(data, from);
    else this.takeReply(data);
  };

  private async answer(call: CallFrame, from: MessageTarget): Promise<void> {
    const { method, arguments: args } = call;
    this.opts.onCall?.({ method, arguments: args });
    let answer: HostAnswer;
    try {
      answer = await this.opts.answer({ method, arguments: args });
    } catch (e) {
      answer = { kind: 'error', error: { code: 'host_error', message: e instanceof Error ? e.message : String(e), details: null } };
    }
    const base = { channel: this.opts.channel, id: call.id };
    let reply: ReplyFrame;
    switch (answer.kind) {
      case 'silent':
        return;
      case 'result':
        reply = { ...base, result: answer.value ?? null };
        break;
      case 'error':
        reply = { ...base, error: answer.error };
        break;
      case 'notImplemented':
        reply = { ...base, notImplemented: true };
        break;
    }
    from.postMessage(reply, this.opts.appOrigin);
  }

  private takeReply(frame: Exclude<ChannelFrame, CallFrame>): void {
    this.settle(frame.id, (p) => {
      if ('error' in frame) p.reject(new CallInError('error', `${p.method}: ${frame.error.message ?? frame.error.code}`, frame.error.code));
      else if ('notImplemented' in frame) p.reject(new CallInError('notImplemented', `${p.method} is not implemented by the app`));
      else p.resolve(frame.result ?? null);
    });
  }

  private settle(id: number, end: (p: Pending) => void): void {
    const p = this.pending.get(id);
    if (!p) return;
    this.pending.delete(id);
    clearTimeout(p.timer);
    end(p);
  }
}
