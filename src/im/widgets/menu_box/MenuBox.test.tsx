/*
 * Renders MenuBox with hand-made JSettingMenu rows and checks what each row style draws and which
 * handler a tap reaches. The rows are compared after the taps as well, because the box must report
 * events and leave any change to its owner.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JSettingMenu } from '../../model/JSettingMenu';
import { MenuBox } from './MenuBox';

// The screen queries search the whole document, so rows left from an earlier test would make
// getByRole find several matches.
afterEach(cleanup);

describe('MenuBox', () => {
  it('draws no row for an empty list', () => {
    render(<MenuBox menus={[]} onTap={() => {}} />);
    expect(screen.getByRole('list').children).toHaveLength(0);
  });

  it('reports a tap on a switch row and its switch apart, and changes no row itself', () => {
    const row = new JSettingMenu({ title: 'In-app notification', type: '13', style: 3, isOpen: true });
    const onTap = vi.fn();
    const onSwitchChanged = vi.fn();
    render(<MenuBox menus={[row]} onTap={onTap} onSwitchChanged={onSwitchChanged} />);
    fireEvent.click(screen.getByRole('switch', { name: 'In-app notification' }));
    fireEvent.click(screen.getByRole('button', { name: 'In-app notification' }));
    // Each handler must have exactly one call, carrying the row. If the switch's click also
    // reached the row, onTap would hold a second entry.
    expect([onSwitchChanged.mock.calls, onTap.mock.calls]).toEqual([[[row]], [[row]]]);
    expect(row.isOpen).toBe(true);
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
  });

  // This row leaves isOpen unset and is drawn as off; the tap must neither throw nor turn it on.
  it('leaves the switch where the row puts it without a switch handler', () => {
    render(<MenuBox menus={[new JSettingMenu({ title: 'Sound', type: '7', style: 3 })]} onTap={() => {}} />);
    fireEvent.click(screen.getByRole('switch'));
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
  });

  it.each([
    ['a style-2 row without a colour', new JSettingMenu({ title: 'Leave', type: '8', style: 2 }), '#474646'],
    ['a style-2 row with its colour', new JSettingMenu({ title: 'Dissolve', type: '9', style: 2, titleColor: 'rgb(242, 73, 94)' }), 'rgb(242, 73, 94)'],
  ])('draws %s', (_what, row, colour) => {
    render(<MenuBox menus={[row]} onTap={() => {}} />);
    expect(screen.getByText(row.title).style.color).toBe(colour);
  });

  it('shows the chevron only with showArrow, and no divider under a last row', () => {
    const rows = [new JSettingMenu({ title: 'A', type: '1', value: 'on' }), new JSettingMenu({ title: 'B', type: '2', showArrow: false, lastInBlock: true })];
    const { container } = render(<MenuBox menus={rows} onTap={() => {}} />);
    // Neither row names a style, so this selector also relies on 1 being the default. The matches
    // come in document order: a is the row titled A.
    const [a, b] = [...container.querySelectorAll<HTMLElement>('[data-menu-style="1"]')];
    expect([a!.querySelectorAll('img').length, b!.querySelectorAll('img').length]).toEqual([1, 0]);
    expect([a!.style.borderBottom !== '', b!.style.borderBottom]).toEqual([true, '']);
  });
});
