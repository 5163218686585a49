// What the pages put on `window` for tests and for a developer's console.

export interface ShownCall {
  method: string;
  arguments: unknown;
  /** When the page received it, ms since the epoch. */
  at: number;
}

export type SiblingKind = 'host' | 'hostile' | 'app';

export interface HostControl {
  /** Sends a call in to the app frame; resolves with the app's answer, rejects on an error, "not implemented" or no answer in time. */
  callIn(method: string, args?: unknown): Promise<unknown>;
  /** Calls out this page accepted from its app frame, oldest first. */
  calls(): ShownCall[];
  /** Messages this page dropped: from another window, another origin, or not a frame of the host channel. */
  ignored(): number;
  /** Puts a frame of that origin next to the app frame; resolves with its URL once it has loaded. */
  addSibling(kind: SiblingKind): Promise<string>;
  readonly appOrigin: string;
}

export interface HostilePage {
  /** Every message that reached this page, from any window. */
  received: Array<{ origin: string; data: unknown }>;
  /** Calls this page has sent into the app frame. */
  sent: string[];
  /** Sends one call in; resolves with the reply frame, or null when none comes within 2 s. */
  callIn(method: string, args?: unknown): Promise<unknown>;
}

export interface SiblingPage {
  /** Every message that reached this frame; the host and the app should send it none. */
  received: unknown[];
  /** Posts a call to the app frame (the host page's first frame) with the app's origin as target. */
  sendToApp(method: string, args?: unknown): void;
  /** Posts a call out to the host page, as if this frame were the app. */
  sendToHost(method: string, args?: unknown): void;
}

declare global {
  interface Window {
    hostControl?: HostControl;
    hostile?: HostilePage;
    sibling?: SiblingPage;
  }
}
