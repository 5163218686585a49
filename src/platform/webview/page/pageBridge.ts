import type { WebViewKind } from '../index';

/**
 * The bridge the frame script hands a view's script, as `brivo`: it speaks to the app's exact
 * origin only, from the top document of a DApp view only.
 */
export interface PageBridge {
  readonly kind: WebViewKind;
  readonly appOrigin: string;
  /** The app handler's answer; rejects with {code, message}. */
  callHandler(name: string, ...args: unknown[]): Promise<unknown>;
  /** Offers fn to the app's callAsyncJavaScript; the first one keeps a name. */
  register(name: string, fn: (...args: never[]) => unknown): void;
  /** The view's configuration object, once the view told it. */
  readonly config: Promise<unknown>;
}

/** What the sandbox tells the frame script of its view. */
export interface FrameSettings {
  appOrigin: string;
  kind: WebViewKind;
  /** The sandbox's own host name, under which every DApp origin lies. */
  sandboxHost: string;
}

/** A kind's script as the sandbox hands it to the frame script. */
export type ViewScript = (brivo: PageBridge) => void;

/** The window a page script runs in, with its constructors. */
export type PageWindow = Window & typeof globalThis;
