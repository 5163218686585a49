/** One tappable row of a media sheet. */
export interface SheetRow {
  title: string;
  onTap: () => void | Promise<void>;
}

/** The sheets, notices and device work behind the chat's image and video sheets. */
export interface MediaSheets {
  /** The rows over the sheet's own Cancel row, `height` high; completes when it closes. */
  showSheet(rows: readonly SheetRow[], height: number): Promise<void>;
  /** Closes the sheet on top. */
  closeSheet(): void;
  showLoading(text: string): void;
  hideLoading(): void;
  /** "Saving..." while it runs, then its outcome's notice; gives whether it was saved. */
  saveToAlbum(kind: 'image' | 'video', source: string): Promise<boolean>;
  /** A fresh QR reader registered for the chat: the text of the code in the picture, or null. */
  decodeQr(source: string): Promise<string | null>;
  /** Whether the text is one of the app's own QR payloads. */
  isIMQr(text: string): boolean;
  /** Opens what an app QR payload names. */
  scannerExec(text: string): void;
}

const silent: MediaSheets = {
  showSheet: async () => {},
  closeSheet: () => {},
  showLoading: () => {},
  hideLoading: () => {},
  saveToAlbum: async () => false,
  decodeQr: async () => null,
  isIMQr: () => false,
  scannerExec: () => {},
};

let installed: MediaSheets = silent;

/**
 * The media sheets, reached without importing them (their module draws the chat screen, which
 * uses the chat's controller). It hands itself in as it loads; before that nothing is shown.
 */
export const mediaSheets = {
  current(): MediaSheets {
    return installed;
  },
  use(sheets: MediaSheets): void {
    installed = sheets;
  },
};
