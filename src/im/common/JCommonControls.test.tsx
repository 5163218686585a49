/*
 * Exercises the shared messaging controls, from the pure paste calculation up to rendered buttons
 * and loading marks. Pasting is covered twice: `pasteInto` on plain values, then the menu hook on
 * a real field, where the text travels from the fake device's clipboard into the component's
 * state. The remaining tests render each control and pin its size, colour and tap behaviour.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { FakeDevice } from '../../platform/device/double';
import { createTestPlatform } from '../../platform/doubles';
import { JCommonControls as J, pasteInto, usePasteOnlyMenu, type TextEditingValue } from './JCommonControls';

let device: FakeDevice;

// A new device per test keeps one test's clipboard from reaching the next; it must be installed
// before a paste reads it.
beforeEach(() => {
  device = new FakeDevice();
  installPlatform(createTestPlatform({ device }));
});

afterEach(cleanup);

/**
 * Leaving out the end gives a bare caret, a selection of length zero.
 */
const value = (text: string, selectionStart: number, selectionEnd = selectionStart): TextEditingValue => ({ text, selectionStart, selectionEnd });

describe('pasting', () => {
  // The caret lands at the selection's start plus the pasted length: replacing 1 to 3 of `xyz`
  // with `abc` gives `xabc` and caret 1 + 3 = 4. A selection made backwards, 3 to 1, gives the
  // same. An empty or null clipboard yields null, meaning no edit, so a selection is not deleted
  // by pasting nothing.
  it.each<[TextEditingValue, string | null, TextEditingValue | null]>([
    [value('xyz', 2), 'abc', value('xyabcz', 5)],
    [value('xyz', 1, 3), 'abc', value('xabc', 4)],
    [value('xyz', 3, 1), 'abc', value('xabc', 4)],
    [value('', 0), 'abc', value('abc', 3)],
    [value('xyz', 2), '', null],
    [value('xyz', 2), null, null],
  ])('%j with the clipboard %j gives %j', (before, clipboard, after) => {
    expect(pasteInto(before, clipboard)).toEqual(after);
  });
});

/**
 * The input is controlled by React state and the output repeats that state, so a paste that
 * changed the DOM value without reaching `onChange` would be noticed. The extra button is a place
 * to press outside the menu.
 */
function SearchField() {
  const [text, setText] = useState('xyz');
  const menu = usePasteOnlyMenu<HTMLInputElement>();
  return (
    <>
      <input aria-label="Search" ref={menu.ref} value={text} onChange={(e) => setText(e.target.value)} onContextMenu={menu.onContextMenu} />
      <output>{text}</output>
      <button type="button">Elsewhere</button>
      {menu.menu}
    </>
  );
}

/**
 * Focus and selection are set before the context menu event, as they decide where a paste goes.
 * `fireEvent` returns false when a handler called `preventDefault`.
 */
function openMenu(selectionStart: number, selectionEnd = selectionStart): HTMLInputElement {
  const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Search' });
  field.focus();
  field.setSelectionRange(selectionStart, selectionEnd);
  const event = fireEvent.contextMenu(field, { clientX: 100, clientY: 200 });
  expect(event).toBe(false); // the browser's own menu is refused
  return field;
}

