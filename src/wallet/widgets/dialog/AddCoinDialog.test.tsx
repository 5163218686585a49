/*
 * Drives the add-token sheet by clicks and typing, with a real controller over a test wallet
 * store; only the network is mocked, `request` answering the chain calls and `prices` the price
 * service. Each test of the sheet calls `mount`, which stores a wallet before it builds the
 * controller, then finds elements by role and name. Switches and lookups finish later, so the
 * tests await the controller's promise inside `act` before they check the result. The last suite
 * opens the sheet through a navigator instead and checks what happens when it closes.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { encodeAbiParameters } from 'viem';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalizationScope } from '../../../generated/l10n/LocalizationScope';
import { Global } from '../../common/base/Global';
import { openTestWalletStore } from '../../common/base/walletStoreTesting';
import { RecordingTransport } from '../../common/http/transport';
import { AppNavigator } from '../../common/router/AppNavigator';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { Web3Api, type ChainClient } from '../../common/utils/Web3Api';
import { CurrencyList } from '../../models/CurrencyList';
import { NewWalletEntity } from '../../models/NewWalletEntity';
import { NetWorkList } from '../../models/WalletNetWorkList';
import { AddCoinController } from './AddCoinController';
import { AddCoinDialog, showAddCoinDialog } from './AddCoinDialog';
import { appAddCoinDeps } from './addCoinDeps';
import { TOKEN_NAME_CALL } from './tokenLookup';

const EVM = '0x1111111111111111111111111111111111111111';
const WETH = '0xc02aaa39b223fe8d0a0e5c4f27ead9083c756cc2';
const TUSD = '0x5fbdb2315678afecb367f032d93f642f64180aa3';
const CUST = '0xabcdef0000000000000000000000000000001234';

/**
 * Built anew on each call: a switch writes `freeze` on row objects, so a shared array could carry
 * one test's tick into the next.
 */
const rows = () => [
  new CurrencyList({ currency_name: 'ETH', contract_address: '', id: 1, type: '2', freeze: '0', usd_price: '2000' }),
  new CurrencyList({ currency_name: 'TUSD', contract_address: TUSD, id: 2, type: '1', freeze: '1', usd_price: '1' }),
  new CurrencyList({ currency_name: 'WETH', contract_address: WETH, id: 6, type: '1', freeze: '0', usd_price: '2000' }),
];

/** The shared client's "eth_call", as the node would answer for the CUST contract. */
const request = vi.fn(async ({ params }: { method: string; params: [{ to: string; data: string }, string] }) => {
  const [{ to, data }] = params;
  // "0x" is an empty call result, so only the CUST contract answers like a token.
  if (to !== CUST) return '0x';
  if (data === TOKEN_NAME_CALL) return encodeAbiParameters([{ type: 'string' }], ['Custom Token']);
  if (data === '0x95d89b41') return encodeAbiParameters([{ type: 'string' }], ['CUST']);
  return encodeAbiParameters([{ type: 'uint8' }], [18]);
});

/**
 * Closes nothing, so a test can click a second closing element in the same sheet.
 */
const close = vi.fn(() => true);
let prices: RecordingTransport;

async function mount() {
  const wallet = new NewWalletEntity({
    id: 'w1',
    name: 'Main',
    network: 'Ethereum',
    address: EVM,
    netWorkList: [new NetWorkList({ id: '1', name: 'Ethereum', address: EVM, currency_list: rows() })],
  });
  // The wallet must be stored before the controller is built, because the constructor reads the
  // wallet and its rows once.
  await Global.updateNewWallet(wallet);
  await Global.saveNewWalletList([wallet]);
  // `prices` comes after the spread so that it replaces the app's own price client.
  const controller = new AddCoinController({ ...appAddCoinDeps(), prices });
  render(
    <LocalizationScope>
      <AddCoinDialog controller={controller} close={close} />
    </LocalizationScope>,
  );
  return controller;
}

const sheet = () => screen.getByRole('dialog', { name: 'Add Coin' });
/**
 * Queries instead of getting, because the list is absent while a lookup runs.
 */
const list = () => within(sheet()).queryByRole('list', { name: 'Add Coin' });
const box = (name: string) => within(sheet()).getByRole('checkbox', { name });
const search = () => within(sheet()).getByRole('searchbox', { name: 'Search Token Contract' });

