import { makeObservable, observableRef, runInAction } from 'mobx';
import { ConversationInfo } from '../../../juggle_im/model/ConversationInfo';
import { Bundle } from '../../../wallet/common/router/Bundle';
import type { BuildContext } from '../../../wallet/common/router/navigation';
import { QR_SCAN_ROUTE, scannedText } from '../../../wallet/common/router/scanRoute';
import { LogUtil } from '../../../wallet/common/utils/LogUtil';
import { PLUS_MENU } from '../../common/JCommonMenus';
import { IM_PAGES, imPageTable } from '../../common/imPageTable';
import { imRootContext, openImPage } from '../../common/imRootNav';
import { onContactItemClick } from '../../common/JCommonNav';
import { CREATE_GROUP_TITLE } from '../../controller/GroupCrdOrAddController';
import { JGroupInfo } from '../../model/JGroupInfo';

/**
 * The "+"-menu controller of the IM home, registered by the IM root page with its menu closed and
 * kept while messaging runs. It also opens the pages the home's app bar and search entry lead to.
 */
export class CreateContextMenuController {
  /** Whether the "+" menu is open. */
  isShowContextMenu = false;
  isClosed = false;

  constructor() {
    makeObservable(this, { isShowContextMenu: observableRef, isClosed: observableRef });
  }

  /** Opens the "+" menu. */
  showNewContextMenu(): void {
    runInAction(() => (this.isShowContextMenu = true));
  }

  /** Closes the "+" menu. */
  hideNewContextMenu(): void {
    runInAction(() => (this.isShowContextMenu = false));
  }

  /**
   * Runs a chosen "+" entry on the context's navigator (the IM home's when none is given); ends
   * once the page it opened has closed. Unknown ids do nothing.
   */
  async contextMenuExec(entry: { readonly id: number }, context: BuildContext | null = null): Promise<void> {
    const ctx = context ?? imRootContext();
    if (!ctx) {
      LogUtil.w('menu entry not run: no page to open it from');
      return;
    }
    const navTo = (name: string, bundle: Bundle | null = null) => ctx.navigator.pushPage(imPageTable.page(name, bundle));
    switch (entry.id) {
      case PLUS_MENU.createGroup: {
        const bundle = new Bundle().putInt('mode', 1).putObject('group', new JGroupInfo()).putString('title', CREATE_GROUP_TITLE);
        // a made group opens its chat itself; a page that hands a conversation back leaves that to us
        const result = await navTo(IM_PAGES.groupCrdOrAdd, bundle);
        if (result instanceof ConversationInfo) await onContactItemClick(ctx, result);
        return;
      }
      case PLUS_MENU.addFriend:
        await navTo(IM_PAGES.friendCreate);
        return;
      case PLUS_MENU.addGroup:
        await navTo(IM_PAGES.groupSearchList);
        return;
      case PLUS_MENU.scan: {
        const text = scannedText(await ctx.navigator.push(QR_SCAN_ROUTE, new Bundle().putString('source', 'addFriend'), { fromBelow: true }));
        if (text !== '') this.scannerExec(text);
        return;
      }
    }
  }

  /** Acts on a scanned QR text; until the friend and group pages exist, nothing opens. */
  scannerExec(_text: string): void {}

  /** The messaging search page. */
  async openSearch(): Promise<void> {
    await openImPage(IM_PAGES.chatSearch);
  }

  /** The contacts page. */
  async openContactPage(): Promise<void> {
    await openImPage(IM_PAGES.contact);
  }

  /** The signed-in user's settings page. */
  async openSettingPage(): Promise<void> {
    await openImPage(IM_PAGES.setting);
  }

  /** The add-friend page. */
  async openFriendCreate(): Promise<void> {
    await openImPage(IM_PAGES.friendCreate);
  }

  onClose(): void {
    runInAction(() => (this.isClosed = true));
  }
}
