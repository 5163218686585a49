/*
 * Mounts the receive-method page on a test navigator and drives it with clicks, after checking
 * separately the payout request built for the host. A test first writes a signed-in wallet to
 * storage, or skips that to have none, and then opens the page, because the cards act on the
 * stored wallet. Cases inside the host install a bridge double and load its configuration before
 * the mount, since that decides whether the payout card is shown. Host state is global, so it is
 * reset around the tests.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostDouble } from '../../../bridge/HostDouble';
import { setHostChannel } from '../../../bridge/hostChannel';
import { pageTestSetup } from '../../../test/mountPages';
import { findInOpenPopup, waitUntilGone } from '../../../ui/popupTesting';
import { Global } from '../../common/base/Global';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { NetWorkList } from '../../models/WalletNetWorkList';
import { SelectReceiveMethodPage } from './SelectReceiveMethodPage';
import { withdrawRequest } from './withdrawRequest';

const ADDRESS = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
const TRON_ADDRESS = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH';
/**
 * Ethereum and the testnet share one address, so the network name alone accounts for their
 * different payout standards.
 */
const ENTRIES = [
  { id: '1', name: 'Ethereum', status: '1', address: ADDRESS },
  { id: '2', name: 'Brivo Testnet', status: '1', address: ADDRESS },
  { id: '3', name: 'TRON', status: '1', address: TRON_ADDRESS },
];

const pages = pageTestSetup();

/**
 * Call it before openPage, as the tests here do; a test that skips it gets a page without a
 * wallet.
 */
async function signIn(network = 'Ethereum', address = ADDRESS) {
  const wallet = { id: 'w1', name: 'Main wallet', network, address, netWorkList: ENTRIES };
  await SpWalletUtil.putString('userNewWallet', JSON.stringify(wallet));
  await SpWalletUtil.putBool('isLogin', true);
}

async function openPage() {
  const mounted = await pages.mount({ name: 'select_withdraw_page' }, { select_withdraw_page: () => <SelectReceiveMethodPage /> });
  // Once the heading is there the page has rendered, so a card not found after this is really
  // absent and not just late.
  await screen.findByRole('heading', { name: 'Select Receiving Method' });
  return mounted;
}

/**
 * queryByRole gives null for a missing card, so the same helper can prove that a card is absent.
 */
const card = (name: RegExp) => screen.queryByRole('button', { name });
const WITHDRAW = /Withdraw from Brivo Spot/;
const RECEIVE = /Receive via Wallet Address/;

beforeEach(() => Global.resetHostConfiguration());
afterEach(() => {
  // The host channel and Global outlive a test; a channel left here could put the payout card into
  // the next one.
  setHostChannel(null);
  Global.resetHostConfiguration();
});

describe('withdrawRequest', () => {
  // The standard is picked by the exact network name: "ethereum" in lower case gets an empty text,
  // as the testnet does, while the address passes through unchanged.
  it.each([
    ['Ethereum', ADDRESS, 'ERC20'],
    ['TRON', TRON_ADDRESS, 'TRC20'],
    ['BNB Chain', ADDRESS, 'BEP20'],
    ['Brivo Testnet', ADDRESS, ''],
    ['ethereum', ADDRESS, ''],
  ])('%s pays out to the entry’s address as "%s" / "%s"', (name, address, standard) => {
    expect(withdrawRequest(new NetWorkList({ name, address }))).toEqual({ walletAddress: address, walletChainName: standard });
  });

  it('sends empty texts for an empty entry', () => {
    expect(withdrawRequest(new NetWorkList())).toEqual({ walletAddress: '', walletChainName: '' });
  });
});

