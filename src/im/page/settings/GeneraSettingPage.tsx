/*
 * Shows the general settings as one menu box built from the controller's rows. Taps and switch
 * changes go back to the controller, except for the background row, which opens ChatBackgroundPage
 * with the same controller so that both pages share one state. With no rows the box is left out.
 */
import { observer } from 'mobx-react-lite';
import { S } from '../../../generated/l10n/S';
import { u } from '../../../wallet/common/utils/screen';
import { imRootContext } from '../../common/imRootNav';
import { JCommon } from '../../common/JCommon';
import { GENERAL_ROWS, type GeneraSettingController } from '../../controller/GeneraSettingController';
import { Colours } from '../../../ui/Colours';
import { CommonAppbar } from '../../widgets/common_appbar/CommonAppbar';
import { MenuBox } from '../../widgets/menu_box/MenuBox';
import { usePageClose } from '../contact/usePageClose';
import { ChatBackgroundPage } from './ChatBackgroundPage';

/** The general settings: the block list, the chat background and the in-app banners. */
export const GeneraSettingPage = observer(function GeneraSettingPage({ controller }: { controller: GeneraSettingController }) {
  const close = usePageClose();
  const s = S.current();
  return (
    <section aria-label={s.general_settings} data-genera-setting-page="" style={{ height: '100%', background: Colours.imBackground }}>
      <CommonAppbar onBack={() => close()} centerTitle={s.general_settings} rightLabel="" />
      <div style={{ height: u(10) }} />
      {controller.menus.length > 0 && (
        <MenuBox
          menus={controller.menus}
          onTap={(menu) => {
            // The background row is handled here because opening it is navigation. If no root
            // context exists, it falls through to onMenuTap like the other rows, so that handler
            // can also be given the background row.
            const context = imRootContext();
            if (menu.type === GENERAL_ROWS.background && context) void JCommon.navTo(context, () => <ChatBackgroundPage controller={controller} />);
            else void controller.onMenuTap(menu);
          }}
          onSwitchChanged={(menu) => void controller.onMenuSwitchChanged(menu)}
        />
      )}
    </section>
  );
});
