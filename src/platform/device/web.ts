import { deliverAsDownload } from '../gallery/web';
import { copySecretWith, isLaunchableUrl, SAFE_INSET_PROPERTIES, type AppLifecycleState, type Device, type DeviceOrientation, type SafeInsets, type ShareRect, type SystemUiOverlayStyle } from './index';

/** The parts of the browser the device layer uses. */
export interface DeviceWindow {
  innerWidth: number;
  innerHeight?: number;
  /** The part of the page on screen; it shrinks when the on-screen keyboard comes up. */
  visualViewport?: {
    height: number;
    offsetTop: number;
    addEventListener(type: 'resize' | 'scroll', listener: () => void): void;
    removeEventListener(type: 'resize' | 'scroll', listener: () => void): void;
  } | null;
  document?: {
    documentElement?: { clientWidth: number };
    visibilityState?: string;
    addEventListener?(type: 'visibilitychange', listener: () => void): void;
    removeEventListener?(type: 'visibilitychange', listener: () => void): void;
  };
  navigator: { clipboard?: { writeText(text: string): Promise<void>; readText(): Promise<string> }; share?(data: { url: string }): Promise<void> };
  open?(url: string, target: string, features: string): unknown;
  history?: { length: number; go(delta: number): void };
  /** The Navigation API, where the browser has it: it knows where in the history the page stands. */
  navigation?: { currentEntry?: { index: number } | null };
  /** Hands a blob over as a download; missing where the page has no document. */
  download?(blob: Blob, name: string): void;
}

/** The part of the file store a file hand-over reads. */
export interface DeviceFiles {
  blob(path: string): Promise<Blob>;
}

/** Clipboard, screen width, outside addresses, history and visibility in a browser. */
export class WebDevice implements Device {
  /** History position of the entry the app was loaded on, taken when the device is made at start-up. */
  private readonly firstEntry: number | null;
  private readonly lifecycleListeners = new Set<(state: AppLifecycleState) => void>();
  private lastLifecycle: AppLifecycleState;
  private preferred: readonly DeviceOrientation[] = [];
  private overlayStyle: SystemUiOverlayStyle | null = null;
  readonly sharedUrls: string[] = [];

  constructor(
    private readonly win: DeviceWindow = globalThis.window as unknown as DeviceWindow,
    private readonly files: DeviceFiles | null = null,
  ) {
    this.firstEntry = this.historyPosition();
    this.lastLifecycle = this.isForeground() ? 'foreground' : 'background';
  }

  async copyText(text: string): Promise<boolean> {
    try {
      await this.win.navigator.clipboard!.writeText(text);
      return true;
    } catch {
      return false; // no clipboard API, insecure context, or the page lacks focus
    }
  }

  async readText(): Promise<string | null> {
    try {
      return await this.win.navigator.clipboard!.readText();
    } catch {
      return null; // refused by the user or the browser
    }
  }

  copySecret(text: string, clearAfterMs?: number): Promise<boolean> {
    return copySecretWith(this, text, clearAfterMs);
  }

  keyboardInset(): number {
    const view = this.win.visualViewport;
    if (!view || typeof this.win.innerHeight !== 'number') return 0;
    return Math.max(0, Math.round(this.win.innerHeight - view.height - view.offsetTop));
  }

  onKeyboardInset(listener: (inset: number) => void): () => void {
    const view = this.win.visualViewport;
    if (!view) return () => {};
    let last = this.keyboardInset();
    // the viewport moves and resizes for zoom and scrolling too; only a changed inset is news
    const changed = () => {
      const now = this.keyboardInset();
      if (now === last) return;
      last = now;
      listener(now);
    };
    view.addEventListener('resize', changed);
    view.addEventListener('scroll', changed);
    return () => {
      view.removeEventListener('resize', changed);
      view.removeEventListener('scroll', changed);
    };
  }

  screenWidth(): number {
    return this.win.innerWidth || this.win.document?.documentElement?.clientWidth || 0;
  }

