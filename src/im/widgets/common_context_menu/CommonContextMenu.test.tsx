/*
 * Checks the "+" popup in two steps: first the entry list that JCommon.getContextMenus returns,
 * then CommonContextMenu rendered with that same list. Clicks and key presses are simulated, and
 * mocks record what the menu reports. The keyboard test renders one tree again with isShow
 * switched, because the menu takes and returns focus on that change.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JCommon } from '../../common/JCommon';
import { CommonContextMenu } from './CommonContextMenu';

afterEach(cleanup);

describe('JCommon.getContextMenus', () => {
  it('gives the four "+" entries in order, each with its picture and a dark twin', () => {
    // The ids run 2, 1, 4, 3 down the menu, so an id is not a position in the list.
    expect(JCommon.getContextMenus().map(({ id, title, iconName, isDart, padding }) => [id, title, iconName, isDart, padding])).toEqual([
      [2, 'Start Group Chat', 'icon_menu_create_group', true, 17],
      [1, 'Add Friend', 'icon_menu_add_friend', true, 17],
      [4, 'Add Group Chat', 'icon_menu_add_group', true, 17],
      [3, 'Scan', 'icon_menu_scan', true, 17],
    ]);
  });
});

describe('CommonContextMenu', () => {
  const mount = (isShow: boolean) => {
    const onSelected = vi.fn();
    const onOutside = vi.fn();
    const view = render(
      <div>
        <CommonContextMenu menus={JCommon.getContextMenus()} isShow={isShow} onSelected={onSelected} onOutside={onOutside} label="More" />
      </div>,
    );
    return { onSelected, onOutside, view };
  };

  it('open: an entry reports itself and only itself; a tap beside the card reports the outside', () => {
    const { onSelected, onOutside, view } = mount(true);
    expect(screen.getAllByRole('menuitem').map((e) => e.textContent)).toEqual(['Start Group Chat', 'Add Friend', 'Add Group Chat', 'Scan']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Scan' }));
    expect(onSelected.mock.calls.map(([e]) => e.id)).toEqual([3]);
    // An entry lies inside the layer that reports the outside, so this holds because the entry
    // stops its click from bubbling.
    expect(onOutside).not.toHaveBeenCalled();
    fireEvent.click(view.container.querySelector('.common-context-menu')!);
    expect(onOutside).toHaveBeenCalledTimes(1);
  });

  it('closed: scaled to nothing and out of the accessibility tree', () => {
    mount(false);
    // Role queries skip hidden elements, so the layer is found by its class below although no menu
    // is found here.
    expect(screen.queryByRole('menu')).toBeNull();
    const layer = document.querySelector<HTMLElement>('.common-context-menu')!;
    expect([layer.style.transform, layer.style.visibility]).toEqual(['scale(0)', 'hidden']);
  });

  it('from a keyboard: focus on the first entry, arrows move round, Escape reports the outside; closed, focus is back on the opener', () => {
    const onOutside = vi.fn();
    const menu = (isShow: boolean) => (
      <div>
        <button type="button">Opener</button>
        <CommonContextMenu menus={JCommon.getContextMenus()} isShow={isShow} onSelected={() => {}} onOutside={onOutside} label="More" />
      </div>
    );
    // Rendered closed first, so the opener can hold the focus before the menu opens and records
    // where to return it.
    const view = render(menu(false));
    const opener = screen.getByRole('button', { name: 'Opener' });
    opener.focus();
    view.rerender(menu(true));
    expect(screen.getByRole('menu', { name: 'More' })).toBeTruthy();
    const focused = () => document.activeElement?.textContent;
    expect(focused()).toBe('Start Group Chat');
    fireEvent.keyDown(window, { key: 'ArrowDown' });
    expect(focused()).toBe('Add Friend');
    // From index 1 the two steps up go to 0 and then round to 3: (0 + 3 + 4) % 4 = 3, which is
    // "Scan".
    fireEvent.keyDown(window, { key: 'ArrowUp' });
    fireEvent.keyDown(window, { key: 'ArrowUp' });
    expect(focused()).toBe('Scan');
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onOutside).toHaveBeenCalledTimes(1);
    // Escape only reported the outside; the focus goes back when the owner hides the menu.
    view.rerender(menu(false));
    expect(document.activeElement).toBe(opener);
  });
});
