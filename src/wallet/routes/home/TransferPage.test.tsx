/*
 * Mounts the transfer page on a test navigator and drives it as a user would, with chain, store,
 * gate and timers replaced by fakes. Each case opens the page through openPage, or mounts it by
 * hand when a fake has to change first, then types, taps and pops routes. Results are read back
 * from the rendered text, the route stack and the fakes' recorded calls. The mounted pages sit in
 * one shared variable, so the route helpers work only after a mount.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageTestSetup, type MountedPages } from '../../../test/mountPages';
import { EventBusTopics } from '../../common/EventBus';
import { Bundle } from '../../common/router/Bundle';
import { QR_SCAN_ROUTE } from '../../common/router/scanRoute';
import type { ContractBinding } from '../../common/utils/Web3Api';
import { issueWalletGrant } from '../../common/utils/walletSecrets';
import { CurrencyList } from '../../models/CurrencyList';
import { NewWalletEntity } from '../../models/NewWalletEntity';
import { showTransferAddressDialog } from '../../widgets/dialog/TransferAddressDialog';
import type { TransferChain, TransferDeps, TransferView } from './TransferController';
import { TransferPage } from './TransferPage';

// the recipients sheet is its own screen's business: here only that its answer fills the field
vi.mock('../../widgets/dialog/TransferAddressDialog', () => ({ showTransferAddressDialog: vi.fn() }));

/**
 * These values have to satisfy the fake validAddress below: 0x plus 40 hex digits for Ethereum, T
 * plus 33 word characters for TRON.
 */
const ADDRESS = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
const RECIPIENT = '0x7e5f4552091a69125d5dfcb7b8c2659029395bdf';
const TRON_ADDRESS = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH';
const TRON_RECIPIENT = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8';
const WETH = '0x00000000000000000000000000000000000000aa';

/**
 * The two balances differ, 2 and 7, so the balance line tells which token is selected. A balance
 * of 2 also covers the amount of 1 sent in the Confirm case plus its small fee.
 */
const ETH_ROWS = [
  new CurrencyList({ currency_name: 'ETH', contract_address: '', type: '2', usd_price: '2000', value: '2', id: 1 }),
  new CurrencyList({ currency_name: 'WETH', contract_address: WETH, type: '1', usd_price: '2000', value: '7', id: 2 }),
];
/**
 * A balance of 5 covers the amount of 1 sent in the Confirm case plus the estimated 1.1 TRX.
 */
const TRON_ROWS = [new CurrencyList({ currency_name: 'TRX', contract_address: '', type: '2', usd_price: '0.1', value: '5', id: 1 })];

interface World {
  network: 'Ethereum' | 'TRON';
  rows: CurrencyList[];
}

/** A node at 5 gwei whose native transfer costs 0.000105 ETH, a TRON estimate of 1.1 TRX, and a gate that passes. */
function fakeDeps({ network, rows }: World) {
  // Only a partial binding, hence the cast through unknown. setContaract answers it whatever it is
  // asked for.
  const binding = { address: WETH, contract: null, decimals: 18 } as unknown as ContractBinding;
  // satisfies checks the object against TransferChain yet keeps the mock types, so a test can
  // still call mockImplementation on a single method.
  const chain = {
    gasPrice: vi.fn(async () => 5_000_000_000n),
    getTransferFee: vi.fn(async () => '0.000105'),
    tofee: vi.fn(() => '0.0001575'),
    tokenInt: vi.fn(() => 1n),
    setContaract: vi.fn(async () => binding),
    estimateTransferGas: vi.fn(async () => 52_000n),
    signETHTransaction: vi.fn(async () => '0xhash'),
    tokenTransfer: vi.fn(async () => '0xhash'),
    getTronGasEstimate: vi.fn(async () => ({ needTRX: '1.1' })),
    sendTronTransaction: vi.fn(async () => 'success' as const),
    sendTrontransferToken: vi.fn(async () => 'success' as const),
  } satisfies TransferChain;
  const bus = { send: vi.fn() };
  // The page calls this with its own view, while chain and bus are created once outside, so a test
  // can inspect the very objects the controller used. The gate succeeds at once with a grant for
  // w1, the id of the stored wallet, and the timers never call back, so nothing periodic runs
  // during a test.
  const make = (view: TransferView): TransferDeps => ({
    chain: () => chain,
    store: {
      userNewWallet: new NewWalletEntity({ id: 'w1', network, address: network === 'TRON' ? TRON_ADDRESS : ADDRESS }),
      getMyAllCurrencyList: () => rows,
      getCurrentChainDefaultToken: () => rows[0] ?? null,
    },
    gate: { vewrify: async (_context, _onFail, onSuccess) => onSuccess(issueWalletGrant('w1')) },
    openPrivateKey: async () => ({ ok: true, value: 'key' }),
    addTransferRecord: async () => {},
    bus,
    // Checks the form only, not a checksum, and accepts hex digits in either case.
    validAddress: (text) => (network === 'TRON' ? /^T\w{33}$/.test(text) : /^0x[0-9a-fA-F]{40}$/.test(text)),
    isCNY: () => false,
    timers: { every: () => () => {} },
    view,
  });
  return { chain, bus, make };
}

