/*
 * Checks the operations sheet by rendering it alone with mock callbacks and reading the result
 * through its dialog role. The cases cover the order of the grid, the shortened title, the index
 * and rectangle passed on a selection, and which taps close. Closing is only counted, since the
 * sheet stays mounted until its parent removes it.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalizationScope } from '../../../generated/l10n/LocalizationScope';
import { DappBrowserOperationsDialog, DappOperation } from './DappBrowserOperationsDialog';

afterEach(cleanup);

/**
 * The scope is needed because the sheet takes its texts from it; the mocks are new on each call,
 * so counts start at zero.
 */
function draw(isFavourite: boolean, title = 'Brivo Swap') {
  const onSelect = vi.fn();
  const onClose = vi.fn();
  render(
    <LocalizationScope>
      <DappBrowserOperationsDialog url="http://127.0.0.2:4100/swap/" title={title} isFavourite={isFavourite} onSelect={onSelect} onClose={onClose} />
    </LocalizationScope>,
  );
  return { onSelect, onClose, sheet: screen.getByRole('dialog') };
}

/**
 * Pairs each cell's text with its asset name, so one comparison covers order, wording and picture.
 */
const items = (sheet: HTMLElement) => within(sheet).getAllByRole('listitem').map((li) => [li.textContent, li.querySelector('img')!.getAttribute('data-asset')]);

describe('the operations sheet', () => {
  it.each([
    [false, ['Favorite DApp', 'dapp_icon4']],
    [true, ['Collected', 'collect_selected']],
  ])('favourite %s: six items in order, the fourth as the flag says', (favourite, fourth) => {
    const { sheet } = draw(favourite);
    expect(items(sheet)).toEqual([['DApp Details', 'dapp_icon1'], ['Clear Cache', 'dapp_icon2'], ['Reload', 'dapp_icon3'], fourth, ['Copy link', 'dapp_icon5'], ['Problem Feedback', 'dapp_icon6']]);
    expect(within(sheet).getByText('http://127.0.0.2:4100/swap/')).toBeTruthy();
  });

  // The rows sit on both sides of the limit: 30 characters become 24 plus three dots, and exactly
  // 24 stay whole.
  it.each([
    ['a'.repeat(30), `${'a'.repeat(24)}...`],
    ['b'.repeat(24), 'b'.repeat(24)],
  ])('the title %s shows as %s', (title, shown) => {
    const { sheet } = draw(false, title);
    expect(within(sheet).getByRole('heading').textContent).toBe(shown);
  });

  it('a cell selects its index and share selects 6, each with the panel\'s rectangle; the sheet stays', () => {
    const { sheet, onSelect, onClose } = draw(false);
    fireEvent.click(within(sheet).getByRole('button', { name: /Reload/ }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Share' }));
    // A null rectangle would give 'undefined' here; the measured size itself is not checked.
    expect(onSelect.mock.calls.map((c) => [c[0], typeof c[1]?.width])).toEqual([[DappOperation.reload, 'number'], [DappOperation.share, 'number']]);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('"Delete" and a tap above the panel only close', () => {
    const { sheet, onSelect, onClose } = draw(false);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Delete' }));
    fireEvent.click(sheet.parentElement!);
    // The panel stops this click from bubbling to the area around it, so the close count stays at
    // 2.
    fireEvent.click(sheet);
    expect([onClose.mock.calls.length, onSelect.mock.calls.length]).toEqual([2, 0]);
  });
});
