/*
 * Draws a card of settings rows from JSettingMenu objects, choosing the layout of each by its
 * style number. MenuBox loops over the rows and calls getMenu, which returns the markup and, for
 * styles 1 and 4, gets the right-hand part from getRightButton. Taps go back through the two
 * callbacks with the row object itself, and a switch shows only what the row says, so the owner
 * must change the row and render again to move it.
 */
import type { CSSProperties, ReactNode } from 'react';
import { u } from '../../../wallet/common/utils/screen';
import { Colours } from '../../../ui/Colours';
import type { JSettingMenu } from '../../model/JSettingMenu';
import { JTextStyles } from '../../utils/style/JTextStyles';
import { JLoadImage } from '../loadImage/JLoadImage';
import { LoadAssetImage } from '../LoadAssetImage';

export interface MenuBoxProps {
  menus: readonly JSettingMenu[];
  /**
   * Called for a row of any style; in a style-3 row only for taps outside the switch.
   */
  onTap: (menu: JSettingMenu) => void;
  /** Without it a switch stays where the row's `isOpen` puts it. */
  onSwitchChanged?: (menu: JSettingMenu) => void;
}

const ACCENT = '#4873FF';
/**
 * This has to be spread first in a style object: `all: unset` clears the browser's button look,
 * and would also clear properties set before it.
 */
const plain: CSSProperties = { all: 'unset', boxSizing: 'border-box', cursor: 'pointer', WebkitTapHighlightColor: 'transparent' };
/**
 * The ellipsis needs all of the first three: no wrapping, hidden overflow and the text-overflow
 * itself. The spans that use it are flex items, which makes them blocks, as text-overflow
 * requires.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };

/** A card of settings rows; it keeps no state and changes no row, its owner does on the two events. */
export function MenuBox({ menus, onTap, onSwitchChanged }: MenuBoxProps) {
  // The index in the key keeps two rows of the same type apart, but inserting a row changes the
  // keys of those after it, so they are mounted anew. getMenu is called as a plain function, not
  // as a component, so it must not use hooks.
  return (
    <div data-menu-box="" role="list" style={{ margin: `0 ${u(18)}`, borderRadius: u(12), background: Colours.dialogBgColor, overflow: 'hidden', display: 'flex', flexDirection: 'column' }}>
      {menus.map((menu, i) => (
        <div role="listitem" key={`${menu.type}-${i}`}>
          {MenuBox.getMenu(menu, onTap, onSwitchChanged)}
        </div>
      ))}
    </div>
  );
}