describe('the receive-method page', () => {
  describe('inside the host', () => {
    let host: HostDouble;
    beforeEach(async () => {
      host = new HostDouble({ isEmbedded: 1, language: 'en' }).install();
      // Must run after the double is installed and before the page mounts, because the page reads
      // Global.isEmbedded while rendering.
      await Global.getAppLocalConfig();
    });
    afterEach(() => host.uninstall());

    it.each([
      ['Ethereum', ADDRESS, 'ERC20'],
      ['TRON', TRON_ADDRESS, 'TRC20'],
      ['Brivo Testnet', ADDRESS, ''],
    ])('on %s the payout card asks the host for "walletWithdraw" once, and nothing opens', async (network, address, standard) => {
      await signIn(network, address);
      const { navigator } = await openPage();
      fireEvent.click(card(WITHDRAW)!);
      // Comparing the whole list of calls checks the arguments and also that there was exactly one
      // call.
      await waitFor(() => expect(host.callsOf('walletWithdraw')).toEqual([{ method: 'walletWithdraw', arguments: { walletAddress: address, walletChainName: standard } }]));
      // One entry means that no route was pushed on top of the page.
      expect(navigator.entries).toHaveLength(1);
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    it('shows both cards in order', async () => {
      await signIn();
      await openPage();
      const cards = within(screen.getByRole('navigation', { name: 'Select Receiving Method' })).getAllByRole('button');
      // The second text is the card's title and subtitle run together, as textContent puts nothing
      // between the two spans.
      expect(cards.map((c) => c.textContent)).toEqual(['Withdraw from Brivo Spot', 'Receive via Wallet AddressReceive via Address or QR Code']);
    });
  });

  it('outside a host shows only the address card', async () => {
    await signIn();
    await openPage();
    expect(card(WITHDRAW)).toBeNull();
    expect(card(RECEIVE)).not.toBeNull();
  });

  it('opens the receive sheet for the current wallet, whose box copies the bare address', async () => {
    await signIn('TRON', TRON_ADDRESS);
    await openPage();
    fireEvent.click(card(RECEIVE)!);
    const sheet = await screen.findByRole('dialog', { name: 'TRON' });
    expect(within(sheet).getByText('Scan the QR code and pay me')).toBeTruthy();
    expect(within(sheet).getByRole('img', { name: 'Scan the QR code and pay me' })).toBeTruthy();
    expect(within(sheet).getByText('This address can only receive TRON network assets, do not send other network assets')).toBeTruthy();
    // The button is found by a pattern, but the clipboard must equal the address exactly, so a
    // label copied along with it would fail.
    fireEvent.click(within(sheet).getByRole('button', { name: new RegExp(TRON_ADDRESS) }));
    await screen.findByText('Copy successful');
    expect(await pages.platform().device.readText()).toBe(TRON_ADDRESS);
  });

  it('copies without a toast when the clipboard refuses', async () => {
    await signIn();
    await openPage();
    pages.platform().device.clipboardDenied = true;
    fireEvent.click(card(RECEIVE)!);
    const sheet = await screen.findByRole('dialog', { name: 'Ethereum' });
    fireEvent.click(within(sheet).getByRole('button', { name: new RegExp(ADDRESS) }));
    // An absence cannot be awaited, so the test gives a wrong toast 50 ms to appear before
    // looking.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText('Copy successful')).toBeNull();
  });

  it('closes the sheet on a tap beside it', async () => {
    await signIn();
    const { navigator } = await openPage();
    fireEvent.click(card(RECEIVE)!);
    const sheet = await screen.findByRole('dialog', { name: 'Ethereum' });
    // The click goes to the sheet's parent, the area around it; a click on the sheet itself would
    // not test this.
    fireEvent.click(sheet.parentElement!);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Ethereum' })).toBeNull());
    expect(navigator.entries).toHaveLength(1);
  });

  it('without a wallet offers to create or import one instead of the sheet', async () => {
    await openPage();
    fireEvent.click(card(RECEIVE)!);
    expect(await findInOpenPopup('Create New Wallet')).toBeTruthy();
    expect(screen.getByText('Import Wallet')).toBeTruthy();
    expect(screen.queryByText('Scan the QR code and pay me')).toBeNull();
    fireEvent.click(screen.getByText('Cancel'));
    await waitUntilGone('Import Wallet');
  });
});
