/** The pictures the message actions' snack bars carry. */
export type SnackIcon = 'copy' | 'done' | 'check';

/** What the message actions show and reach on screen. */
export interface MessageMenuPort {
  /** Puts the text on the clipboard; false when the device refused. */
  copyText(text: string): Promise<boolean>;
  showSnackBar(text: string, icon: SnackIcon): void;
  shortVibrate(): void;
  /** The forward choice sheet: "Merge forward", then "Separate forward". */
  showForwardChoice(onMerge: () => void, onSeparate: () => void): void;
  /** Closes the sheet or dialog on top; false when none is there. */
  closeTopDialog(): boolean;
  /** Raises the forward sheet over the registered forward controller; what it closed with. */
  openForwardSheet(): Promise<unknown>;
  /** The report form with its title and the reported message's description; settles once it closed. */
  openReport(title: string, content: string): Promise<void>;
}

const silent: MessageMenuPort = {
  copyText: async () => false,
  showSnackBar: () => {},
  shortVibrate: () => {},
  showForwardChoice: () => {},
  closeTopDialog: () => false,
  openForwardSheet: async () => null,
  openReport: async () => {},
};

let installed: MessageMenuPort = silent;

/**
 * The screen side of the message actions, reached without importing it: the menu's module
 * installs it as it loads; before that (and in plain-code tests) nothing shows.
 */
export const messageMenuPort = {
  current(): MessageMenuPort {
    return installed;
  },
  use(port: MessageMenuPort): void {
    installed = port;
  },
};
