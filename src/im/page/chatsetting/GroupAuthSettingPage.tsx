/*
 * Shows the values a group right can take as a list with one ticked, and lets the user save the
 * choice. The controller comes in as a prop and holds the rows and the current choice; the page
 * only adds the drawn icons and passes taps on. A tap changes the choice in the controller, and
 * the observer redraws the tick, while sending waits for the app bar's save.
 */
import { observer } from 'mobx-react-lite';
import { S } from '../../../generated/l10n/S';
import { u } from '../../../wallet/common/utils/screen';
import { CHOICE_TICK_COLOUR, type GroupAuthSettingController } from '../../controller/GroupAuthSettingController';
import { groupPageNotices } from '../../controller/groupPageNotices';
import { JSettingMenu } from '../../model/JSettingMenu';
import { Colours } from '../../../ui/Colours';
import { CommonAppbar } from '../../widgets/common_appbar/CommonAppbar';
import { MenuBox } from '../../widgets/menu_box/MenuBox';
import { usePageClose } from '../contact/usePageClose';
import '../group/groupPageNoticesView';

/** The leading dot of a value, in its colour. */
export function getFontIcon(colour: string) {
  // The dot is decoration beside the row's title, so it is hidden from screen readers.
  return <span aria-hidden="true" style={{ display: 'block', width: 12, height: 12, borderRadius: '50%', background: colour }} />;
}

/** The tick of the current choice. */
export function getRightIcon() {
  return (
    <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true" fill="none" stroke={CHOICE_TICK_COLOUR} strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round">
      <path d="M5 12.5 10 17.5 19 7" />
    </svg>
  );
}

/** One group right's three values; Save sends the ticked one, Back sends nothing. */
export const GroupAuthSettingPage = observer(function GroupAuthSettingPage({ controller }: { controller: GroupAuthSettingController }) {
  const close = usePageClose();
  const s = S.current();
  // One title serves both as the section's accessible label and as the app bar's text.
  const title = controller.authMenu.title;
  // the dot and the tick are drawn here; the rows stay the controller's records
  const drawn = controller.menus.map((menu) => new JSettingMenu({ ...menu, leadingIcon: getFontIcon(menu.extra ?? Colours.black40), rightIcon: getRightIcon() }));
  return (
    <section aria-label={title} data-group-auth-setting-page="" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Colours.imBackground }}>
      <CommonAppbar onBack={() => close()} centerTitle={title} rightLabel={s.text_1243} rightEvent={() => void controller.save(() => close())} />
      <div style={{ height: u(10), flex: 'none' }} />
      <MenuBox
        menus={drawn}
        onTap={(menu) => {
          groupPageNotices.current().vibrate();
          // The list was given redrawn copies, so a tapped menu is not the controller's own object
          // and has to be recognised by its fields, not by identity.
          controller.onMenuTap(menu);
        }}
      />
    </section>
  );
});