/** One row drawn by its style. */
MenuBox.getMenu = function getMenu(menu: JSettingMenu, onTap: (menu: JSettingMenu) => void, onSwitchChanged?: (menu: JSettingMenu) => void): ReactNode {
  // Style 4 never has a divider; other styles have one unless the row ends its block. The border
  // lies inside the fixed height because the rows use border-box, so rows with and without it are
  // equally tall.
  const divider = menu.style !== 4 && !menu.lastInBlock;
  const line: CSSProperties = divider ? { borderBottom: `0.5px solid ${Colours.dividerColor}` } : {};
  // The caller's style is spread last and so wins over the shared text style; style 4 uses this to
  // cap the title at 60%.
  const title = (style: CSSProperties = {}) => <span style={{ ...JTextStyles.black14, ...oneLine, ...style }}>{menu.title}</span>;
  // Used by style 3 and the final layout only. Style 4 places leadingIcon itself, and style 2
  // shows no icon.
  const lead = menu.leadingIcon ? <span style={{ display: 'flex', flex: 'none', marginInlineEnd: u(10) }}>{menu.leadingIcon}</span> : null;
  if (menu.style === 3) {
    // the title and the switch are two controls: a tap on the row outside the switch is the row's tap
    return (
      <div data-menu-style="3" style={{ height: u(48), padding: `0 ${u(15)}`, boxSizing: 'border-box', display: 'flex', alignItems: 'center', ...line }}>
        <button type="button" onClick={() => onTap(menu)} style={{ ...plain, flex: 1, minWidth: 0, height: '100%', display: 'flex', alignItems: 'center' }}>
          {lead}
          {title()}
        </button>
        <MenuSwitch label={menu.title} on={menu.isOpen} onToggle={onSwitchChanged ? () => onSwitchChanged(menu) : undefined} />
      </div>
    );
  }
  // A centred title alone: value, icons and arrow are ignored. The fallback colour applies only
  // when titleColor is null or undefined.
  if (menu.style === 2) {
    return (
      <button type="button" data-menu-style="2" onClick={() => onTap(menu)} style={{ ...plain, width: '100%', height: u(48), padding: `0 ${u(15)}`, display: 'flex', alignItems: 'center', justifyContent: 'center', ...line }}>
        <span style={{ ...oneLine, fontSize: u(14), fontWeight: 500, color: menu.titleColor ?? '#474646' }}>{menu.title}</span>
      </button>
    );
  }
  if (menu.style === 4) {
    // Height comes from padding here, not from a fixed value. Type '1' gets 12 + 12 = 24 above and
    // 12 below, type '14' gets 12 above and 24 below, and other types get 12 on both sides.
    const top = u(12 + (menu.type === '1' ? 12 : 0));
    const bottom = u(12 + (menu.type === '14' ? 12 : 0));
    return (
      <button type="button" data-menu-style="4" onClick={() => onTap(menu)} style={{ ...plain, width: '100%', padding: `${top} ${u(20)} ${bottom}`, display: 'flex', alignItems: 'center' }}>
        {menu.leadingIcon ?? (
          <span style={{ display: 'flex', flex: 'none', width: 24, height: 24, borderRadius: 7, overflow: 'hidden' }}>
            <JLoadImage src={menu.iconKey} width={24} height={24} darkVariant={menu.iconThemed} />
          </span>
        )}
        <span style={{ width: 10, flex: 'none' }} />
        {title({ flex: 'none', maxWidth: '60%' })}
        {MenuBox.getRightButton(menu, 'icon_im_arrowright')}
      </button>
    );
  }
  // Style 1 and every number not handled above end here. An unknown style keeps its title and tap,
  // but its right half stays empty, without value or arrow.
  return (
    <button type="button" data-menu-style={menu.style === 1 ? '1' : 'other'} onClick={() => onTap(menu)} style={{ ...plain, width: '100%', height: u(48), padding: `0 ${u(15)}`, display: 'flex', alignItems: 'center', ...line }}>
      <span style={{ width: '50%', flex: 'none', display: 'flex', alignItems: 'center', minWidth: 0 }}>
        {lead}
        {title()}
      </span>
      {menu.style === 1 ? MenuBox.getRightButton(menu, 'icon_im_commonright') : <span style={{ width: '50%' }} />}
    </button>
  );
};

/** The value and the mark at the right of a style-1 or style-4 row. */
MenuBox.getRightButton = function getRightButton(menu: JSettingMenu, chevron: string): ReactNode {
  // showArrow governs the whole mark: when it is false, a rightIcon is hidden too. When it is
  // true, rightIcon replaces the chevron.
  return (
    <span style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 2 }}>
      <span style={{ ...JTextStyles.grey14, ...oneLine, textAlign: 'end' }}>{menu.value}</span>
      {menu.showArrow && (menu.rightIcon ?? <LoadAssetImage image={chevron} width={u(20)} />)}
    </span>
  );
};

function MenuSwitch({ label, on, onToggle }: { label: string; on: boolean; onToggle?: () => void }) {
  // The 27-wide thumb starts at 2 when off and at 22 when on, where it ends at 49 of 51, so the
  // gap is 2 on either side. The inline-start inset mirrors this in right-to-left text. The scale
  // shrinks only the drawing; layout still reserves 51 by 31.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      onClick={() => onToggle?.()}
      style={{ ...plain, flex: 'none', width: 51, height: 31, borderRadius: 16, transform: 'scale(0.9)', background: on ? ACCENT : Colours.colorFFD9D9D9, position: 'relative', transition: 'background 150ms' }}
    >
      <span style={{ position: 'absolute', top: 2, insetInlineStart: on ? 22 : 2, width: 27, height: 27, borderRadius: '50%', background: '#FFFFFF', boxShadow: '0 1px 3px rgba(0,0,0,0.25)', transition: 'inset-inline-start 150ms' }} />
    </button>
  );
}
