import type { ChannelFrame } from '../channel';
import { isChannelFrame } from '../channel/frames';
import type { WebViewKind } from './index';
import { upstreamOfSandboxOrigin, type SandboxBase } from './sandbox';

/** The channel the DApp frame script speaks; the hidden page has its own. */
export const DAPP_FRAME_CHANNEL = 'brivo.dapp';

/** Calls of the frame script to the view itself; a page handler never gets these names. */
export const FRAME_CALLS = {
  /** A document starts (its frame script runs): {url, title}; answered with the view's configuration. */
  loadStart: 'brivo.loadStart',
  /** {percent}. */
  progress: 'brivo.progress',
  /** The document has loaded: {url, title}. */
  loadStop: 'brivo.loadStop',
  /** The title changed: {title}. */
  title: 'brivo.title',
  /** The address changed inside the document: {url, push}. */
  url: 'brivo.url',
  /** A console line: {level, text}. */
  console: 'brivo.console',
  /** Show another upstream address in the view: {url}. */
  navigate: 'brivo.navigate',
  /** The document's history.back(). */
  back: 'brivo.back',
} as const;

/** Functions every frame script offers the view. */
export const FRAME_FUNCTIONS = {
  /** Clears Cache Storage and service workers; answers when done. */
  clearCache: 'brivo.clearCache',
  /** Reloads the document past the HTTP cache. */
  reload: 'brivo.reload',
  /** The href of the first link whose rel is exactly "icon" or "shortcut icon", or null. */
  iconHref: 'brivo.iconHref',
} as const;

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