  safeInsets(): SafeInsets {
    const doc = (globalThis as { document?: Document }).document;
    if (!doc?.body) return { top: 0, bottom: 0, left: 0, right: 0 };
    // env() only resolves inside a style, so a hidden probe carries the four as paddings
    const probe = doc.createElement('div');
    const side = (name: keyof SafeInsets) => `padding-${name}:var(${SAFE_INSET_PROPERTIES[name]}, env(safe-area-inset-${name}, 0px))`;
    probe.style.cssText = `position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;${(['top', 'bottom', 'left', 'right'] as const).map(side).join(';')}`;
    doc.body.appendChild(probe);
    const style = getComputedStyle(probe);
    const read = (v: string) => Number.parseFloat(v) || 0;
    const insets = { top: read(style.paddingTop), bottom: read(style.paddingBottom), left: read(style.paddingLeft), right: read(style.paddingRight) };
    probe.remove();
    return insets;
  }

  canOpenUrl(url: string): boolean {
    return typeof this.win.open === 'function' && isLaunchableUrl(url);
  }

  async openUrl(url: string): Promise<boolean> {
    if (!this.canOpenUrl(url)) return false;
    try {
      // a new top-level context with no way back to this page; with "noopener" open() gives null even on success
      this.win.open!(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  }

  /** A browser places its share sheet itself, so the rectangle is not used here. */
  async share(url: string, _rect?: ShareRect): Promise<boolean> {
    const share = this.win.navigator.share;
    if (typeof share !== 'function') {
      this.sharedUrls.push(url);
      return true;
    }
    try {
      await share.call(this.win.navigator, { url });
      return true;
    } catch {
      // dismissed by the user, or refused without a user gesture
      return false;
    }
  }

  async openFile(path: string, name: string): Promise<boolean> {
    if (!this.files) return false;
    const download = this.win.download ?? (typeof document === 'undefined' ? undefined : deliverAsDownload);
    if (!download) return false;
    try {
      const file = await this.files.blob(path);
      // a type no browser renders: the file is saved, never opened as a page of this origin
      download(file.slice(0, file.size, 'application/octet-stream'), name);
      return true;
    } catch {
      return false;
    }
  }

  leaveApp(): void {
    const history = this.win.history;
    const now = this.historyPosition();
    if (!history || now === null || this.firstEntry === null) return;
    // one step more than the app's own entries; with no page before the app the browser ignores it
    history.go(-(Math.max(0, now - this.firstEntry) + 1));
  }

  isForeground(): boolean {
    return this.win.document?.visibilityState !== 'hidden';
  }

  onLifecycle(listener: (state: AppLifecycleState) => void): () => void {
    if (this.lifecycleListeners.size === 0) {
      this.lastLifecycle = this.isForeground() ? 'foreground' : 'background';
      this.win.document?.addEventListener?.('visibilitychange', this.visibilityChanged);
    }
    this.lifecycleListeners.add(listener);
    return () => {
      if (!this.lifecycleListeners.delete(listener)) return;
      if (this.lifecycleListeners.size === 0) this.win.document?.removeEventListener?.('visibilitychange', this.visibilityChanged);
    };
  }

  // the browser has no orientation lock outside full screen, and no status bar to style; both
  // are kept so a wrapper (or a test) can read what the app asked for
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): void {
    this.preferred = [...orientations];
  }

  get preferredOrientations(): readonly DeviceOrientation[] {
    return this.preferred;
  }

  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void {
    this.overlayStyle = { ...style };
  }

  get systemUiOverlayStyle(): SystemUiOverlayStyle | null {
    return this.overlayStyle;
  }

  private readonly visibilityChanged = () => {
    const state: AppLifecycleState = this.isForeground() ? 'foreground' : 'background';
    // some browsers repeat the event without a change (e.g. on page restore)
    if (state === this.lastLifecycle) return;
    this.lastLifecycle = state;
    for (const listener of [...this.lifecycleListeners]) listener(state);
  };

  /**
   * Where the page stands in the session history. Without the Navigation API the current entry is
   * taken to be the last one, which holds after pushes but not after going back in the history.
   */
  private historyPosition(): number | null {
    const index = this.win.navigation?.currentEntry?.index;
    if (typeof index === 'number' && index >= 0) return index;
    const length = this.win.history?.length;
    return typeof length === 'number' && length > 0 ? length - 1 : null;
  }
}
