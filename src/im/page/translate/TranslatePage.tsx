/*
 * Lets the user pick a target language for one conversation. The page creates and registers a
 * TranslateController, giving it the vibration, snack bar and icons as functions, so the
 * controller can show results without building views itself. MenuBox draws the controller's menus
 * and returns taps to it, and Save passes the page's build context along for the result.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { S } from '../../../generated/l10n/S';
import type { Conversation } from '../../../juggle_im/model/Conversation';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { Global } from '../../../wallet/common/base/Global';
import { useBuildContext, useRouteScope } from '../../../wallet/common/router/RouteScope';
import { u } from '../../../wallet/common/utils/screen';
import { JCommon } from '../../common/JCommon';
import { TranslateController, type TranslateRowIcons } from '../../controller/TranslateController';
import { Colours } from '../../../ui/Colours';
import { CommonAppbar, COMMON_APPBAR_HEIGHT } from '../../widgets/common_appbar/CommonAppbar';
import { MenuBox } from '../../widgets/menu_box/MenuBox';
import { CheckCircleGlyph, WarningGlyph } from '../../widgets/notice/noticeGlyphs';
import { usePageClose } from '../contact/usePageClose';
import { ChosenMark, LanguageGlyph } from './translateGlyphs';

/** The card starts this far from the top of the page. */
const CARD_TOP = 110;

/**
 * Passed as functions, so the controller can create an icon when it needs one and choose the
 * language glyph's colour.
 */
const icons: TranslateRowIcons = {
  language: (color) => <LanguageGlyph color={color} />,
  check: () => <ChosenMark />,
};

// the accent blue, darker on the light page so the labels stay readable
const blue = () => (Global.themeMode ? '#4873FF' : '#3358D4');

/** A conversation's translation target language: the eleven languages, the chosen one marked, kept on Save. */
export const TranslatePage = observer(function TranslatePage({ conversation }: { conversation: Conversation }) {
  // Its entry id becomes the controller's owner below. The controller is built on the first render
  // with the conversation given then; a different conversation passed to the same mounted page
  // would not replace it.
  const scope = useRouteScope();
  const close = usePageClose();
  const context = useBuildContext();
  const s = S.current();
  // the page's own controller, released with the page
  const [controller] = useState(() =>
    ControllerRegistry.instance.register(
      new TranslateController(conversation, {
        vibrate: () => JCommon.shortVibrate(),
        // Only 'success' gets the check mark, any other kind the warning sign. The context here is
        // the one the controller passes in, not the page's variable of the same name.
        snack: (text, kind, context) => JCommon.showSnackBar(text, kind === 'success' ? <CheckCircleGlyph size={u(20)} color="#FFFFFF" /> : <WarningGlyph size={u(20)} color="#FFFFFF" />, context),
        icons,
      }),
      scope ? { owner: scope.entry.id } : {},
    ),
  );
  // The bar takes its height from the column first, so the scroller pads by CARD_TOP less
  // COMMON_APPBAR_HEIGHT. That puts the card 110 from the top of the page, and the padding scrolls
  // away with the rows.
  return (
    <section aria-label={s.translate_target_language} data-translate-page="" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Colours.imBackground }}>
      <CommonAppbar
        leftLabel={s.back}
        onBack={() => close()}
        centerTitle={s.translate_target_language}
        rightLabel={s.save}
        rightEvent={() => void controller.saveTranslate(context)}
        color={blue()}
      />
      <div style={{ flex: 1, overflowY: 'auto', paddingTop: CARD_TOP - COMMON_APPBAR_HEIGHT, paddingBottom: 30 }}>
        <MenuBox menus={controller.menus} onTap={(menu) => controller.onMenuTap(menu)} />
      </div>
    </section>
  );
});
