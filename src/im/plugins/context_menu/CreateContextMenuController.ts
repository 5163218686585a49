import { makeObservable, observableRef, runInAction } from 'mobx';

/** The "+"-menu controller of the IM home, registered by the IM root page with its menu closed. */
export class CreateContextMenuController {
  /** Whether the "+" menu is open. */
  showNewContextMenu = false;
  isClosed = false;

  constructor() {
    makeObservable(this, { showNewContextMenu: observableRef, isClosed: observableRef });
  }

  /** Closes the "+" menu. */
  hideNewContextMenu(): void {
    runInAction(() => (this.showNewContextMenu = false));
  }

  /** Acts on a scanned QR text; until the friend and group pages exist, nothing opens. */
  scannerExec(_text: string): void {}

  onClose(): void {
    runInAction(() => (this.isClosed = true));
  }
}