describe('the paste-only selection menu', () => {
  // The menu's left and top equal the pointer's client coordinates from `openMenu`, 100 and 200.
  it('offers "Paste" and nothing else, where the field was pressed', () => {
    render(<SearchField />);
    openMenu(2);
    const menu = screen.getByRole('menu');
    expect(screen.getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['Paste']);
    expect([menu.style.left, menu.style.top]).toEqual(['100px', '200px']);
  });

  // Reading the clipboard is asynchronous, hence the wait. With the caret at 2, `xy` + `abc` + `z`
  // results and the caret moves to 2 + 3 = 5, not to the end of the text at 6.
  it('pastes at the caret and puts the caret after the text; the menu stays', async () => {
    device.clipboard = 'abc';
    render(<SearchField />);
    const field = openMenu(2);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Paste' }));
    await waitFor(() => expect(field.value).toBe('xyabcz'));
    expect(screen.getByRole('status').textContent).toBe('xyabcz'); // the component's own state saw the edit
    expect([field.selectionStart, field.selectionEnd]).toEqual([5, 5]);
    expect(screen.getByRole('menu')).toBeTruthy();
  });

  // Positions 1 to 3 cover `yz`, so `x` is all that remains in front of the pasted text.
  it('replaces the selection', async () => {
    device.clipboard = 'abc';
    render(<SearchField />);
    const field = openMenu(1, 3);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Paste' }));
    await waitFor(() => expect(field.value).toBe('xabc'));
    expect(screen.getByText('xabc')).toBeTruthy();
  });

  it.each([[null], ['']])('leaves the field as it is with the clipboard %j', async (clipboard) => {
    device.clipboard = clipboard;
    render(<SearchField />);
    const field = openMenu(2);
    // There is no change to wait for, so the async `act` lets the clipboard read finish first;
    // checking straight after the click could pass before the paste was even tried.
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: 'Paste' }));
    });
    expect([field.value, field.selectionStart]).toEqual(['xyz', 2]);
  });

  it('closes on a press elsewhere or Escape', () => {
    render(<SearchField />);
    openMenu(0);
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Elsewhere' }));
    expect(screen.queryByRole('menu')).toBeNull();
    // The menu is opened again so that Escape is tried on an open one. The key goes to the body,
    // so closing must not depend on the field receiving it.
    openMenu(0);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('buttons', () => {
  // An idle button passes on both quick taps, so callers that need a single call have to set busy
  // themselves. While busy it drops taps, shows a progress mark and sets `aria-busy`; when idle
  // that attribute is absent, not "false".
  it.each([
    [false, 2],
    [true, 0],
  ])('getCommonButton busy %s: two taps call back %i times', (busy, calls) => {
    const onTap = vi.fn();
    render(J.getCommonButton('Join', busy, onTap, 300));
    const button = screen.getByRole('button', { name: /Join/ });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(calls);
    expect(button.getAttribute('aria-busy')).toBe(busy ? 'true' : null);
    expect(screen.queryByRole('progressbar') !== null).toBe(busy);
    expect([button.style.width, button.style.height]).toEqual(['300px', '44px']);
  });

  // Leaving the flag out counts as true, so a row without a line has to pass false explicitly.
  it.each<[boolean | undefined, boolean]>([
    [undefined, true],
    [true, true],
    [false, false],
  ])('getLinkButton with isShowBottomLine %s draws its line: %s', (flag, line) => {
    const onTap = vi.fn();
    render(J.getLinkButton('Save image', { isShowBottomLine: flag, onTap }));
    const row = screen.getByRole('button', { name: 'Save image' });
    expect(row.hasAttribute('data-bottom-line')).toBe(line);
    expect(row.style.borderBottomWidth).toBe(line ? '0.5px' : '0px');
    expect(row.style.height).toBe('50px');
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The option is spelled `heihgt` in the code, and callers must use that spelling; without it the
  // row is 50 high, as the cases above show.
  it('getLinkButton takes its height, and a tap without a handler does nothing', () => {
    render(J.getLinkButton('Cancel', { heihgt: 60 }));
    const row = screen.getByRole('button', { name: 'Cancel' });
    expect(row.style.height).toBe('60px');
    fireEvent.click(row);
  });

  // Colours are matched in the raw style attribute without regard to case. The default blue
  // carries its alpha as a fourth pair of digits, and a null handler is accepted for the second
  // button.
  it('getButton is 80 by 40 in the theme blue with a white label unless told otherwise', () => {
    const onTap = vi.fn();
    render(
      <>
        {J.getButton('Send', onTap)}
        {J.getButton('Cancel', null, { bgColor: '#F5F5F5', fontColor: '#727272' })}
      </>,
    );
    const send = screen.getByRole('button', { name: 'Send' });
    expect([send.style.width, send.style.height, send.style.borderRadius]).toEqual(['80px', '40px', '6px']);
    expect(send.getAttribute('style')).toMatch(/background: #3967FFFF/i);
    expect(screen.getByRole('button', { name: 'Cancel' }).getAttribute('style')).toMatch(/background: #F5F5F5/i);
    fireEvent.click(send);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The icon is passed as a function of the colour, so the button decides the tint and the caller
  // supplies the drawing.
  it('getIconButton draws its icon in #424243 and its title', () => {
    const icon = vi.fn((color: string) => <svg data-color={color} />);
    render(J.getIconButton(() => {}, { icon, title: 'All' }));
    expect(icon).toHaveBeenCalledWith('#424243FF');
    expect(screen.getByRole('button', { name: 'All' })).toBeTruthy();
  });
});

describe('loading marks, dividing bar, status bar', () => {
  // The two marks are found by different roles, status for the square and progressbar for the
  // circle, though both carry the same label.
  it('draws the loading square and the circular mark', () => {
    render(
      <>
        {J.getLoadingBox()}
        {J.getCircleLoading()}
      </>,
    );
    const square = screen.getByRole('status', { name: 'Loading...' });
    expect([square.style.width, square.style.height, square.style.borderRadius]).toEqual(['40px', '40px', '8px']);
    expect(screen.getByRole('progressbar', { name: 'Loading...' }).getAttribute('width')).toBe('20');
  });

  // The bar is found through its data attribute, then its inline size is compared.
  it('draws a bar 200 by 6', () => {
    const { container } = render(J.getDividingLine());
    const bar = container.querySelector<HTMLElement>('[data-dividing-line]')!;
    expect([bar.style.width, bar.style.height]).toEqual(['200px', '6px']);
  });

  // With no inset from the screen the height must not fall to 0, or content laid out below it
  // would move up to the screen's edge.
  it('keeps 30 for the status bar on a screen without top inset', () => {
    expect(J.getStatusBarHeight()).toBe(30);
  });
});
