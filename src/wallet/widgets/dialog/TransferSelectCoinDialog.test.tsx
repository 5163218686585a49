/*
 * Opens the token picker over four sample rows and checks the listed texts, the search by name and
 * the row answered. The rows are rebuilt before each test and kept in a shared variable, so
 * answers can be compared with the very objects handed in. A currency preference has to be stored
 * before the sheet opens, because the opener reads it once.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppNavigator } from '../../common/router/AppNavigator';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { CurrencyList } from '../../models/CurrencyList';
import { mountGate, settle } from './gateTesting';
import { showTransferSelectCoinDialog } from './TransferSelectCoinDialog';

const WETH = '0xc02aaa39b223fe8d0a0e5c4f27ead9083c756cc2';
const USDT = '0xdac17f958d2ee523a2206206994597c13d831ec7';

/**
 * The first balance has 18 decimals, which a JavaScript number would round to 2, so it shows that
 * the text is kept as stored. The third row has empty amounts and the fourth has none; both must
 * show 0.
 */
const rows = () => [
  new CurrencyList({ currency_name: 'ETH', contract_address: '', type: '2', value: '2.000000000000000001', usd_value: '4000.10', cny_value: '29000' }),
  new CurrencyList({ currency_name: 'WETH', contract_address: WETH, value: '0.5', usd_value: '1000', cny_value: '7250' }),
  new CurrencyList({ currency_name: 'USDT', contract_address: USDT, value: '', usd_value: '', cny_value: '' }),
  new CurrencyList({ currency_name: 'usdc', contract_address: '0x1111111111111111111111111111111111111111' }),
];

describe('the token picker', () => {
  let root: AppNavigator;
  let given: CurrencyList[];
  let answer: Promise<CurrencyList | undefined>;

  const sheet = () => screen.queryByRole('dialog', { name: 'Select transfer currency' });
  // Keeps only buttons inside list items, which leaves out the close image. The texts of a row run
  // together: name, balance, then fiat value.
  const shown = () => within(sheet()!).queryAllByRole('button', { name: /.+/ }).filter((b) => b.closest('li')).map((b) => b.textContent);
  const search = (text: string) => fireEvent.change(within(sheet()!).getByRole('searchbox', { name: 'Search for coin name or contract' }), { target: { value: text } });

  async function open() {
    // Stored and voided, because the promise stays pending until the sheet closes and act must not
    // wait for it.
    await act(async () => void (answer = showTransferSelectCoinDialog({ navigator: root }, given)));
    expect(sheet()).not.toBeNull();
  }

  beforeEach(async () => {
    ({ root } = await mountGate([{ id: 'b9e0c3a0-0000-11ef-8000-00000000000a', pin: '123456' }]));
    given = rows();
  });

  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    SpWalletUtil.reset();
  });

  it.each([
    [null, ['ETH2.000000000000000001$ 4000.10', 'WETH0.5$ 1000', 'USDT0$ 0', 'usdc0$ 0']],
    [true, ['ETH2.000000000000000001¥ 29000', 'WETH0.5¥ 7250', 'USDT0¥ 0', 'usdc0¥ 0']],
  ])('lists every row with its stored balance and value (isCNY %s)', async (cny, texts) => {
    // With null the preference stays unset, which must give dollars.
    if (cny !== null) await SpWalletUtil.putBool('isCNY', cny);
    await open();
    expect(shown()).toEqual(texts);
  });

  it.each([
    ['et', ['ETH', 'WETH']],
    ['USD', ['USDT', 'usdc']],
    ['uSdT', ['USDT']],
    [WETH, []],
    ['0x', []],
    ['', ['ETH', 'WETH', 'USDT', 'usdc']],
  ])('searching %j shows names only: %j', async (text, names) => {
    await open();
    // Empties the list first, so the next search must start from all rows and the empty text must
    // bring them back.
    search('zzz');
    search(text);
    expect(shown().map((t) => t!.match(/^[A-Za-z]+/)![0])).toEqual(names);
  });

  it('answers the tapped row and closes', async () => {
    await open();
    search('weth');
    fireEvent.click(within(sheet()!).getByRole('button', { name: /^WETH/ }));
    // Identity, not equality: the controller copies the list but not the rows in it.
    expect(await answer).toBe(given[1]);
    await settle(() => sheet() === null);
    expect(sheet()).toBeNull();
  });

  it('answers nothing at the close image, and leaves the given rows alone so the next opening lists them all', async () => {
    await open();
    search('usdc');
    fireEvent.click(within(sheet()!).getByRole('button', { name: 'Cancel' }));
    expect(await answer).toBeUndefined();
    await settle(() => sheet() === null);
    expect(given.map((r) => r.currency_name)).toEqual(['ETH', 'WETH', 'USDT', 'usdc']);
    await open();
    expect(shown()).toHaveLength(4);
  });
});
