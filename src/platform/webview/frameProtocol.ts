import type { ChannelFrame } from '../channel';
import { isChannelFrame } from '../channel/frames';
import type { WebViewKind } from './index';
import { DAPP_FRAME_CHANNEL } from './frameNames';
import { upstreamOfSandboxOrigin, type SandboxBase } from './sandbox';

export { DAPP_FRAME_CHANNEL, FRAME_CALLS, FRAME_FUNCTIONS } from './frameNames';

const RESERVED_PREFIX = 'brivo.';

/** Whether a page handler may be registered under the name. */
export function isPageHandlerName(name: string): boolean {
  return !name.startsWith(RESERVED_PREFIX);
}

export interface FrameMessage {
  frame: ChannelFrame;
  /** The exact sandbox origin the message came from; answers go there only. */
  sandboxOrigin: string;
  /** The upstream origin decoded from it. */
  origin: string;
}

/**
 * A message of the view's own document, or null: it must come from the frame's window itself
 * and from exactly a sandbox origin whose label names the view's kind; the origin it speaks for
 * is read from the browser's `event.origin`, never from the message.
 */
export function acceptFrameMessage(
  event: Pick<MessageEvent, 'source' | 'origin' | 'data'>,
  frameWindow: unknown,
  base: SandboxBase,
  kind: WebViewKind,
): FrameMessage | null {
  if (frameWindow == null || event.source !== frameWindow) return null;
  const upstream = upstreamOfSandboxOrigin(base, event.origin);
  if (!upstream || upstream.kind !== kind) return null;
  const frame = event.data as unknown;
  if (!isChannelFrame(frame) || frame.channel !== DAPP_FRAME_CHANNEL) return null;
  return { frame, sandboxOrigin: event.origin, origin: upstream.origin };
}
