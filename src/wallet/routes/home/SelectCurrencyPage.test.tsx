/*
 * Opens the token picker from another page, as a real caller would, and checks both the rows drawn
 * and the value the caller gets back. The store is filled with one logged-in wallet and two token
 * rows, which the page falls back on when the bundle brings no list. Tests go through `open`,
 * which returns the pending result together with a way to read the rows.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { messages } from '../../../generated/l10n/messages_en';
import { resetMessagesForTests } from '../../../generated/l10n/messages_all';
import { createPageStage } from '../../../test/pageStage';
import { openTestWalletStore } from '../../common/base/walletStoreTesting';
import { Bundle } from '../../common/router/Bundle';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { CurrencyList } from '../../models/CurrencyList';
import { SelectCurrencyPage } from './SelectCurrencyPage';

const ADDRESS = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
const TUSD = '0x5fbdb2315678afecb367f032d93f642f64180aa3';
const stage = createPageStage({ select_currency_page: (bundle) => <SelectCurrencyPage bundle={bundle} /> });

/**
 * `over` is spread last, so a test can replace a default such as `value`. The dollar and yuan
 * amounts differ, which shows which of the two was drawn.
 */
const row = (currency_name: string, contract_address: string, over: Record<string, unknown> = {}) => ({
  currency_name,
  contract_address,
  icon: null,
  value: '1.5',
  usd_value: '3000',
  cny_value: '21000',
  id: 1,
  ...over,
});

/**
 * The promise from `push` settles when the picker closes, so it is handed back inside an object.
 * Returned bare from an async function it would be awaited along with it, and `open` would hang
 * until a tap that cannot come.
 */
async function open(bundle: Bundle | null) {
  const navigator = await stage.mount('first');
  let result!: Promise<unknown>;
  await act(async () => {
    result = navigator.push('select_currency_page', bundle);
  });
  await screen.findByRole('heading', { name: messages.xzbz });
  const list = screen.getByRole('list', { name: messages.xzbz });
  // `rows` is a function so that each call queries the buttons afresh.
  return { result, rows: () => within(list).getAllByRole('button') };
}

beforeEach(async () => {
  resetMessagesForTests();
  // Comes before the writes below, which need an open store.
  await openTestWalletStore();
  const wallet = { id: 'a', name: 'Main', network: 'Ethereum', address: ADDRESS, netWorkList: [{ id: '1', name: 'Ethereum', address: ADDRESS }] };
  await SpWalletUtil.putObject('userNewWallet', wallet);
  await SpWalletUtil.putObjectList('newWalletList', [wallet]);
  await SpWalletUtil.putBool('isLogin', true);
  // The key is built from the wallet's network and address, so both must match the wallet saved
  // above for these rows to count as its own.
  await SpWalletUtil.putObjectList(`newMyCurrencyList_Ethereum_${ADDRESS}`, [row('ETH', ''), row('TUSD', TUSD, { value: '2', usd_value: '2.5', cny_value: '18', icon: 'https://tokens.example/tusd.png' })]);
});

afterEach(() => {
  stage.unmount();
  cleanup();
  SpWalletUtil.reset();
});

describe('SelectCurrencyPage', () => {
  it.each<[string, boolean, string[]]>([
    ['in USD', false, ['ETH1.5≈ $ 3000', 'TUSD2≈ $ 2.5']],
    ['in CNY', true, ['ETH1.5≈ ¥ 21000', 'TUSD2≈ ¥ 18']],
  ])("lists the wallet's own rows %s; a tap closes with the row's contract", async (_, cny, texts) => {
    // Set before opening, because the page reads the currency once, on its first render.
    await SpWalletUtil.putBool('isCNY', cny);
    const { result, rows } = await open(null);
    // `textContent` joins name, amount and fiat value without gaps, hence 'ETH1.5≈ $ 3000'.
    expect(rows().map((r) => r.textContent)).toEqual(texts);
    // the fiat value is set left to right, so its sign stays before the number in Arabic as elsewhere
    expect(rows().map((r) => r.querySelector('bdi[dir="ltr"]')?.textContent)).toEqual(texts.map((t) => t.slice(t.indexOf('≈ ') + 2)));
    // a row without a picture of its own shows the default coin
    expect([...rows()[0]!.querySelectorAll('img')].map((img) => img.dataset.asset ?? img.getAttribute('src'))).toEqual(['icon_default_coin']);
    fireEvent.click(rows()[1]!);
    // The second row is TUSD, and the opener receives its contract address rather than the whole
    // row.
    await expect(result).resolves.toBe(TUSD);
  });

  it('takes the opener\'s "currencyList" instead, records or their JSON, leaving out an unreadable one', async () => {
    // One item for each path: a ready `CurrencyList`, a plain record, a value that is no record,
    // and a record whose name has the wrong type. The last two must vanish without taking the good
    // rows with them.
    const given = [new CurrencyList(row('WETH', '0xweth')), row('CUST', '0xcust'), 'not a row', { currency_name: 7 }];
    const { result, rows } = await open(new Bundle().putList('currencyList', given));
    // The wallet's ETH and TUSD are absent: a given list replaces the stored rows and is not
    // merged with them.
    expect(rows().map((r) => r.textContent)).toEqual(['WETH1.5≈ $ 3000', 'CUST1.5≈ $ 3000']);
    fireEvent.click(rows()[0]!);
    await expect(result).resolves.toBe('0xweth');
  });

  it('closes without a result on Back', async () => {
    // An empty list still counts as given, so the page opens with no rows.
    const { result } = await open(new Bundle().putList('currencyList', []));
    fireEvent.click(screen.getByRole('button', { name: messages.back }));
    await expect(result).resolves.toBeUndefined();
  });
});
