import { action, makeObservable, observable } from 'mobx';
import type { Result } from '../../../platform/result';
import type { NewWalletEntity } from '../../models/NewWalletEntity';
import type { NetWorkList } from '../../models/WalletNetWorkList';
import type { SecretRefusal, WalletGrant } from '../../common/utils/walletSecrets';

/** The toast when a chosen chain holds no key (the wallet was imported from another chain's key). */
export const PRIVATE_KEY_EMPTY = '_privateKey is empty';

export interface BackUpTexts {
  copied: string;
  failed: string;
  cleared: string;
  deleted: string;
}

export interface BackUpDeps {
  /** The current wallet, read afresh. */
  wallet(): NewWalletEntity;
  /** The protected-action gate for the wallet: its grant, or null when it was refused or taken away. */
  passGate(walletId: string | null): Promise<WalletGrant | null>;
  openPrivateKey(walletId: string, chainName: string, grant: WalletGrant): Promise<Result<string, SecretRefusal>>;
  copyText(text: string): Promise<boolean>;
  copySecret(text: string): Promise<boolean>;
  toast(text: string): void;
  texts: BackUpTexts;
  /** The security tip: true once its button was tapped. */
  confirmTip(): Promise<boolean>;
  /** The chain chooser; calls back with the chosen entry. */
  chooseChain(onChoose: (entry: NetWorkList) => void): void;
  showPrivateKey(key: string, onCopy: () => void): void;
  showPinChange(): void;
  openPhraseExport(walletId: string, grant: WalletGrant): void;
  confirmClearCache(): Promise<boolean>;
  clearCache(): Promise<void>;
  confirmDelete(notBackedUp: boolean): Promise<boolean>;
  delNewWalletInfo(address: string | null, network: string | null): Promise<NewWalletEntity[] | null>;
  removeWalletName(name: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** Tells the screens a wallet is gone ("switchNewWallet"). */
  announceDeletion(): void;
  isLogin(): boolean;
  /** Leaves the page for the splash (no wallet left) or a fresh main page. */
  leave(loggedIn: boolean): void;
  /** Told what failed, never a secret. */
  log(message: string): void;
}

const errorName = (e: unknown) => (e instanceof Error ? e.name : 'error');

/**
 * The back-up and security actions of the current wallet. Secrets open only with the gate's
 * grant, and only where they are shown; every stored change is awaited before it is announced.
 */
export class BackUpPageController {
  /** Bumped after anything that changes what the page shows; the page reads the wallet again. */
  version = 0;

  constructor(private readonly deps: BackUpDeps) {
    makeObservable<BackUpPageController, 'changed'>(this, { version: observable, changed: action });
  }

  get wallet(): NewWalletEntity {
    void this.version;
    return this.deps.wallet();
  }

  /** Wallets imported from a key have no phrase to export. */
  get hasPhrase(): boolean {
    const phrase = this.wallet.propose;
    return typeof phrase === 'string' && phrase !== '';
  }

  async copyAddress(): Promise<void> {
    const copied = await this.deps.copyText(this.deps.wallet().address ?? '');
    this.deps.toast(copied ? this.deps.texts.copied : this.deps.texts.failed);
  }

  /** Tip, gate, then the phrase page with the wallet's id and the grant. */
  async exportPhrase(): Promise<void> {
    const { id } = this.deps.wallet();
    if (!(await this.deps.confirmTip())) return;
    const grant = await this.deps.passGate(id);
    if (grant && id) this.deps.openPhraseExport(id, grant);
  }

  /** Chooser, tip, gate, then the key of the chosen chain. */
  exportKey(): void {
    this.deps.chooseChain((entry) => void this.exportKeyOf(entry));
  }

  private async exportKeyOf(entry: NetWorkList): Promise<void> {
    const { id } = this.deps.wallet();
    if (!(await this.deps.confirmTip())) return;
    const grant = await this.deps.passGate(id);
    if (!grant || !id) return;
    const key = await this.deps.openPrivateKey(id, entry.name ?? '', grant);
    if (!key.ok) {
      this.deps.log(`private key not opened: ${key.error.code}`);
      this.deps.toast(key.error.code === 'no_secret' ? PRIVATE_KEY_EMPTY : this.deps.texts.failed);
      return;
    }
    const text = key.value;
    this.deps.showPrivateKey(text, () => void this.copySecret(text));
  }

  private async copySecret(text: string): Promise<void> {
    const copied = await this.deps.copySecret(text);
    this.deps.toast(copied ? this.deps.texts.copied : this.deps.texts.failed);
  }

  async changePin(): Promise<void> {
    if (await this.deps.passGate(this.deps.wallet().id)) this.deps.showPinChange();
  }

  /** Asks, then clears the cache folder; the outcome is told once the clearing has ended. */
  async clearCache(): Promise<void> {
    if (!(await this.deps.confirmClearCache())) return;
    try {
      await this.deps.clearCache();
    } catch (e) {
      this.deps.log(`cache not cleared: ${errorName(e)}`);
      this.deps.toast(this.deps.texts.failed);
      return;
    }
    this.deps.toast(this.deps.texts.cleared);
  }

  /**
   * Asks (warning when the wallet was never backed up), passes the gate, deletes the record, and
   * only then says so, takes its name out of the list and removes its picture.
   */
  async deleteWallet(): Promise<void> {
    const wallet = this.deps.wallet();
    if (!(await this.deps.confirmDelete(wallet.backups === '0'))) return;
    if (!(await this.deps.passGate(wallet.id))) return;
    let rest: NewWalletEntity[] | null;
    try {
      rest = await this.deps.delNewWalletInfo(wallet.address, wallet.network);
    } catch (e) {
      this.deps.log(`wallet not deleted: ${errorName(e)}`);
      rest = null;
    }
    if (rest === null) {
      this.deps.toast(this.deps.texts.failed);
      this.changed();
      return;
    }
    this.deps.toast(this.deps.texts.deleted);
    this.deps.announceDeletion();
    if (wallet.name) await this.deps.removeWalletName(wallet.name).catch((e: unknown) => this.deps.log(`wallet name not removed: ${errorName(e)}`));
    if (wallet.avatar) await this.deps.deleteFile(wallet.avatar).catch((e: unknown) => this.deps.log(`wallet picture not removed: ${errorName(e)}`));
    this.deps.leave(this.deps.isLogin());
  }

  /** The page reads the wallet again (after the PIN dialog, say). */
  changed(): void {
    this.version++;
  }
}
