/*
 * Mounts the detail page on a test platform and checks what it shows for a given record: heading,
 * image and signed amount, the copy buttons, the look-up code and link, and input it cannot read.
 * signIn has to run before openPage, because the page takes the wallet and its chain from the
 * stored sign-in once, when it opens. The record builder gives a complete, successful, outgoing
 * transfer, and a test overrides the fields it is about.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { pageTestSetup } from '../../../test/mountPages';
import { Bundle } from '../../common/router/Bundle';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { WalletAddressLog } from '../../models/WalletAddressLog';
import { TransferRecordDetailPage } from './TransferRecordDetailPage';

const WALLET = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
const OTHER = '0x70997970c51812dc3a010c7d01b50e0d17dc79c8';
const HASH = '0x5c504ed432cb51138bcf09aa5e8a410dd4a1e204ef84bfed1be16dfba1b22060';
const LOOK_UP = `http://127.0.0.1:4100/tx/${HASH}`;

const pages = pageTestSetup();

/**
 * The sender is the wallet itself, so the default record is outgoing. Overrides are spread last
 * and replace a default even with null or an empty string.
 */
const record = (over: Partial<WalletAddressLog> = {}) =>
  new WalletAddressLog({ from: WALLET, to: OTHER, amount: '1.5', currency: 'TUSD', time: '2024-01-31 23:30:00', hash: HASH, status: '1', jump_url: LOOK_UP, block: '1024', fee: '0.00021', ...over });

/**
 * The stored wallet lists both networks, so passing another name changes the current chain without
 * changing the address.
 */
async function signIn(network = 'Ethereum') {
  const entries = [
    { id: '1', name: 'Ethereum', status: '1', address: WALLET },
    { id: '2', name: 'Brivo Testnet', status: '1', address: WALLET },
  ];
  await SpWalletUtil.putString('userNewWallet', JSON.stringify({ id: 'w1', name: 'Main wallet', network, address: WALLET, netWorkList: entries }));
  await SpWalletUtil.putBool('isLogin', true);
}

async function openPage(itemData: unknown, title = 'Record Details') {
  const mounted = await pages.mount(
    { name: 'transfer_record_detail_page', bundle: new Bundle().putObject('itemData', itemData) },
    { transfer_record_detail_page: (bundle) => <TransferRecordDetailPage bundle={bundle} /> },
  );
  // Waits until the page has drawn its title. A test that changes the locale has to pass the
  // translated title, or this wait fails.
  await screen.findByRole('heading', { level: 1, name: title });
  return mounted;
}

/**
 * Finds the button by the start of its name, so the row's value need not be known. The label goes
 * into the pattern as it is and must hold no characters special to a regular expression.
 */
