import { action, computed, makeObservable, observable } from 'mobx';
import { S } from '../../../generated/l10n/S';
import { platform } from '../../../platform';
import { Global } from '../../common/base/Global';
import type { ImportOutcome } from '../../common/base/walletCreation';
import { scannedText } from '../../common/router/scanRoute';
import { LogUtil } from '../../common/utils/LogUtil';

/** What the page needs of the creating-and-importing module, which is loaded on first use. */
export type ImportRules = Pick<typeof import('../../common/base/walletCreation'), 'importWallet' | 'collapseWhitespace' | 'acceptsScannedText'>;

/** The route's arguments: the wallet's name, its PIN in its hashed form and the chain chosen before. */
export interface ImportArguments {
  name: string;
  password: string;
  network: string;
}

/** What the screen shows and opens for the controller. */
export interface ExportWalletView {
  /** Resolves once the loading dialog is on screen. */
  showLoading(): Promise<void>;
  closeLoading(): void;
  /** A short toast at the bottom, or in the middle of the screen. */
  toast(text: string, where?: 'bottom' | 'middle'): void;
  showFailDialog(): void;
  showSuccessDialog(): void;
  /** Runs `run` once the camera may be used (asking, or pointing to the settings, as needed). */
  withCamera(run: () => void): Promise<void>;
  /** Closes the keyboard, opens the scanner and gives what it was closed with. */
  openScanner(): Promise<unknown>;
}

export interface ExportWalletDeps {
  rules(): Promise<ImportRules>;
  /** The number of chains in the stored chain list. */
  chainCount(): number;
  /** Starts fetching the chain list again, without waiting. */
  reloadChains(): void;
  readClipboard(): Promise<string | null>;
}

const errorKind = (e: unknown) => (e instanceof Error ? e.name : typeof e);

export const defaultExportWalletDeps: ExportWalletDeps = {
  rules: () => import('../../common/base/walletCreation'),
  chainCount: () => Global.networkList().length,
  reloadChains: () => {
    Global.initNetWorkList().catch((e: unknown) => LogUtil.w(`chain list reload failed: ${errorKind(e)}`));
  },
  readClipboard: () => platform().device.readText(),
};

/**
 * The import page's state: the field's text and the busy flag of a running import, with the
 * import, paste and scan flows. Nothing of the text reaches a log: failures are logged by kind.
 */
export class ExportWalletController {
  text = '';
  busy = false;

  constructor(
    readonly args: ImportArguments,
    private readonly view: ExportWalletView,
    private readonly deps: ExportWalletDeps = defaultExportWalletDeps,
  ) {
    makeObservable<ExportWalletController, 'setBusy'>(this, {
      text: observable,
      busy: observable,
      canImport: computed,
      setText: action,
      setBusy: action,
    });
  }

  /** The import button follows the field: any character counts, blanks too. */
  get canImport(): boolean {
    return this.text.length > 0;
  }

  setText(text: string): void {
    this.text = text;
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
  }

  /** The import button's work; a tap while an import runs does nothing. */
  async onImportWallet(): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      const s = S.current();
      if (this.deps.chainCount() === 0) {
        this.deps.reloadChains();
        this.view.toast(s.text_2000);
        return;
      }
      if (this.text.trim() === '') {
        this.view.showFailDialog();
        return;
      }
      const rules = await this.deps.rules();
      const text = rules.collapseWhitespace(this.text);
      this.setText(text);
      let outcome: ImportOutcome;
      try {
        await this.view.showLoading();
        outcome = await this.importWith(rules, text);
      } finally {
        this.view.closeLoading();
      }
      this.show(outcome);
    } catch (e) {
      // the module did not load, or the screen failed: nothing was stored
      LogUtil.w(`wallet import failed: ${errorKind(e)}`);
      this.view.toast(S.current().text_1024);
    } finally {
      this.setBusy(false);
    }
  }

  private async importWith(rules: ImportRules, text: string): Promise<ImportOutcome> {
    try {
      return await rules.importWallet({ text, name: this.args.name, password: this.args.password, network: this.args.network });
    } catch (e) {
      LogUtil.w(`wallet import failed: ${errorKind(e)}`);
      return { ok: false, reason: 'failed' };
    }
  }

  private show(outcome: ImportOutcome): void {
    const s = S.current();
    if (outcome.ok) {
      this.view.showSuccessDialog();
      return;
    }
    switch (outcome.reason) {
      case 'no_chains':
        this.view.toast(s.text_2000);
        return;
      case 'duplicate':
        this.view.toast(s.code_10041, 'middle');
        return;
      case 'failed':
        LogUtil.w('wallet import failed: not stored');
        this.view.toast(s.text_1024);
        return;
      case 'invalid':
      case 'no_entry':
        this.view.showFailDialog();
        return;
    }
  }

  /** A non-empty clipboard text replaces the field; an empty or unreadable clipboard changes nothing. */
  async pasteFromClipboard(): Promise<void> {
    let text: string | null;
    try {
      text = await this.deps.readClipboard();
    } catch (e) {
      LogUtil.w(`clipboard unreadable: ${errorKind(e)}`);
      return;
    }
    if (text) this.setText(text);
  }

  /** Scans a QR code once the camera is allowed; resolves when the scan's result is handled. */
  async openScan(): Promise<void> {
    let scan: Promise<void> | null = null;
    await this.view.withCamera(() => {
      scan = this.scan();
    });
    await scan;
  }

  private async scan(): Promise<void> {
    const text = scannedText(await this.view.openScanner());
    if (text === '') return;
    let accepted: boolean;
    try {
      accepted = (await this.deps.rules()).acceptsScannedText(text, this.args.network);
    } catch (e) {
      LogUtil.w(`scanned text not checked: ${errorKind(e)}`);
      accepted = false;
    }
    if (accepted) this.setText(text);
    else this.view.toast(S.current().text_1412);
  }
}
