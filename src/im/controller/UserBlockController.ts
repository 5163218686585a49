import { S } from '../../generated/l10n/S';
import { makeObservable, observableRef, runInAction } from 'mobx';
import type { JResponse } from '../common/JCommonRequest';
import type { JFriendItem } from '../model/JFriendItem';
import { JAPIUser, type JBlockPage } from '../services/JAPIUser';
import { settingsNotices, type SettingsNotices } from './settingsNotices';

/** The server's page size of the block list. */
export const BLOCK_PAGE_SIZE = 20;

export interface UserBlockControllerDeps {
  getBlockList(offset: string): Promise<JBlockPage>;
  removeBlock(userIds: readonly string[]): Promise<Pick<JResponse, 'code'>>;
  notices(): SettingsNotices;
}

const defaultDeps: UserBlockControllerDeps = {
  getBlockList: (offset) => JAPIUser.getBlockList(offset),
  removeBlock: (userIds) => JAPIUser.removeBlock(userIds),
  notices: () => settingsNotices.current(),
};

/**
 * The block list: the blocked users page by page from the server's next offset, so every one of
 * them can be reached and unblocked, and each removed only once the server agreed.
 */
export class UserBlockController {
  blockList: readonly JFriendItem[] = [];
  isLoading = false;
  /** The first page has been answered. */
  isLoaded = false;
  /** A short page came: there is nothing more to ask for. */
  isNoMore = false;
  #offset = '';
  readonly #deps: UserBlockControllerDeps;

  constructor(deps: Partial<UserBlockControllerDeps> = {}) {
    this.#deps = { ...defaultDeps, ...deps };
    makeObservable(this, { blockList: observableRef, isLoading: observableRef, isLoaded: observableRef, isNoMore: observableRef });
  }

  onInit(): Promise<void> {
    return this.getList();
  }

  /** The next page, unless one is being read or the last has come. */
  async getList(): Promise<void> {
    if (this.isLoading || this.isNoMore) return;
    runInAction(() => (this.isLoading = true));
    const page = await this.#deps.getBlockList(this.#offset);
    this.#offset = page.offset;
    runInAction(() => {
      const known = new Set(this.blockList.map((u) => u.userId));
      this.blockList = [...this.blockList, ...page.items.filter((u) => !known.has(u.userId))];
      this.isNoMore = page.items.length < BLOCK_PAGE_SIZE;
      this.isLoading = false;
      this.isLoaded = true;
    });
  }

  /** The long-press menu's entry: 1 removes the row. */
  async contextMenuExec(entryId: number, row: JFriendItem): Promise<void> {
    if (entryId !== 1) return;
    this.hideContextMenu(row);
    await this.remove(row);
  }

  hideContextMenu(row: JFriendItem): void {
    (row.menuController as { hideMenu?: () => void } | null)?.hideMenu?.();
  }

  /** Unblocks the user; the row goes only when the server agreed. */
  async remove(row: JFriendItem): Promise<void> {
    const { code } = await this.#deps.removeBlock([row.userId]);
    if (code !== 0) {
      this.#deps.notices().snack(`${S.current().block_remove_failed} ${code}`, 'failure');
      return;
    }
    runInAction(() => {
      const at = this.blockList.findIndex((u) => u.userId === row.userId);
      if (at >= 0) this.blockList = this.blockList.filter((_, i) => i !== at);
    });
  }

  onClose(): void {}
}
