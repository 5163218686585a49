export interface Device {
  copyText(text: string): Promise<boolean>;
  readText(): Promise<string | null>;
  /** Width of the screen in CSS pixels. */
  screenWidth(): number;
  /** Whether something on this device can open the address (a browser tab, a mail program). */
  canOpenUrl(url: string): boolean;
  /** Hands the address to its default handler outside the app; false when that failed. */
  openUrl(url: string): Promise<boolean>;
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
export const LAUNCHABLE_SCHEMES: readonly string[] = ['http:', 'https:', 'mailto:'];

/** True for a parsable address with a launchable scheme (and a host, for the web ones). */
export function isLaunchableUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!LAUNCHABLE_SCHEMES.includes(parsed.protocol)) return false;
  return parsed.protocol === 'mailto:' || parsed.hostname !== '';
}
