import { action, makeObservable, observable, observableRef } from 'mobx';
import type { Result } from '../../../platform/result';
import type { SecretRefusal, WalletGrant } from '../../common/utils/walletSecrets';
import type { PhraseExportRequest } from './secretExport';

export interface ExportSecretKeyDeps {
  openPhrase(walletId: string, grant: WalletGrant): Promise<Result<string, SecretRefusal>>;
  /** Sets backups "1" on the wallet with this id; rejects when the store refuses. */
  markBackedUp(walletId: string): Promise<unknown>;
  copySecret(text: string): Promise<boolean>;
  toast(text: string): void;
  texts: { copied: string; failed: string };
  log(message: string): void;
  /** Runs `work` on a later turn of the event loop. */
  later(work: () => void): void;
}

/** One word cell of the grid. */
export interface BackupItem {
  readonly word: string;
}

/**
 * The phrase export: opens the phrase with the gate's grant, shows its words in order and marks
 * the wallet backed up one turn after the page opens, once the words are there to write down.
 */
export class ExportSecretKeyController {
  items: BackupItem[] = [];
  /** "opening" until the grant is spent; "refused" when it opened nothing. */
  state: 'opening' | 'shown' | 'refused' = 'opening';

  private started: Promise<boolean> | null = null;

  constructor(
    private readonly request: PhraseExportRequest | null,
    private readonly deps: ExportSecretKeyDeps,
  ) {
    makeObservable<ExportSecretKeyController, 'settle'>(this, { items: observableRef, state: observable, settle: action });
  }

  /** Opens the phrase once, however often the page mounts, and schedules the back-up mark. */
  start(): Promise<boolean> {
    if (this.started) return this.started;
    const request = this.request;
    if (!request) {
      this.settle(null);
      return (this.started = Promise.resolve(false));
    }
    const opened = this.deps.openPhrase(request.walletId, request.grant).then(
      (result) => {
        if (!result.ok) this.deps.log(`phrase not opened: ${result.error.code}`);
        this.settle(result.ok ? result.value : null);
        return result.ok;
      },
      (e: unknown) => {
        this.deps.log(`phrase not opened: ${e instanceof Error ? e.name : 'error'}`);
        this.settle(null);
        return false;
      },
    );
    this.started = opened;
    this.deps.later(() => {
      void opened.then((shown) => {
        if (!shown) return;
        this.deps.markBackedUp(request.walletId).catch((e: unknown) => this.deps.log(`back-up mark not stored: ${e instanceof Error ? e.name : 'error'}`));
      });
    });
    return opened;
  }

  /** The words of all cells, empty ones left out, joined with single blanks. */
  joinBackupContents(): string {
    return this.items
      .map((item) => item.word)
      .filter((word) => word !== '')
      .join(' ');
  }

  async copy(): Promise<void> {
    const text = this.joinBackupContents();
    if (text === '') return;
    const copied = await this.deps.copySecret(text);
    this.deps.toast(copied ? this.deps.texts.copied : this.deps.texts.failed);
  }

  private settle(phrase: string | null): void {
    // one cell per part between single blanks, in phrase order
    this.items = phrase === null ? [] : phrase.split(' ').map((word) => ({ word }));
    this.state = phrase === null ? 'refused' : 'shown';
  }
}
