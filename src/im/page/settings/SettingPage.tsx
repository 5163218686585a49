/*
 * Renders the personal menu and routes its taps. SettingPage registers one UserController per
 * mount and hands it to the card, the QR button and naviToPage, so the profile editor opened from
 * a row works on the same user object as the card behind it. Rows are plain data: profileMenus
 * gives each a type string, MenuBox reports the tapped row, and naviToPage switches on that type
 * to open the page. The settings and favourites pages get a new controller on each opening
 * instead.
 */
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties } from 'react';
import { S } from '../../../generated/l10n/S';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { Global } from '../../../wallet/common/base/Global';
import { useRouteScope } from '../../../wallet/common/router/RouteScope';
import { u } from '../../../wallet/common/utils/screen';
import { useRoot } from '../../../wallet/provider/rootContext';
import { Colours } from '../../../ui/Colours';
import { imRootContext } from '../../common/imRootNav';
import { JCommon } from '../../common/JCommon';
import { FavMessageController } from '../../controller/FavMessageController';
import { GeneraSettingController } from '../../controller/GeneraSettingController';
import { settingsNotices } from '../../controller/settingsNotices';
import { openFeedback, withPageController } from '../../controller/settingsOpeners';
import { UserController } from '../../controller/UserController';
import { JSettingMenu } from '../../model/JSettingMenu';
import { BackArrowGlyph } from '../../utils/icon/glyphs';
import { Avatar } from '../../widgets/avatar/Avatar';
import { LoadAssetImage } from '../../widgets/LoadAssetImage';
import { MenuBox } from '../../widgets/menu_box/MenuBox';
import { FavMessagePage } from './FavMessagePage';
import { GeneraSettingPage } from './GeneraSettingPage';
import './settingsNoticesView';
import { UserInfoPage } from './UserInfoPage';

/** The title the personal menu gives the feedback form. */
// the accent a shade darker, so the chip's small white text reads at 4.5:1 in both themes
export const UID_CHIP_BLUE = '#2F5BEA';

export const personalFeedbackTitle = (): string => S.current().feedback_title;

/**
 * In design units, scaled by u(). The user card pulls itself up by 60 of them, so it starts at 230
 * - 60 = 170 and covers the bottom of the header.
 */
const HEADER = 230;
/**
 * Spread this first in a style object: `all: 'unset'` clears the button's look, and the width,
 * padding and colours listed after it must come later to survive.
 */
const plain: CSSProperties = { all: 'unset', boxSizing: 'border-box', cursor: 'pointer', WebkitTapHighlightColor: 'transparent' };

/** The personal menu's rows, in order. */
export function profileMenus(): JSettingMenu[] {
  const s = S.current();
  // Rows differ only in type, title and icon. The type has to match a case in naviToPage,
  // otherwise a tap opens nothing.
  const row = (type: string, title: string, iconKey: string) => new JSettingMenu({ title, iconKey, type, style: 4, value: '', showArrow: true, isOpen: false, lastInBlock: false, iconThemed: true });
  // The array order is the display order. The types are identifiers and not positions, so '10' may
  // stand before '9', and moving a row does not change what it opens.
  return [
    row('1', s.profile_settings, 'profile'),
    row('10', s.general_settings, 'setting'),
    row('9', s.im_feedback_category_personal, 'feedback'),
    row('14', s.my_favorites, 'fav'),
  ];
}

/** What a row of the personal menu opens, by its type. */
export async function naviToPage(type: string, user: UserController): Promise<void> {
  // Looked up at the tap rather than passed in. Without a context every type is ignored, including
  // feedback, which does not use it itself.
  const context = imRootContext();
  if (!context) return;
  switch (type) {
    case '1':
      // Awaited before navigating, so the editor is built only after the controller has finished
      // its entry work; if this rejects, the page is not opened.
      await user.onProfilePageEnter();
      await JCommon.navTo(context, () => <UserInfoPage controller={user} />);
      return;
    case '10':
      // The controller is created here and reaches the page through the callback, so each visit
      // starts with new state instead of what the previous visit left.
      await withPageController(new GeneraSettingController(), (c) => JCommon.navTo(context, () => <GeneraSettingPage controller={c} />));
      return;
    case '14':
      await withPageController(new FavMessageController(), (c) => JCommon.navTo(context, () => <FavMessagePage controller={c} />));
      return;
    case '9':
      await openFeedback(personalFeedbackTitle());
      return;
    case '5':
      await JCommon.navToUseragreement(context);
      return;
    case '6':
      await JCommon.navToPrivace(context);
      return;
  }
}

