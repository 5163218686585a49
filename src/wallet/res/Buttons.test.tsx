/*
 * Renders what the button builders return and checks taps, the busy and disabled states, sizes and
 * colours. The two pill builders run through one shared suite, so a rule tested there holds for
 * both; the main button's enabled colours, the picture button and the pop-up body have suites of
 * their own. Colours are read from computed style after the theme is written on the document root,
 * and are compared as eight-digit hex strings, where a browser would report rgb values. The root
 * attribute and the rendered tree outlive a test, so both are cleared after each one.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { u } from '../common/utils/screen';
import { Buttons, type OnPressed, type ThemeButtonOptions } from './Buttons';

afterEach(() => {
  // A leftover 'Go' button would make the next getByRole find two matches and throw.
  cleanup();
  delete document.documentElement.dataset.theme;
});

type Builder = (text: string, onPressed: OnPressed, options?: ThemeButtonOptions) => ReactElement;
/**
 * The builders are stored as bare functions, which works because neither uses `this`. One that did
 * would break when called from this table.
 */
const builders: [string, Builder][] = [
  ['buildThemeButton', Buttons.buildThemeButton],
  ['buildThemeGreyButton', Buttons.buildThemeGreyButton],
];

/**
 * Height and fill sit on the wrapper around the button, so the search goes outwards from it; the
 * label is inside, so that search goes inwards.
 */
const pillOf = (button: HTMLElement) => button.closest<HTMLElement>('[data-pill-button]')!;
const labelOf = (button: HTMLElement) => button.querySelector<HTMLElement>('.brivo-pill-button__label')!;
/**
 * Sets the theme before reading and leaves it set, so a later read without this helper would still
 * see it. The strings are copied out because a computed style object is live.
 */
const computed = (el: HTMLElement, theme: 'light' | 'dark') => {
  document.documentElement.dataset.theme = theme;
  const style = getComputedStyle(el);
  return { color: style.color, background: style.backgroundColor };
};

describe.each(builders)('%s', (_name, build) => {
  // The empty options object exercises the defaults, enabled and not busy. Two calls in that row
  // show that the button does not block repeats by itself: the caller has to set busy. A busy pill
  // is not natively disabled, so there the check inside the tap handler does the blocking.
  it.each<[string, ThemeButtonOptions, number]>([
    ['enabled', {}, 2],
    ['busy', { busy: true }, 0],
    ['disabled', { isEnabled: false }, 0],
    ['disabled and busy', { isEnabled: false, busy: true }, 0],
  ])('%s: two taps call the handler %i times', (_state, options, calls) => {
    const onPressed = vi.fn();
    render(build('Go', onPressed, options));
    const button = screen.getByRole('button', { name: 'Go' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(calls);
  });

  it('answers taps again once the caller clears busy', () => {
    const onPressed = vi.fn();
    const { rerender } = render(build('Go', onPressed, { busy: true }));
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(screen.getByRole('button', { name: 'Go' }).getAttribute('aria-busy')).toBe('true');
    // Rerendering updates the mounted button in place, so this covers a change of props and not a
    // fresh mount. The first tap was dropped while busy, which leaves one call in total.
    rerender(build('Go', onPressed, { busy: false }));
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // A false busy is passed on as undefined, so React leaves the attribute out instead of writing
    // "false".
    expect(screen.getByRole('button', { name: 'Go' }).hasAttribute('aria-busy')).toBe(false);
  });

  // the rounding is read in the browser test: this DOM drops calc() in shorthands
  it('is a full-width pill of 52 units, or the given height', () => {
    render(
      <>
        {build('A', null)}
        {build('B', null, { height: u(44) })}
      </>,
    );
    const [a, b] = [pillOf(screen.getByRole('button', { name: 'A' })), pillOf(screen.getByRole('button', { name: 'B' }))];
    expect([a.style.width, a.style.height]).toEqual(['100%', u(52)]);
    expect(b.style.height).toBe(u(44));
  });

  // One table serves both builders because a disabled main pill takes the same grey fill and label
  // colour that the secondary pill has in every state.
  it.each<['light' | 'dark', string]>([
    ['light', '#000000FF'],
    ['dark', '#FFFFFFFF'],
  ])('disabled in the %s theme: grey, label %s at opacity 0.3', (theme, label) => {
    render(build('Go', vi.fn(), { isEnabled: false }));
    const button = screen.getByRole('button', { name: 'Go' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(computed(pillOf(button), theme).background).toBe(theme === 'light' ? '#EEEFF2FF' : '#2C333CFF');
    expect(computed(labelOf(button), theme).color).toBe(label);
    expect(labelOf(button).style.opacity).toBe('0.3');
  });
});

describe('buildThemeButton colours', () => {
  it.each<['light' | 'dark', string, string]>([
    ['light', '#000000FF', '#FFFFFFFF'],
    ['dark', '#FFFFFFFF', '#000000FF'],
  ])('enabled in the %s theme: fill %s, label %s at full opacity', (theme, fill, label) => {
    render(Buttons.buildThemeButton('Go', vi.fn()));
    const button = screen.getByRole('button', { name: 'Go' });
    expect(computed(pillOf(button), theme).background).toBe(fill);
    expect(computed(labelOf(button), theme).color).toBe(label);
    // An enabled label gets undefined as its opacity, so no inline opacity is written.
    expect(labelOf(button).style.opacity).toBe('');
  });
});

describe('getDetermineButton', () => {
  it('says "Confirm" without buttonText, stands on the button picture and calls the handler', () => {
    const onPressed = vi.fn();
    render(Buttons.getDetermineButton(0, onPressed));
    const button = screen.getByRole('button', { name: 'Confirm' });
    // Here the styled box lies inside the button, the reverse of the pill, so it is looked up from
    // the button inwards.
    const box = button.querySelector<HTMLElement>('[data-determine-button]')!;
    expect([box.style.height, box.style.backgroundSize]).toEqual([u(48), '100% 100%']);
    expect(box.style.backgroundImage).toContain('assets/wallet/button_bg.png');
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('takes the caller\'s text, and ignores taps while busy', () => {
    const onPressed = vi.fn();
    render(Buttons.getDetermineButton(0, onPressed, { buttonText: 'Next', busy: true }));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(onPressed).not.toHaveBeenCalled();
  });
});

describe('showBasePopDialog', () => {
  it('shows the message over Cancel and Confirm, 44 units high, each calling its own handler', () => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    render(Buttons.showBasePopDialog('Delete this wallet?', onCancel, onConfirm));
    expect(screen.getByText('Delete this wallet?')).toBeTruthy();
    const cancel = screen.getByRole('button', { name: 'Cancel' });
    const confirm = screen.getByRole('button', { name: 'Confirm' });
    expect([pillOf(cancel).style.height, pillOf(confirm).style.height]).toEqual([u(44), u(44)]);
    fireEvent.click(cancel);
    // Both counts are compared after each tap, so swapped handlers would fail here: tapping Cancel
    // would give [0, 1].
    expect([onCancel.mock.calls.length, onConfirm.mock.calls.length]).toEqual([1, 0]);
    fireEvent.click(confirm);
    expect([onCancel.mock.calls.length, onConfirm.mock.calls.length]).toEqual([1, 1]);
  });

  it('lets neither button react while busy', () => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    render(Buttons.showBasePopDialog('Sure?', onCancel, onConfirm, { busy: true }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect([onCancel.mock.calls.length, onConfirm.mock.calls.length]).toEqual([0, 0]);
  });
});
