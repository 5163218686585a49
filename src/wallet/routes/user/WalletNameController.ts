import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { v4 as uuidv4 } from 'uuid';
import { Bundle } from '../../common/router/Bundle';
import type { NewWalletEntity } from '../../models/NewWalletEntity';

/** The weighted length a wallet name may reach (a code point above 127 counts 2). */
export const WALLET_NAME_MAX = 12;
/** Where wallet pictures are kept. */
export const AVATAR_FOLDER = '/documents/images';

export interface WalletNameArgs {
  /** 0 creation, 1 edit. */
  type: number | null;
  createType: number | null;
  walletType: number | null;
  network: string | null;
  propose: string | null;
}

export interface WalletNameTexts {
  duplicate: string;
  saveFailed: string;
  renameFailed: string;
  saved: string;
}

/** What the page reads and writes; the store's and the file layer's own functions in the app. */
export interface WalletNameDeps {
  currentWallet(): NewWalletEntity;
  wallets(): NewWalletEntity[];
  nameList(): string[];
  /** Moves `from` to `to` at the end of the name list; leaves it alone when `from` is absent. */
  renameWalletName(from: string, to: string): Promise<void>;
  /** Sets the fields on the stored wallet; null when no wallet matches. */
  setWalletInfo(wallet: NewWalletEntity, change: { name: string; avatar?: string }): Promise<unknown[] | null>;
  files: {
    createFolder(path: string): Promise<void>;
    copy(from: string, to: string): Promise<void>;
    delete(path: string): Promise<void>;
  };
  uuid?: () => string;
  /** Opens the cropper on the picture; gives what it returns (the cropped file's path, or nothing). */
  crop(path: string): Promise<unknown>;
  open(route: string, bundle: Bundle): void;
  toast(text: string): void;
  /** Closes the page (and whatever was opened over it). */
  close(): void;
  logFailure(what: string, e: unknown): void;
  texts: WalletNameTexts;
}

/** True when the name is taken by another wallet; the current wallet's own name never is. */
export function checkName(name: string, currentName: string | null, nameList: readonly string[]): boolean {
  if (name === currentName) return false;
  return nameList.includes(name);
}

/**
 * Where creation goes on: the PIN page for the first wallet; a further wallet takes over the
 * current wallet's stored PIN hash and goes straight to the phrase or the import page.
 */
export function nextNameRoute(args: WalletNameArgs, name: string, wallets: readonly NewWalletEntity[], current: NewWalletEntity): { route: string; bundle: Bundle } {
  if (wallets.length === 0) {
    return {
      route: 'login_createWallet_page',
      bundle: new Bundle().putInt('createType', args.createType).putInt('walletType', args.walletType).putString('network', args.network).putString('name', name),
    };
  }
  if (args.createType === 1) {
    return {
      route: 'login_mnemonicPhrase_page',
      bundle: new Bundle()
        .putInt('walletType', args.walletType)
        .putString('network', args.network)
        .putString('name', name)
        .putInt('type', args.type ?? 0)
        .putString('password', current.password)
        .putString('propose', args.propose),
    };
  }
  return {
    route: 'login_exportWallet_page',
    bundle: new Bundle().putString('password', current.password).putString('network', args.network).putInt('walletType', args.walletType).putString('name', name),
  };
}

/** The name (and, in edit mode, the picture) of a wallet: creation leads on, edit stores. */
export class WalletNameController {
  name: string;
  /** The picture shown: the stored one, or a new crop waiting for Confirm. */
  avatarPath: string | null;
  newAvatar = false;
  saving = false;
  readonly editMode: boolean;
  readonly #args: WalletNameArgs;
  readonly #deps: WalletNameDeps;
  /** The name the list holds for this wallet, as it was when the page opened. */
  readonly #listedName: string;