/** The personal menu: the header picture, the user's card and the rows to the profile, the settings, feedback and favourites. */
export const SettingPage = observer(function SettingPage() {
  const scope = useRouteScope();
  useRoot();
  // The lazy initializer keeps registration to once per mount; a plain call would register a new
  // controller on every render. With a route scope the entry's id becomes the owner, without one
  // the controller is registered with no owner.
  const [user] = useState(() => ControllerRegistry.instance.register(new UserController(), scope ? { owner: scope.entry.id } : {}));
  // Passed as a function, so the rows and their translated titles are built on the first render
  // and kept while the page stays mounted.
  const [menus] = useState(profileMenus);
  // The card must follow the header in this order: both are positioned without a z-index, so the
  // later one paints on top where they overlap. The sections scroll together, title bar included,
  // because the bar is placed inside the header and not fixed to the page.
  return (
    <section aria-label={S.current().label_personal_menu} data-setting-page="" style={{ position: 'relative', height: '100%', overflowY: 'auto', background: Colours.imBackground }}>
      <div style={{ position: 'relative', height: u(HEADER), overflow: 'hidden' }}>
        {!Global.themeMode && <LoadAssetImage image="settingbg" width="100%" height="100%" fit="cover" style={{ objectPosition: 'top' }} />}
        <SettingAppBar onQrcode={() => void user.showOwnerQRCode()} />
      </div>
      <UserCard user={user} />
      <div style={{ height: u(16) }} />
      <MenuBox menus={menus} onTap={(menu) => void naviToPage(menu.type, user)} />
      <div style={{ height: u(30) }} />
    </section>
  );
});

/** The personal menu's title bar over the header: back, and the user's own QR code. */
export function SettingAppBar({ onQrcode }: { onQrcode: () => void }) {
  const scope = useRouteScope();
  const s = S.current();
  const back = () => {
    // Back acts only while this page is the top entry. With another page above it, or outside a
    // route scope, the tap does nothing, so it cannot pop a page that is not this one.
    if (scope && scope.navigator.top?.id === scope.entry.id) void scope.navigator.handleBack();
  };
  // The status bar padding counts inside the 90 px because of border-box: with a 40 px status bar
  // the buttons get the remaining 50 px.
  return (
    <header style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 90, boxSizing: 'border-box', paddingTop: JCommon.getStatusBarHeight(), display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <button type="button" aria-label={s.im_back} onClick={back} style={{ ...plain, width: 50, height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <BackArrowGlyph size={20} color="#FFFFFF" />
      </button>
      <button type="button" aria-label={s.text_1222} onClick={onQrcode} style={{ ...plain, width: 50, height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LoadAssetImage image="icon_im_qrcode" width={u(24)} />
      </button>
    </header>
  );
}

const UserCard = observer(function UserCard({ user }: { user: UserController }) {
  const s = S.current();
  const { userId, nickname, avatar } = user.currentUser;
  const copy = async () => {
    // Fetched at the click, so the notices in use at that moment are the ones called.
    const notices = settingsNotices.current();
    // The success notice waits for the copy and appears only on a truthy result, for 500 ms. A
    // falsy result shows nothing.
    if (await notices.copyText(userId)) notices.snack(s.copy_success, 'success', 500);
  };
  // The 94 px avatar disc sits at top -47, so exactly half of it rises above the card's edge. The
  // lower half takes 47 px of the 58 px top padding, leaving 11 px before the nickname. Change
  // these three numbers together.
  return (
    <div style={{ position: 'relative', margin: `${u(-60)} ${u(18)} 0`, paddingTop: 58, paddingBottom: u(20), borderRadius: u(12), background: Colours.dialogBgColor, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ position: 'absolute', top: -47, left: '50%', transform: 'translateX(-50%)', width: 94, height: 94, borderRadius: '50%', background: Colours.dialogBgColor, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div style={{ borderRadius: '50%', overflow: 'hidden' }}>
          <Avatar name={nickname} portrait={avatar} size="maxlarge" />
        </div>
      </div>
      <h2 style={{ margin: 0, fontSize: u(18), fontWeight: 600, color: Colours.buttonBgColorBlack, maxWidth: '90%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{nickname}</h2>
      <button
        type="button"
        aria-label={`UID: ${userId}`}
        onClick={() => void copy()}
        style={{ ...plain, marginTop: u(10), height: u(24), padding: `0 ${u(10)}`, borderRadius: u(12), background: UID_CHIP_BLUE, color: '#FFFFFF', fontSize: u(12), display: 'flex', alignItems: 'center', gap: u(4), maxWidth: '90%' }}
      >
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>UID: {userId}</span>
        <LoadAssetImage image="icon_copy_white" width={u(14)} />
      </button>
    </div>
  );
});
