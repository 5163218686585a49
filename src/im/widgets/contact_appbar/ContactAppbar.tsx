/*
 * Draws a title bar 90 high with the back control on the left, the title in the middle and an
 * optional "+" on the right. It keeps no state of its own: whether the popup is open is read from
 * the registered CreateContextMenuController, and the "+" asks that controller to show it. Going
 * back is handed to the navigator of the surrounding route scope.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { S } from '../../../generated/l10n/S';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { useRouteScope } from '../../../wallet/common/router/RouteScope';
import { Colours } from '../../../ui/Colours';
import { JCommonControls } from '../../common/JCommonControls';
import { CreateContextMenuController } from '../../plugins/context_menu/CreateContextMenuController';
import { BackArrowGlyph } from '../../utils/icon/glyphs';
import { JTextStyles } from '../../utils/style/JTextStyles';
import { JLoadImage } from '../loadImage/JLoadImage';

export interface ContactAppbarProps {
  title: string;
  /** Every page shows the back control; kept for the pages' calls. */
  isBack?: boolean;
  /** Shows the "+" button, which opens the "+" popup. */
  isAdd?: boolean;
  /** The dialog background when absent. */
  background?: string;
}

/**
 * Width of both side areas. The right one keeps it even without the "+", so the title stays
 * centred.
 */
const SIDE = 50;
const plain: CSSProperties = { margin: 0, padding: 0, border: 0, background: 'none', cursor: 'pointer', WebkitTapHighlightColor: 'transparent' };

/** The title bar of the contacts list pages: back, the title, and the "+" button where asked. */
export const ContactAppbar = observer(function ContactAppbar({ title, isAdd = false, background }: ContactAppbarProps) {
  // May be absent; the button then reads as collapsed. The click looks the controller up again, so
  // one registered after this render is still found.
  const menu = ControllerRegistry.instance.find(CreateContextMenuController);
  const scope = useRouteScope();
  // A height of 0 also falls back to 30. The padding counts inside the bar's 90 (border-box), so
  // 30 leaves 60 for the controls.
  const top = JCommonControls.getStatusBarHeight() || 30;
  const back = () => {
    // Goes back only while this bar's own page is on top, so a tap here cannot close a page lying
    // above it. Outside a route scope nothing happens.
    if (scope && scope.navigator.top?.id === scope.entry.id) void scope.navigator.handleBack();
  };
  return (
    <header
      data-contact-appbar=""
      style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 90, boxSizing: 'border-box', paddingTop: top, background: background ?? Colours.dialogBgColor, zIndex: 1 }}
    >
      <div style={{ height: '100%', display: 'flex', alignItems: 'center' }}>
        <button type="button" aria-label={S.current().im_back} onClick={back} style={{ ...plain, width: SIDE, height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <BackArrowGlyph size={20} color={Colours.buttonBgColorBlack} />
        </button>
        <h1 style={{ ...JTextStyles.black16Bold, fontWeight: 600, flex: 1, minWidth: 0, margin: 0, textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</h1>
        <div style={{ width: SIDE, height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'flex-end', paddingInlineEnd: 15, boxSizing: 'border-box' }}>
          {isAdd && (
            <button type="button" aria-label={S.current().more} aria-haspopup="menu" aria-expanded={menu?.isShowContextMenu ?? false} onClick={() => ControllerRegistry.instance.find(CreateContextMenuController)?.showNewContextMenu()} style={plain}>
              <JLoadImage src="icon_im_add" width={24} darkVariant />
            </button>
          )}
        </div>
      </div>
    </header>
  );
});
