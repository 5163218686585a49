/*
 * Checks which picture the check box shows for each mix of selected, disabled and dark theme, and
 * what a tap reports.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../common/base/Global';
import { CheckBoxButton } from './CheckBoxButton';

afterEach(() => {
  // The tree goes first, so resetting the theme does not touch a mounted box.
  cleanup();
  Global.resetThemeMode();
});

describe('CheckBoxButton', () => {
  // The last column is the value a tap reports, null for no call at all; the third row shows that
  // disabled wins over selected.
  it.each<[boolean, boolean, boolean, string, boolean | null]>([
    [false, true, true, 'icon_check_unable_dart', null],
    [false, true, false, 'icon_check_unable', null],
    [true, true, true, 'icon_check_unable_dart', null],
    [true, false, true, 'icon_check', false],
    [false, false, true, 'icon_uncheck', true],
  ])('selected %s, disabled %s, dark %s: shows %s and a tap gives %s', (selected, disabled, dark, asset, tapped) => {
    // Set before rendering, because the asset name is chosen from it during the render.
    Global.themeMode = dark;
    const onChanged = vi.fn();
    render(<CheckBoxButton selected={selected} disabled={disabled} onChanged={onChanged} label="Agree" />);
    const box = screen.getByRole('checkbox', { name: 'Agree' });
    expect(box.querySelector('img')!.getAttribute('data-asset')).toBe(asset);
    fireEvent.click(box);
    if (tapped === null) expect(onChanged).not.toHaveBeenCalled();
    else expect(onChanged).toHaveBeenCalledExactlyOnceWith(tapped);
  });
});
