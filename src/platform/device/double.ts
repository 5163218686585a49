import { copySecretWith, isLaunchableUrl, type AppLifecycleState, type Device, type DeviceOrientation, type SafeInsets, type ShareRect, type SystemUiOverlayStyle } from './index';

export interface FakeDeviceOptions {
  width?: number;
  clipboard?: string | null;
  /** When true the clipboard refuses both writes and reads. */
  clipboardDenied?: boolean;
  /** Which addresses a handler exists for; by default those a browser opens. */
  canOpen?: (url: string) => boolean;
  keyboardInset?: number;
}

/** A device with an in-memory clipboard and a set screen width; it records what the app asked of it. */
export class FakeDevice implements Device {
  width: number;
  clipboard: string | null;
  clipboardDenied: boolean;
  canOpen: (url: string) => boolean;
  /** Every address handed outside, in order. */
  readonly openedUrls: string[] = [];
  /** Every address shared, in order. */
  readonly sharedUrls: string[] = [];
  /** Every rectangle a share was anchored at, in order. */
  readonly shareRects: (ShareRect | undefined)[] = [];
  /** Set to make the share sheet be dismissed. */
  shareDismissed = false;
  /** Every file handed over, in order; `openFileResult` is what each hand-over answers. */
  readonly openedFiles: { path: string; name: string }[] = [];
  openFileResult = true;
  /** How many times the app asked to be left. */
  leaveCount = 0;
  /** Every orientation list and bar style asked for, in order. */
  readonly orientationCalls: (readonly DeviceOrientation[])[] = [];
  readonly overlayStyleCalls: SystemUiOverlayStyle[] = [];
  private foreground = true;
  private readonly lifecycleListeners = new Set<(state: AppLifecycleState) => void>();
  private inset: number;
  private readonly insetListeners = new Set<(inset: number) => void>();

  constructor(opts: FakeDeviceOptions = {}) {
    this.width = opts.width ?? 375;
    this.clipboard = opts.clipboard ?? null;
    this.clipboardDenied = opts.clipboardDenied ?? false;
    this.canOpen = opts.canOpen ?? isLaunchableUrl;
    this.inset = opts.keyboardInset ?? 0;
  }

  async share(url: string, rect?: ShareRect): Promise<boolean> {
    if (this.shareDismissed) return false;
    this.sharedUrls.push(url);
    this.shareRects.push(rect);
    return true;
  }

  async copyText(text: string): Promise<boolean> {
    if (this.clipboardDenied) return false;
    this.clipboard = text;
    return true;
  }

  async readText(): Promise<string | null> {
    return this.clipboardDenied ? null : this.clipboard;
  }

  /** Clears after the delay as the browser does, on the test's (fake or real) timers. */
  copySecret(text: string, clearAfterMs?: number): Promise<boolean> {
    return copySecretWith(this, text, clearAfterMs);
  }

  keyboardInset(): number {
    return this.inset;
  }

  onKeyboardInset(listener: (inset: number) => void): () => void {
    this.insetListeners.add(listener);
    return () => void this.insetListeners.delete(listener);
  }

  /** Raises or lowers the keyboard; listeners hear only real changes. */
  setKeyboardInset(inset: number): void {
    if (inset === this.inset) return;
    this.inset = inset;
    for (const listener of [...this.insetListeners]) listener(inset);
  }

  screenWidth(): number {
    return this.width;
  }

  /** The screen's system insets; set them as a test needs. */
  insets: SafeInsets = { top: 0, bottom: 0, left: 0, right: 0 };

  safeInsets(): SafeInsets {
    return { ...this.insets };
  }

  canOpenUrl(url: string): boolean {
    return this.canOpen(url);
  }

  async openUrl(url: string): Promise<boolean> {
    if (!this.canOpen(url)) return false;
    this.openedUrls.push(url);
    return true;
  }

  async openFile(path: string, name: string): Promise<boolean> {
    this.openedFiles.push({ path, name });
    return this.openFileResult;
  }

  leaveApp(): void {
    this.leaveCount++;
  }

  isForeground(): boolean {
    return this.foreground;
  }

  onLifecycle(listener: (state: AppLifecycleState) => void): () => void {
    this.lifecycleListeners.add(listener);
    return () => void this.lifecycleListeners.delete(listener);
  }

  /** Moves the app to the background or back; listeners hear only real changes, as in a browser. */
  setForeground(foreground: boolean): void {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    for (const listener of [...this.lifecycleListeners]) listener(foreground ? 'foreground' : 'background');
  }

  setPreferredOrientations(orientations: readonly DeviceOrientation[]): void {
    this.orientationCalls.push([...orientations]);
  }

  get preferredOrientations(): readonly DeviceOrientation[] {
    return this.orientationCalls.at(-1) ?? [];
  }

  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void {
    this.overlayStyleCalls.push({ ...style });
  }

  get systemUiOverlayStyle(): SystemUiOverlayStyle | null {
    return this.overlayStyleCalls.at(-1) ?? null;
  }
}
