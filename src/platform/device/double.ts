import { isLaunchableUrl, type Device } from './index';

export interface FakeDeviceOptions {
  width?: number;
  clipboard?: string | null;
  /** When true the clipboard refuses both writes and reads. */
  clipboardDenied?: boolean;
  /** Which addresses a handler exists for; by default those a browser opens. */
  canOpen?: (url: string) => boolean;
}

/** A device with an in-memory clipboard and a set screen width. */
export class FakeDevice implements Device {
  width: number;
  clipboard: string | null;
  clipboardDenied: boolean;
  canOpen: (url: string) => boolean;
  /** Every address handed outside, in order. */
  readonly openedUrls: string[] = [];

  constructor(opts: FakeDeviceOptions = {}) {
    this.width = opts.width ?? 375;
    this.clipboard = opts.clipboard ?? null;
    this.clipboardDenied = opts.clipboardDenied ?? false;
    this.canOpen = opts.canOpen ?? isLaunchableUrl;
  }

  async copyText(text: string): Promise<boolean> {
    if (this.clipboardDenied) return false;
    this.clipboard = text;
    return true;
  }

  async readText(): Promise<string | null> {
    return this.clipboardDenied ? null : this.clipboard;
  }

  screenWidth(): number {
    return this.width;
  }

  canOpenUrl(url: string): boolean {
    return this.canOpen(url);
  }

  async openUrl(url: string): Promise<boolean> {
    if (!this.canOpen(url)) return false;
    this.openedUrls.push(url);
    return true;
  }
}
