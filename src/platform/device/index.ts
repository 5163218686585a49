export interface Device {
  copyText(text: string): Promise<boolean>;
  readText(): Promise<string | null>;
  /** Width of the screen in CSS pixels. */
  screenWidth(): number;
}
