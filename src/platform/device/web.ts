import type { Device } from './index';

/** The parts of the browser the device layer uses. */
export interface DeviceWindow {
  innerWidth: number;
  document?: { documentElement?: { clientWidth: number } };
  navigator: { clipboard?: { writeText(text: string): Promise<void>; readText(): Promise<string> } };
}

/** Clipboard and screen width in a browser. */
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
}
