export interface Device {
  copyText(text: string): Promise<boolean>;
  readText(): Promise<string | null>;
  /**
   * Copies a secret; after `clearAfterMs` (60 000 by default) clears the clipboard when a read
   * shows it still holds exactly that text. An unreadable clipboard is left alone.
   */
  copySecret(text: string, clearAfterMs?: number): Promise<boolean>;
  /** The height of the on-screen keyboard over the page, in CSS pixels; 0 when it is down. */
  keyboardInset(): number;
  /** Hears each change of the keyboard inset; returns the unsubscribe. */
  onKeyboardInset(listener: (inset: number) => void): () => void;
  /** Width of the screen in CSS pixels. */
  screenWidth(): number;
  /** The screen's system insets (status bar, notch, home indicator), in CSS pixels. */
  safeInsets(): SafeInsets;
  /** Whether something on this device can open the address (a browser tab, a mail program). */
  canOpenUrl(url: string): boolean;
  /** Hands the address to its default handler outside the app; false when that failed. */
  openUrl(url: string): Promise<boolean>;
  /**
   * Offers the address to the system's share sheet, anchored at the rectangle (the control that
   * asked, in CSS pixels); false when it was dismissed or failed. Without a share sheet the
   * address is recorded in `sharedUrls` instead, and that counts as shared.
   */
  share(url: string, rect?: ShareRect): Promise<boolean>;
  /** Addresses shared where there was no share sheet, in order. */
  readonly sharedUrls: readonly string[];
  /**
   * Hands a file of the app's store over to the system as a download named `name`; it is never
   * shown inside the app's origin. False when the file could not be read or handed over.
   */
  openFile(path: string, name: string): Promise<boolean>;
  /** Leaves the app for whatever was shown before it; nothing happens when there was nothing. */
  leaveApp(): void;
  /** Whether the app is on screen now. */
  isForeground(): boolean;
  /** Hears each move between foreground and background; returns the unsubscribe. */
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  /** The orientations the app allows; the last call holds. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): void;
  readonly preferredOrientations: readonly DeviceOrientation[];
  /** Look of the system bars over the app; the last call holds. */
  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void;
  readonly systemUiOverlayStyle: SystemUiOverlayStyle | null;
}

export interface SafeInsets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * Custom properties that, set on the document's root element, stand in for the browser's
 * `env(safe-area-inset-*)`; desktop browsers report no insets, so tests set them here.
 */
export const SAFE_INSET_PROPERTIES = { top: '--brivo-safe-top', bottom: '--brivo-safe-bottom', left: '--brivo-safe-left', right: '--brivo-safe-right' } as const;

export interface ShareRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type AppLifecycleState = 'foreground' | 'background';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** What the app asks of the status and navigation bars; icons "light" are for a dark background. */
export interface SystemUiOverlayStyle {
  statusBarColor?: string;
  statusBarIconBrightness?: 'light' | 'dark';
  statusBarBrightness?: 'light' | 'dark';
  systemNavigationBarColor?: string;
  systemNavigationBarIconBrightness?: 'light' | 'dark';
}

/** Schemes handed outside the app; anything else (javascript:, file:, data:, intent:) could run or read local content. */
export const LAUNCHABLE_SCHEMES: readonly string[] = ['http:', 'https:', 'mailto:', 'tel:'];

/** A dialler address: digits only, so nothing else rides along to the dialler. */
const TEL_URL = /^tel:\d+$/i;

/** True for a parsable address with a launchable scheme (a host for the web ones, digits for "tel:"). */
export function isLaunchableUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!LAUNCHABLE_SCHEMES.includes(parsed.protocol)) return false;
  if (parsed.protocol === 'tel:') return TEL_URL.test(url);
  return parsed.protocol === 'mailto:' || parsed.hostname !== '';
}

/**
 * Hears the keyboard come up and go down (an inset above 0 is shown), told only on a change of
 * the two; the inset comes along. Returns the unsubscribe.
 */
export function onKeyboardVisibility(device: Pick<Device, 'keyboardInset' | 'onKeyboardInset'>, listener: (shown: boolean, inset: number) => void): () => void {
  let shown = device.keyboardInset() > 0;
  return device.onKeyboardInset((inset) => {
    if (inset > 0 === shown) return;
    shown = inset > 0;
    listener(shown, inset);
  });
}

/** How long a copied secret stays on the clipboard. */
export const SECRET_CLIPBOARD_MS = 60_000;

/**
 * Copies the secret and, after the delay, empties the clipboard only when it still holds exactly
 * the secret: whatever the user copied since is theirs, and a clipboard we cannot read is left.
 */
export async function copySecretWith(clipboard: Pick<Device, 'copyText' | 'readText'>, text: string, clearAfterMs = SECRET_CLIPBOARD_MS): Promise<boolean> {
  if (!(await clipboard.copyText(text))) return false;
  setTimeout(() => {
    void (async () => {
      let held: string | null;
      try {
        held = await clipboard.readText();
      } catch {
        return;
      }
      if (held === text) await clipboard.copyText('');
    })();
  }, clearAfterMs);
  return true;
}
