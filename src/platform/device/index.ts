export interface Device {
  copyText(text: string): Promise<boolean>;
  readText(): Promise<string | null>;
  /** Width of the screen in CSS pixels. */
  screenWidth(): number;
  /** Whether something on this device can open the address (a browser tab, a mail program). */
  canOpenUrl(url: string): boolean;
  /** Hands the address to its default handler outside the app; false when that failed. */
  openUrl(url: string): Promise<boolean>;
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