  constructor(args: WalletNameArgs, deps: WalletNameDeps) {
    this.#args = args;
    this.#deps = deps;
    this.editMode = args.type === 1;
    const current = deps.currentWallet();
    this.#listedName = current.name ?? '';
    this.name = this.editMode ? (current.name ?? '') : '';
    this.avatarPath = this.editMode ? current.avatar || null : null;
    makeObservable<WalletNameController, 'setSaving'>(this, {
      name: observable,
      avatarPath: observable,
      newAvatar: observable,
      saving: observable,
      canConfirm: computed,
      setName: action,
      takeAvatar: action,
      setSaving: action,
    });
  }

  /** Confirm is on while the field holds anything, blanks included. */
  get canConfirm(): boolean {
    return this.name !== '' && !this.saving;
  }

  setName(name: string): void {
    this.name = name;
  }

  /** The cropper's file becomes the picture; it is copied only by Confirm. */
  takeAvatar(path: string): void {
    this.avatarPath = path;
    this.newAvatar = true;
  }

  /** A picture from the camera or the album, cropped; backing out anywhere changes nothing. */
  async pickAvatar(take: () => Promise<string | null>): Promise<void> {
    let picture: string | null;
    try {
      picture = await take();
    } catch (e) {
      this.#deps.logFailure('taking a picture', e);
      return;
    }
    if (!picture) return;
    const cropped = await this.#deps.crop(picture);
    if (typeof cropped === 'string' && cropped !== '') this.takeAvatar(cropped);
  }

  checkName(name: string): boolean {
    return checkName(name, this.#deps.currentWallet().name, this.#deps.nameList());
  }

  async confirm(): Promise<void> {
    if (!this.canConfirm) return;
    const deps = this.#deps;
    const name = this.name;
    if (this.checkName(name)) {
      deps.toast(deps.texts.duplicate);
      return;
    }
    if (!this.editMode) {
      const next = nextNameRoute(this.#args, name, deps.wallets(), deps.currentWallet());
      deps.open(next.route, next.bundle);
      return;
    }
    this.setSaving(true);
    try {
      await this.#save(name);
    } finally {
      this.setSaving(false);
    }
  }

  private setSaving(saving: boolean): void {
    this.saving = saving;
  }

  async #save(name: string): Promise<void> {
    const deps = this.#deps;
    const wallet = deps.currentWallet();
    const oldAvatar = wallet.avatar;
    let copy: string | null = null;
    if (this.newAvatar && this.avatarPath) {
      const target = `${AVATAR_FOLDER}/image_${(deps.uuid ?? uuidv4)()}.jpg`;
      try {
        await deps.files.createFolder(AVATAR_FOLDER);
        await deps.files.copy(this.avatarPath, target);
      } catch (e) {
        deps.logFailure('copying the picture', e);
        deps.toast(deps.texts.saveFailed);
        return;
      }
      copy = target;
    }
    let stored: unknown[] | null;
    try {
      stored = await deps.setWalletInfo(wallet, copy ? { name, avatar: copy } : { name });
    } catch (e) {
      deps.logFailure('storing the wallet', e);
      stored = null;
    }
    if (stored === null) {
      if (copy) await this.#discard(copy);
      deps.toast(deps.texts.saveFailed);
      return;
    }
    // the record points at the new file now; the old one is nobody's
    if (copy && oldAvatar && oldAvatar !== copy) await this.#discard(oldAvatar);
    if (copy) {
      runInAction(() => {
        this.avatarPath = copy;
        this.newAvatar = false;
      });
    }
    try {
      await deps.renameWalletName(this.#listedName, name);
    } catch (e) {
      deps.logFailure('storing the name list', e);
      deps.toast(`${deps.texts.renameFailed},${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    deps.toast(deps.texts.saved);
    deps.close();
  }

  async #discard(path: string): Promise<void> {
    try {
      await this.#deps.files.delete(path);
    } catch (e) {
      // a file left behind costs room, not data
      this.#deps.logFailure('deleting a picture', e);
    }
  }
}