const pages = pageTestSetup();
/**
 * Set by openPage, or by the test that mounts for itself; routes and top read it.
 */
let mounted: MountedPages;

/**
 * Passing undefined for the world keeps the Ethereum default while the bundle changes. The default
 * bundle may call ethTile, declared further down, because defaults are evaluated at the call.
 * main_page lies underneath, so a page that closes itself leaves a stack of one.
 */
async function openPage(world: World = { network: 'Ethereum', rows: ETH_ROWS }, bundle: Bundle | null = ethTile()) {
  const deps = fakeDeps(world);
  mounted = await pages.mount({ name: 'main_page' }, { transfer_page: (b) => <TransferPage bundle={b} deps={deps.make} /> });
  await act(async () => void mounted.navigator.push('transfer_page', bundle));
  await screen.findByRole('heading', { level: 1, name: 'Transfer' });
  return deps;
}

/** What the assets tab's Transfer tile gives. */
const ethTile = () => new Bundle().putString('coin', 'ETH').putString('contractAddress', '');
const amountField = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Please enter the withdrawal amount' });
const addressField = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Receiving Address' });
/**
 * The async act also lets promises started by the click handler settle before the test goes on.
 */
const tap = (element: HTMLElement) => act(async () => fireEvent.click(element));
/**
 * Names run from the bottom of the stack to the top.
 */
const routes = () => mounted.navigator.entries.map((e) => e.name);
/** The entry a stand-in route was opened as, to answer it. */
const top = () => mounted.navigator.top!;

// The reset drops recipients queued with mockResolvedValueOnce, so none leaks into the next case.
// The camera is granted so that the scan tap gets past the permission check.
beforeEach(() => {
  vi.mocked(showTransferAddressDialog).mockReset();
  pages.platform().permissions.statuses.camera = 'granted';
});

