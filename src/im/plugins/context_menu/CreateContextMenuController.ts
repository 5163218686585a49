/** The "+"-menu controller of the IM home, registered by the IM root page with its menu closed. */
export class CreateContextMenuController {
  showNewContextMenu = false;

  hideNewContextMenu(): void {
    this.showNewContextMenu = false;
  }

  /** Acts on a scanned QR text; until the friend and group pages exist, nothing opens. */
  scannerExec(_text: string): void {}
}