const copyButton = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}: `) });

describe('the transfer record detail page', () => {
  // The second case keeps the wallet as sender too, so it shows that a matching payee decides the
  // direction, and that letter case is ignored in the match.
  it.each([
    ['outgoing', OTHER, 'Transfer successful', '-1.5 TUSD'],
    ['incoming, the payee in upper case', WALLET.toUpperCase(), 'Collection successful', '+1.5 TUSD'],
  ])('shows an %s record’s heading, success image and amount', async (_, to, heading, amount) => {
    await signIn();
    await openPage(record({ to }));
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(heading);
    expect(screen.getByText(amount)).toBeTruthy();
    expect(document.querySelector('img[data-asset="ic_transfer_detail_success"]')).not.toBeNull();
  });

  // A null heading means that no level 2 heading is drawn at all, not an empty one. The amount
  // keeps its sign whatever the status.
  it.each<[string, string | null, string | null]>([
    ['failed', '2', 'Transfer failed'],
    ['pending', '0', null],
    ['unknown', '7', null],
  ])('a %s record shows no success image', async (_, status, heading) => {
    await signIn();
    await openPage(record({ status }));
    expect(screen.queryByRole('heading', { level: 2 })?.textContent ?? null).toBe(heading);
    expect(document.querySelector('img[data-asset="ic_transfer_detail_success"]')).toBeNull();
    expect(screen.getByText('-1.5 TUSD')).toBeTruthy();
  });

  it('copies each row’s own text with a toast; the fee without its unit', async () => {
    await signIn();
    // Trailing zeros in the amount and a time that is no date have to come through unchanged.
    await openPage(record({ amount: '0.100000', currency: 'ETH', time: 'soon' }));
    expect(screen.getByText('-0.100000 ETH')).toBeTruthy();
    const rows: [string, string, string][] = [
      ['Sender', WALLET, WALLET],
      ['Payee', OTHER, OTHER],
      ["Miner's fees", '0.00021 ETH', '0.00021'],
      ['Hash value', HASH, HASH],
      ['Block number', '1024', '1024'],
      ['Trading time', 'soon', 'soon'],
    ];
    for (const [label, shown, copied] of rows) {
      const button = copyButton(label);
      expect(button.getAttribute('aria-label')).toBe(`${label}: ${shown}, Copy`);
      fireEvent.click(button);
      // The copied texts all differ, so waiting for this row's text proves that this click did the
      // copying, which the toast, worded alike for each row, could not.
      await waitFor(async () => expect(await pages.platform().device.readText()).toBe(copied));
      await screen.findByText('Copy successful');
    }
  });

  it('ends the fee in a single space on a chain outside the known ones', async () => {
    await signIn('Brivo Testnet');
    await openPage(record());
    // The fee's unit comes from the chain and not from the record's TUSD. With no unit known, just
    // the separating space is left after the number.
    expect(copyButton("Miner's fees").textContent).toBe('0.00021 ');
  });

  it('shows no toast when the clipboard refuses', async () => {
    await signIn();
    await openPage(record());
    pages.platform().device.clipboardDenied = true;
    fireEvent.click(copyButton('Hash value'));
    // An absent toast cannot be waited for, so the refused copy gets 50 ms to finish before the
    // check.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText('Copy successful')).toBeNull();
  });

  it('opens the look-up page in the current language, with the address as received', async () => {
    // The locale has to be stored before the page is mounted for its first title to be the
    // translated one.
    await SpWalletUtil.putString('locale', 'id');
    await signIn();
    const { opened } = await openPage(record(), 'Detail Catatan');
    expect(screen.getByRole('img', { name: 'Tautan' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Tautan' }));
    await waitFor(() => expect(opened.map((o) => o.name)).toEqual(['h5_webview_page']));
    const bundle = opened[0]!.bundle!;
    // Compares the order of the keys as well as their values.
    expect(bundle.keys().map((k) => [k, bundle._getValue(k)])).toEqual([
      ['url', LOOK_UP],
      ['titleName', 'Tautan'],
      ['icon', ''],
    ]);
  });

  // An address with a script scheme is treated like a missing one: it reaches neither the code nor
  // the web page.
  it.each([['javascript:alert(1)'], [''], [null]])('draws no code and offers no link for a look-up address %j', async (jump_url) => {
    await signIn();
    await openPage(record({ jump_url }));
    expect(screen.queryByRole('img', { name: 'Query url' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Query url' })).toBeNull();
  });

  it('reads the record’s JSON form, and shows "--" for a record it cannot read', async () => {
    await signIn();
    // The block is a number here, while the model holds a string, so this covers the conversion to
    // text.
    await openPage({ ...record().toJson(), block: 1024 });
    expect(copyButton('Block number').textContent).toBe('1024');
    // Removes the first page, so that the queries below see just the second.
    pages.unmountForNext();

    // An amount that is an object spoils the whole record: even the valid sender shows as "--",
    // and no row can be copied.
    await openPage({ from: WALLET, amount: { value: 1 } });
    expect(screen.getAllByRole('definition').map((r) => r.textContent)).toEqual(Array.from({ length: 6 }, () => '--'));
    expect(screen.queryAllByRole('button', { name: /Copy$/ })).toEqual([]);
    expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
  });
});