describe('the screen', () => {
  // The node's 5 gwei appears as 6.0, and the fee follows: 21,000 gas at 6 gwei is 0.000126 ETH,
  // which at 2000 dollars is 0.252, shown as 0.25.
  it('shows the token, its balance and the fee with its price in GWEI, which opens the fee settings', async () => {
    await openPage();
    expect(screen.getByRole('button', { name: 'ETH' })).toBeTruthy();
    expect(screen.getByText('Available Balance: 2 ETH')).toBeTruthy();
    const fee = await screen.findByRole('button', { name: /GWEI/ });
    expect(within(fee).getByText('0.000126 ETH')).toBeTruthy();
    expect(within(fee).getByText('$ 0.25').closest('bdi')?.dir).toBe('ltr');
    expect(within(fee).getByText('6.0 GWEI')).toBeTruthy();
    expect(screen.getByRole('heading', { name: "Miner's fees" })).toBeTruthy();
    expect(amountField().getAttribute('inputmode')).toBe('decimal');
    expect(amountField().placeholder).toBe('0.0');
    expect(addressField().placeholder).toBe('Please enter the address');
  });

  it('keeps the previous amount when a keystroke makes it no number; "All" puts the balance in', async () => {
    await openPage();
    const field = amountField();
    // The order of the rows matters, as a refused entry shows what the row before left. "01"
    // leaving "0" proves that a leading zero is refused rather than stripped, which would have
    // given "1".
    for (const [typed, shown] of [
      ['1', '1'],
      ['12.', '12.'],
      ['12.5', '12.5'],
      ['12.5.', '12.5'],
      ['012.5', '12.5'],
      ['', ''],
      ['0', '0'],
      ['01', '0'],
    ]) {
      fireEvent.change(field, { target: { value: typed } });
      expect(field.value, `after "${typed}"`).toBe(shown);
    }
    // The whole balance of 2 goes in, with no fee taken off.
    await tap(screen.getByRole('button', { name: 'All' }));
    expect(field.value).toBe('2');
  });

  it('a locked token row is no button and opens no picker', async () => {
    await openPage(undefined, ethTile().putInt('type', 1));
    expect(screen.queryByRole('button', { name: 'ETH' })).toBeNull();
    // The symbol stands both in the token row and beside the amount; the first match in document
    // order is the row.
    await tap(screen.getAllByText('ETH')[0]!);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Puts text under the key that the locked case fills with an integer. The page installs its
  // controller even if start throws, so the form must appear either way.
  it('opened with a route argument of another kind still shows its form', async () => {
    await openPage(undefined, ethTile().putString('type', 'one'));
    expect(amountField()).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeTruthy();
  });

  it('shows the fee loading while its round is asking, then the fee', async () => {
    // The no-op only gives the variable a value; the promise's executor runs at once and replaces
    // it with resolve.
    let answer: (fee: string) => void = () => {};
    const slow = new Promise<string>((resolve) => (answer = resolve));
    const deps = fakeDeps({ network: 'Ethereum', rows: ETH_ROWS });
    // Must be swapped before the page mounts, because the controller starts with the mounting.
    // That is why openPage is not used here.
    deps.chain.getTransferFee.mockImplementation(() => slow);
    mounted = await pages.mount({ name: 'main_page' }, { transfer_page: (b) => <TransferPage bundle={b} deps={deps.make} /> });
    await act(async () => void mounted.navigator.push('transfer_page', ethTile()));
    expect(await screen.findByRole('status', { name: 'Loading...' })).toBeTruthy();
    await act(async () => answer('0.000105'));
    expect(await screen.findByRole('button', { name: /GWEI/ })).toBeTruthy();
    expect(screen.queryByRole('status', { name: 'Loading...' })).toBeNull();
  });

  it('on TRON shows the fee without a price and its line is no button', async () => {
    await openPage({ network: 'TRON', rows: TRON_ROWS }, new Bundle().putString('coin', 'TRX').putString('contractAddress', ''));
    const fee = await screen.findByText('1.1 TRX');
    expect(fee.closest('button')).toBeNull();
    expect(screen.queryByText(/GWEI/)).toBeNull();
    // Tapping the text must leave the stack alone, since without a button around it nothing
    // handles the click.
    await tap(fee);
    expect(routes()).toEqual(['main_page', 'transfer_page']);
  });
});

describe('the pickers', () => {
  it('the token picker’s row becomes the token sent', async () => {
    await openPage();
    await tap(screen.getByRole('button', { name: 'ETH' }));
    const sheet = await screen.findByRole('dialog', { name: 'Select transfer currency' });
    await tap(within(sheet).getByRole('button', { name: /WETH/ }));
    await screen.findByText('Available Balance: 7 WETH');
    expect(screen.getByRole('button', { name: 'WETH' })).toBeTruthy();
  });

  // The sheet answering undefined must leave "typed" in place; only the second answer, a real
  // address, replaces it.
  it('the recipients sheet’s answer fills the address; closed without one it leaves it', async () => {
    await openPage();
    fireEvent.change(addressField(), { target: { value: 'typed' } });
    vi.mocked(showTransferAddressDialog).mockResolvedValueOnce(undefined);
    await tap(screen.getByRole('button', { name: 'Select Wallet' }));
    expect(addressField().value).toBe('typed');
    vi.mocked(showTransferAddressDialog).mockResolvedValueOnce(RECIPIENT);
    await tap(screen.getByRole('button', { name: 'Select Wallet' }));
    expect(addressField().value).toBe(RECIPIENT);
  });

  it('the scanner rises from below; its text fills the address, Back leaves it', async () => {
    await openPage();
    await tap(screen.getByRole('button', { name: 'Scan code' }));
    await waitFor(() => expect(top().name).toBe(QR_SCAN_ROUTE));
    expect(top().fromBelow).toBe(true);
    // Popping with a value plays the scanner's part: the value becomes the result of the
    // navigation the page is waiting on.
    await act(async () => void mounted.navigator.pop(RECIPIENT));
    await waitFor(() => expect(addressField().value).toBe(RECIPIENT));

    await tap(screen.getByRole('button', { name: 'Scan code' }));
    await waitFor(() => expect(top().name).toBe(QR_SCAN_ROUTE));
    await act(async () => void mounted.navigator.pop());
    // The recipient from the first scan is still there, so a scan without a result neither clears
    // nor changes the field.
    expect(addressField().value).toBe(RECIPIENT);
  });

  it('the fee settings open with the fee of the moment; their answer sets the fee, Back keeps it', async () => {
    await openPage();
    await tap(await screen.findByRole('button', { name: /6\.0 GWEI/ }));
    await waitFor(() => expect(top().name).toBe('mining_fee_setting_page'));
    const bundle = top().bundle!;
    // Raw values are compared, so the types count too: the gas price must be a bigint and the gas
    // limit a plain number.
    expect([bundle._getValue('index'), bundle._getValue('gasPrice'), bundle._getValue('gasLimit'), bundle._getValue('contractAddress')]).toEqual([
      0,
      6_000_000_000n,
      21_000,
      '',
    ]);
    await act(async () => void mounted.navigator.pop());
    expect(await screen.findByText('6.0 GWEI')).toBeTruthy();

    await tap(screen.getByRole('button', { name: /6\.0 GWEI/ }));
    await waitFor(() => expect(top().name).toBe('mining_fee_setting_page'));
    // The answer is a list of index, gas price and gas limit. 21,000 gas at 7.5 gwei is 0.0001575
    // ETH, the same figure the fake tofee gives whatever its arguments.
    await act(async () => void mounted.navigator.pop([3, 7_500_000_000n, 21_000]));
    expect(await screen.findByText('7.5 GWEI')).toBeTruthy();
    expect(screen.getByText('0.0001575 ETH')).toBeTruthy();
  });
});

describe('Confirm', () => {
  it('refuses an empty address with its toast, the page staying', async () => {
    await openPage();
    await tap(screen.getByRole('button', { name: 'Confirm' }));
    // The field's placeholder has the same words, but findByText looks at text content only, so
    // the match is the toast.
    expect(await screen.findByText('Please enter the address')).toBeTruthy();
    expect(routes()).toEqual(['main_page', 'transfer_page']);
  });

  // The last column is the expected stack after success: the Ethereum case removes the transfer
  // page, the TRON case keeps it and puts the records on top.
  it.each<[string, World, string, string[]]>([
    ['an Ethereum-style send closes the page', { network: 'Ethereum', rows: ETH_ROWS }, RECIPIENT, ['main_page']],
    ['a TRON send opens the records above it', { network: 'TRON', rows: TRON_ROWS }, TRON_RECIPIENT, ['main_page', 'transfer_page', 'transfer_record_page']],
  ])('%s', async (_case, world, recipient, after) => {
    const deps = await openPage(world, new Bundle().putString('coin', world.rows[0]!.currency_name).putString('contractAddress', ''));
    // The TRON fee line is no button, so that case waits for the section heading instead.
    await screen.findByRole(world.network === 'TRON' ? 'heading' : 'button', { name: world.network === 'TRON' ? "Miner's fees" : /GWEI/ });
    fireEvent.change(addressField(), { target: { value: recipient } });
    fireEvent.change(amountField(), { target: { value: '1' } });
    await tap(screen.getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('Transfer submitted successfully')).toBeTruthy();
    await waitFor(() => expect(routes()).toEqual(after));
    expect(deps.bus.send).toHaveBeenCalledWith(EventBusTopics.switchWallet);
    // The records page has to be told which coin was sent.
    if (world.network === 'TRON') expect(top().bundle!.getString('coin')).toBe('TRX');
  });
});
