/*
 * Mounts the title bars on a page above a first one and checks their title, wallet chip, pictures
 * and buttons. `mount` stores a wallet and a chain list before the page is pushed, so the chip has
 * both to read at its first render. The wallet's chain has one picture in `CHAIN_ICONS` and
 * another in the stored list, which shows where each page takes its picture from.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { pageTestSetup } from '../../test/mountPages';
import { EventBus } from '../common/EventBus';
import { SpWalletUtil } from '../common/utils/spUtil';
import { CHAIN_ICONS, storeWallet } from './dialog/dappConfirmTesting';
import { DappTitleBar, H5TitleBar, type DappTitleBarPage } from './DappTitleBars';

const tests = pageTestSetup();
/**
 * An inline picture unlike the one in `CHAIN_ICONS`, so a chip showing it must have read the
 * stored list.
 */
const LISTED = 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><text>L</text></svg>';

async function mount(bar: () => React.ReactNode) {
  await storeWallet();
  // the stored chain list has a picture of its own for the wallet's chain, so the two pages' sources differ
  await SpWalletUtil.putObjectList('networkList', [{ id: '2', name: 'Brivo Testnet', icon: CHAIN_ICONS['Brivo Testnet'], chain: '31338' }, { id: '1', name: 'Ethereum', icon: LISTED, chain: '31337' }]);
  const { navigator } = await tests.mount({ name: 'first' }, { first: () => <h1>First</h1>, bar: () => <main>{bar()}</main> });
  // Pushed above "first" so that the back button has a page to return to.
  await act(() => void navigator.push('bar'));
  return navigator;
}

/**
 * The last banner in the document, which is that of the page on top should one below have a header
 * too.
 */
const header = () => screen.getAllByRole('banner').at(-1)!;

describe('the DApp title bars', () => {
  // For the same wallet "provider" shows the picture from `CHAIN_ICONS` and "bridge" the one from
  // the stored list.
  it.each<[DappTitleBarPage, string]>([
    ['provider', CHAIN_ICONS.Ethereum],
    ['bridge', LISTED],
  ])('the %s page: title, wallet chip with the chain picture, more; back closes the page', async (page, icon) => {
    const onMore = vi.fn();
    const navigator = await mount(() => <DappTitleBar title="Brivo Swap" page={page} onMore={onMore} />);
    const bar = within(header());
    expect(bar.getByRole('heading', { level: 1 }).textContent).toBe('Brivo Swap');
    expect(bar.getByRole('button', { name: 'Main wallet' }).querySelector('img')!.getAttribute('src')).toBe(icon);
    fireEvent.click(bar.getByRole('img', { name: 'More' }));
    expect(onMore).toHaveBeenCalledTimes(1);
    fireEvent.click(bar.getByRole('img', { name: 'Back' }));
    // Lets the pop finish before the entries are counted; one entry left means the bar's page is
    // gone.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(navigator.entries).toHaveLength(1);
  });

  it('the chip follows a switch of wallet', async () => {
    await mount(() => <DappTitleBar title="Brivo Swap" page="provider" onMore={() => {}} />);
    const wallet = SpWalletUtil.getObject('userNewWallet')!;
    // The new name is stored before the event is sent, since the event carries no wallet and the
    // chip has to read it from the store.
    await SpWalletUtil.putObject('userNewWallet', { ...wallet, name: 'Second wallet' });
    act(() => EventBus.instance.send('switchWallet'));
    expect(within(header()).getByRole('button', { name: 'Second wallet' })).toBeTruthy();
  });

  it("the chip opens the wallet switcher", async () => {
    await mount(() => <DappTitleBar title="Brivo Swap" page="provider" onMore={() => {}} />);
    fireEvent.click(within(header()).getByRole('button', { name: 'Main wallet' }));
    // `findByRole` waits, as the dialog need not be there right after the click.
    expect(await screen.findByRole('dialog')).toBeTruthy();
  });

  it('the H5 bar is the title and its own back picture, nothing else', async () => {
    await mount(() => <H5TitleBar title="Query url" />);
    const bar = within(header());
    expect(bar.getByRole('heading', { level: 1 }).textContent).toBe('Query url');
    // One button in all: this bar has neither the wallet chip nor "More".
    expect(bar.getAllByRole('button')).toHaveLength(1);
    expect(bar.getByRole('img', { name: 'Back' }).querySelector('img')!.getAttribute('src')).toMatch(/icon_chat_back\.png$/);
  });
});
