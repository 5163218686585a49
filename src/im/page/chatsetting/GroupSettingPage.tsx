/*
 * Draws the group management page and gives GroupSettingController the means to open dialogs and
 * other pages. The page lays out four lists of rows that the controller computes, and sends taps
 * and switch changes back to it. The controller reaches the views through the screens object,
 * which is installed once when this module loads. Sub-pages are pushed from the IM root context,
 * each over a fresh controller made for that visit.
 */
import { observer } from 'mobx-react-lite';
import { S } from '../../../generated/l10n/S';
import { LogUtil } from '../../../wallet/common/utils/LogUtil';
import { u } from '../../../wallet/common/utils/screen';
import { imRootContext, popToHome } from '../../common/JCommonNav';
import { showDialog } from '../../common/JCommonNotices';
import { GroupAdminController } from '../../controller/GroupAdminController';
import { GroupAuthSettingController } from '../../controller/GroupAuthSettingController';
import { GroupEnterVerifyController } from '../../controller/GroupEnterVerifyController';
import { GroupSettingController, type GroupSettingScreens } from '../../controller/GroupSettingController';
import { openWithController } from '../../controller/groupSettingOpening';
import type { JSettingMenu } from '../../model/JSettingMenu';
import { Colours } from '../../../ui/Colours';
import { CommonAppbar } from '../../widgets/common_appbar/CommonAppbar';
import { MenuBox } from '../../widgets/menu_box/MenuBox';
import { usePageClose } from '../contact/usePageClose';
import { GroupAdminPage } from '../group/GroupAdminPage';
import { GroupEnterVerifyPage } from '../group/GroupEnterVerifyPage';
import { openGroupMemberSettingPage } from '../group/groupMemberOpeners';
import '../group/groupPageNoticesView';
import { GroupAuthSettingPage } from './GroupAuthSettingPage';

/** A card of rows, or nothing for none. */
function Card({ menus, onTap, onSwitchChanged }: { menus: readonly JSettingMenu[]; onTap: (menu: JSettingMenu) => void; onSwitchChanged?: (menu: JSettingMenu) => void }) {
  // Returning null also drops the top margin, so an empty list leaves no gap between its
  // neighbours.
  if (menus.length === 0) return null;
  return (
    <div style={{ marginTop: u(10) }}>
      <MenuBox menus={menus} onTap={onTap} onSwitchChanged={onSwitchChanged} />
    </div>
  );
}

/** Group management: the rights, the switches and the join requests, and the owner's own rows. */
export const GroupSettingPage = observer(function GroupSettingPage({ controller }: { controller: GroupSettingController }) {
  const close = usePageClose();
  const s = S.current();
  // Serves plain row taps as well as switch changes; only the card of switches has a separate
  // handler for a tap on the row.
  const changed = (menu: JSettingMenu) => void controller.onMenuSwitchChanged(menu);
  return (
    <section aria-label={s.group_management} data-group-setting-page="" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Colours.imBackground }}>
      <CommonAppbar onBack={() => close()} centerTitle={s.group_management} />
      <div style={{ flex: 1, overflowY: 'auto', paddingBottom: u(30) }}>
        <Card menus={controller.authMenus} onTap={changed} />
        <Card menus={controller.switchMenus} onTap={(menu) => void controller.onSwitchMenuTap(menu)} onSwitchChanged={changed} />
        <Card menus={controller.ownerMenus} onTap={changed} />
        <Card menus={controller.dissolveMenus} onTap={changed} />
      </div>
    </section>
  );
});

/**
 * Runs the opener with the root context. When there is none it logs a warning and resolves to
 * undefined instead of rejecting, so the callers' awaits simply go on.
 */
function fromHome(open: (context: NonNullable<ReturnType<typeof imRootContext>>) => Promise<unknown>): Promise<unknown> {
  const context = imRootContext();
  if (context) return open(context);
  LogUtil.w('group page not opened: no page to open it from');
  return Promise.resolve(undefined);
}

const screens: GroupSettingScreens = {
  confirm: (title, text, confirmLabel) =>
    new Promise((done) => {
      // Stays false unless the confirm button's callback runs, so closing the dialog in another
      // way counts as a refusal.
      let confirmed = false;
      // The answer is given only once the dialog's own promise resolves, by which time the
      // callback has had its chance to set the flag.
      void showDialog(confirmLabel, text, () => (confirmed = true), title).then(() => done(confirmed));
    }),
  openAdmins: async (group) => {
    // Made before the push, because the same instance is needed both by openWithController and as
    // the page's prop.
    const controller = new GroupAdminController(group);
    await fromHome((context) => openWithController(context, controller, () => <GroupAdminPage controller={controller} />));
  },
  openJoinRequests: async (group) => {
    const controller = new GroupEnterVerifyController(group);
    await fromHome((context) => openWithController(context, controller, () => <GroupEnterVerifyPage controller={controller} />));
  },
  openRightChoice: async (group, row) => {
    const controller = new GroupAuthSettingController(group, row);
    await fromHome((context) => openWithController(context, controller, () => <GroupAuthSettingPage controller={controller} />));
    // Read after the await, when the visit is over and the choice is final. The caller gets the
    // controller's group record after a save and null otherwise, so null means there is nothing to
    // take over.
    return controller.saved ? controller.groupInfo : null;
  },
  openOwnerPicker: ({ group, title, filterMembers, maxSelectCount, onDone }) => openGroupMemberSettingPage(group, { title, filterMembers, maxSelectCount, onDone }),
  popToFirst: () => {
    // Looked up at each call and not kept, since the root context may be absent; then nothing
    // happens.
    const context = imRootContext();
    if (context) popToHome(context);
  },
};
// Runs as a side effect of the import, so this module has to be loaded before the controller needs
// a screen.
GroupSettingController.installScreens(screens);