beforeEach(async () => {
  await openTestWalletStore();
  Web3Api.client = { request } as unknown as ChainClient;
  request.mockClear();
  // With no price to be had, a token that is looked up gets the price "0" and reads "$ 0".
  prices = new RecordingTransport(() => ({ status: 404, json: {} }));
  close.mockClear();
  // the loading animation's file is not served here
  vi.stubGlobal('fetch', async () => new Response('{}', { status: 404 }));
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  Web3Api.reset();
  SpWalletUtil.reset();
});

describe('the add-token sheet', () => {
  it('lists every row with its price, ticks the shown ones and disables the native coin’s box', async () => {
    await mount();
    expect(within(sheet()).getByRole('tab', { name: 'My Assets' })).toBeTruthy();
    // Name and price are neighbouring spans, so their texts join without a space: "ETH" and "$
    // 2000" give "ETH$ 2000".
    expect(within(list()!).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['ETH$ 2000', 'TUSD$ 1', 'WETH$ 2000']);
    expect(['ETH', 'TUSD', 'WETH'].map((n) => [box(n).getAttribute('aria-checked'), box(n).getAttribute('aria-disabled')])).toEqual([
      ['true', 'true'],
      ['false', 'false'],
      ['true', 'false'],
    ]);
    fireEvent.click(box('ETH'));
    expect(box('ETH').getAttribute('aria-checked')).toBe('true');
  });

  it('ticks a hidden token at a tap and stores it', async () => {
    const c = await mount();
    fireEvent.click(box('TUSD'));
    // The click only queues the write; `whenStored` returns the queue's end, which already
    // includes it.
    await act(() => c.whenStored());
    expect(box('TUSD').getAttribute('aria-checked')).toBe('true');
    expect(Global.getMyCurrencyList().map((r) => r.currency_name)).toEqual(['ETH', 'TUSD', 'WETH']);
  });

  it('looks a contract up on the shared client, shows the loading mark meanwhile, then the token unticked', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds back just the first chain call, so the loading mark can be seen; after the release it
    // answers as the default mock does.
    request.mockImplementationOnce(async (args) => {
      await held;
      return request.getMockImplementation()!(args);
    });
    const c = await mount();
    // Upper-casing also turns the prefix into "0X", so the replace restores "0x" and leaves only
    // the digits in capitals.
    fireEvent.change(search(), { target: { value: CUST.toUpperCase().replace('0X', '0x') } });
    expect(within(sheet()).getByRole('status', { name: 'Loading...' })).toBeTruthy();
    expect(list()).toBeNull();
    release();
    // Searching the same text again takes a newer number, so the first lookup ends without adding
    // its row. Awaiting the second therefore leaves one CUST row, not two.
    await act(() => c.search(c.searchText));
    // The address was typed in capitals but is sent in lower case.
    expect(request.mock.calls.map(([a]) => [a.method, a.params[0].to, a.params[1]])[0]).toEqual(['eth_call', CUST, 'latest']);
    expect(within(sheet()).queryByRole('status')).toBeNull();
    expect(within(list()!).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['CUST$ 0']);
    expect(box('CUST').getAttribute('aria-checked')).toBe('false');
  });

  it('drops the loading mark and shows nothing when the node refuses the call', async () => {
    // Only the first call is refused; later ones would be answered, yet no row may appear.
    request.mockRejectedValueOnce(new Error('execution reverted'));
    const c = await mount();
    await act(() => c.search(CUST));
    expect(within(sheet()).queryByRole('status')).toBeNull();
    expect(within(list()!).queryAllByRole('listitem')).toEqual([]);
  });

  it('closes at the close image and at a tap on a token', async () => {
    await mount();
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Cancel' }));
    // The row's first button is the token itself; the switch comes after it.
    fireEvent.click(within(list()!).getAllByRole('listitem')[2]!.querySelector('button')!);
    expect(close).toHaveBeenCalledTimes(2);
  });
});

describe('showAddCoinDialog', () => {
  it('runs onClosed once the sheet is gone, however it went', async () => {
    await Global.updateNewWallet(new NewWalletEntity({ id: 'w1', network: 'Ethereum', address: EVM, netWorkList: [] }));
    const navigator = new AppNavigator();
    navigator.replaceAll(<main />, { name: 'main_page' });
    const onClosed = vi.fn();
    const shown = showAddCoinDialog({ navigator }, { onClosed });
    expect(onClosed).not.toHaveBeenCalled();
    // the system's back
    expect(await navigator.handleBack()).toBe('popped');
    // `onClosed` runs in the returned promise's `finally`, so it has been called by the time this
    // await ends.
    await shown;
    expect(onClosed).toHaveBeenCalledTimes(1);
  });
});
