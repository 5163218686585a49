import { isLaunchableUrl, type Device } from './index';

/** The parts of the browser the device layer uses. */
export interface DeviceWindow {
  innerWidth: number;
  document?: { documentElement?: { clientWidth: number } };
  navigator: { clipboard?: { writeText(text: string): Promise<void>; readText(): Promise<string> } };
  open?(url: string, target: string, features: string): unknown;
}

/** Clipboard, screen width and outside addresses in a browser. */
export class WebDevice implements Device {
  constructor(private readonly win: DeviceWindow = globalThis.window as unknown as DeviceWindow) {}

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

  screenWidth(): number {
    return this.win.innerWidth || this.win.document?.documentElement?.clientWidth || 0;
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
}
