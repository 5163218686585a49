import type { Device } from './index';

export interface FakeDeviceOptions {
  width?: number;
  clipboard?: string | null;
  /** When true the clipboard refuses both writes and reads. */
  clipboardDenied?: boolean;
}

/** A device with an in-memory clipboard and a set screen width. */
export class FakeDevice implements Device {
  width: number;
  clipboard: string | null;
  clipboardDenied: boolean;

  constructor(opts: FakeDeviceOptions = {}) {
    this.width = opts.width ?? 375;
    this.clipboard = opts.clipboard ?? null;
    this.clipboardDenied = opts.clipboardDenied ?? false;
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
}
