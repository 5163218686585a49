import { S } from '../../generated/l10n/S';
import { JContextMenu } from '../model/JContextMenu';

/** The ids of the "+" entries. */
export const PLUS_MENU = { addFriend: 1, createGroup: 2, scan: 3, addGroup: 4 } as const;

const glyph = (codePoint: number) => String.fromCodePoint(codePoint);

/** The "+" popup's entries, in the current language: start group chat, add friend, add group, scan. */
export function getContextMenus(): JContextMenu[] {
  const s = S.current();
  return [
    new JContextMenu(PLUS_MENU.createGroup, s.im_faqiqunliao, glyph(59050), 17, null, 20, 'icon_menu_create_group', true),
    new JContextMenu(PLUS_MENU.addFriend, s.im_addfriend, glyph(59029), 17, null, 20, 'icon_menu_add_friend', true),
    new JContextMenu(PLUS_MENU.addGroup, s.text_1325, glyph(59029), 17, null, 20, 'icon_menu_add_group', true),
    new JContextMenu(PLUS_MENU.scan, s.text_1005, glyph(58951), 17, null, 20, 'icon_menu_scan', true),
  ];
}
