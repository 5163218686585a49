import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalizationScope } from '../../../generated/l10n/LocalizationScope';
import { openTestWalletStore } from '../../common/base/walletStoreTesting';
import { Net } from '../../common/http/Net';
import { RecordingTransport, type ScriptedReply } from '../../common/http/transport';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { colourValue } from '../../../ui/Colours';
import { ChooseChainController } from './ChooseChainController';
import { ChooseChainDialog } from './ChooseChainDialog';

const ADDRESS = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
const TRON_ADDRESS = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH';
const ENTRIES = [
  { id: '1', name: 'Ethereum', sort: '3', status: '1', address: ADDRESS },
  { id: '3', name: 'TRON', sort: '10', status: '1', address: TRON_ADDRESS },
];

/**
 * The transport reaches this through an arrow, so the function assigned when a request is made is
 * the one that answers.
 */
let reply: () => ScriptedReply | Promise<ScriptedReply>;
/**
 * Answers true as a dialog that did close would; on false `choose` would return before moving the
 * wallet.
 */
const close = vi.fn(() => true);
const sheet = () => screen.getByRole('dialog', { name: 'Select Main Chain' });
const items = () => within(sheet()).queryAllByRole('listitem');

async function mount() {
  await SpWalletUtil.putObject('userNewWallet', { id: 'w', name: 'Main wallet', network: 'Ethereum', address: ADDRESS, netWorkList: ENTRIES });
  await SpWalletUtil.putBool('isLogin', true);
  const controller = new ChooseChainController({ net: new Net({ transport: new RecordingTransport(() => reply()), toast: () => {} }), toast: () => {} });
  // The spy still runs the real method. Both tap handlers go through `this.choose`, so it counts
  // row taps and box taps alike.
  const choose = vi.spyOn(controller, 'choose');
  render(
    <StrictMode>
      <LocalizationScope>
        <ChooseChainDialog close={close} controller={controller} />
      </LocalizationScope>
    </StrictMode>,
  );
  return { controller, choose };
}

beforeEach(async () => {
  await openTestWalletStore();
  // A reply that never settles keeps a fetched chain list from changing the stored rows while a
  // test looks at them.
  reply = () => new Promise<ScriptedReply>(() => {});
  close.mockClear();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  SpWalletUtil.reset();
});

describe('the chain chooser sheet', () => {
  it('lists by sort, ticks and greys the current chain only', async () => {
    await mount();
    // The higher sort number comes first: TRON with 10 stands above Ethereum with 3, although
    // Ethereum is stored first.
    expect(items().map((li) => li.textContent)).toEqual(['TRON', 'Ethereum']);
    const ticks = items().map((li) => within(li).getByRole('checkbox').getAttribute('aria-checked'));
    const grounds = items().map((li) => (li.firstElementChild as HTMLElement).style.background);
    expect([ticks, grounds.map((g) => g !== 'transparent')]).toEqual([
      ['false', 'true'],
      [false, true],
    ]);
    expect(within(items()[1]!).getByRole('button', { name: 'Ethereum' }).getAttribute('aria-current')).toBe('true');
    // The marked row's grey has to differ from the dialog's own ground, or the mark could not be
    // seen.
    expect(colourValue('colorF4F5F7_2C333C', true)).not.toBe(colourValue('dialogBgColor', true));
  });

  // The number is the row's place after sorting: 0 is TRON, 1 is Ethereum, the current chain. Its
  // row and its box differ on purpose, since only `tapBox` checks `isCurrent`.
  it.each<[string, number, 'button' | 'checkbox', boolean]>([
    ['a row tap chooses it', 0, 'button', true],
    ["another chain's box chooses it", 0, 'checkbox', true],
    ["the current chain's box does nothing", 1, 'checkbox', false],
    ["the current chain's row chooses it again", 1, 'button', true],
  ])('%s', async (_, at, role, chooses) => {
    const { choose } = await mount();
    fireEvent.click(within(items()[at]!).getByRole(role));
    expect([choose.mock.calls.length, close.mock.calls.length]).toEqual(chooses ? [1, 1] : [0, 0]);
  });

  it('says "No data available" when the search finds nothing', async () => {
    await mount();
    // "bnb" occurs in neither stored name, so the list empties and the notice takes its place.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search Chain' }), { target: { value: 'bnb' } });
    expect([items().length, screen.queryByText('No data available') !== null]).toEqual([0, true]);
  });
});
