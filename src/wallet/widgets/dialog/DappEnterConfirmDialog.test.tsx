/*
 * Drives the confirmation sheet through a mounted navigator with a stored wallet, DApp cache and
 * favourites, then checks what it shows, what it stores and when the proceed action runs. Stored
 * data is written before the sheet opens, because the sheet's controller reads it once while being
 * built. The cases go from matching a URL to a DApp, through the star and the ways of closing, to
 * following the wallet's chain.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { pageTestSetup } from '../../../test/mountPages';
import { EventBus } from '../../common/EventBus';
import type { AppNavigator } from '../../common/router/AppNavigator';
import { DAPP_FAVOURITES, DappCacheKey } from '../../common/utils/dappLists';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { Web3Api } from '../../common/utils/Web3Api';
import { showDappEnterConfirmDialog, type DappEnterConfirmMode } from './DappEnterConfirmDialog';
import { CHAIN_ICONS, LEND, SCAN, storeDappCache, storedUrls, storeList, storeWallet, SWAP } from './dappConfirmTesting';

const tests = pageTestSetup();

/**
 * The default pattern fits the titles of both modes but not the chain chooser's, so the sheet is
 * still found while the chooser is open.
 */
const sheet = (name: RegExp = /Redirecting to DApp|DApp Details/) => screen.getByRole('dialog', { name });
/**
 * Gives null instead of throwing when there is no star. The label is the same in both states;
 * aria-pressed tells them apart.
 */
const star = () => within(sheet()).queryByRole('button', { name: 'Favorite DApp' });
/**
 * The label goes on with the chain's name, as in "Select Main Chain: Ethereum", so only its start
 * is matched. The chain's picture is the first image in the button and the arrow the second.
 */
const chainIcon = () => within(sheet()).getByRole('button', { name: /^Select Main Chain/ }).querySelector('img')!.getAttribute('src');
/**
 * Polls for up to three seconds, since the toast comes only after an awaited write.
 */
const toastShown = (text: string) => screen.findByText(text, {}, { timeout: 3000 });

/**
 * Stores the wallet and, unless told otherwise, the DApp cache, then mounts one page and opens the
 * sheet over it.
 */
async function open(url: string, { mode = 0 as DappEnterConfirmMode, cache = true } = {}) {
  await storeWallet();
  if (cache) await storeDappCache();
  const { navigator } = await tests.mount({ name: 'first' }, { first: () => <h1>First</h1> });
  // what was on the stack when the proceed action ran
  const stacks: number[] = [];
  // Notes the stack's length at the moment of the call: 1 means only the first page is left and
  // the sheet is already off the stack.
  const onProceed = vi.fn(() => void stacks.push(navigator.entries.length));
  let closed = false;
  // The flag turns true when the dialog's promise ends, which is after any proceed action. It is
  // handed out as a function so that callers read its current value.
  act(() => void showDappEnterConfirmDialog({ navigator }, { url, mode, onProceed }).then(() => (closed = true)));
  return { navigator, onProceed, stacks, closed: () => closed };
}

describe('an unknown URL', () => {
  it('shows the bare URL without a star, the chain, the four notices and both choices', async () => {
    await open('http://127.0.0.9/x');
    const s = within(sheet(/Redirecting to DApp/));
    expect(s.getByRole('heading', { name: 'You are about to access' })).toBeTruthy();
    expect(s.getByText('http://127.0.0.9/x')).toBeTruthy();
    expect(star()).toBeNull();
    expect(s.getByText('Your Main Network')).toBeTruthy();
    const risks = s.getByRole('region', { name: 'Risk Warning' });
    // The first 22 characters are enough to tell the four notices apart and fix their order.
    expect(within(risks).getAllByRole('listitem').map((li) => li.textContent!.slice(0, 22))).toEqual([
      'The DApp page is entir',
      'Brivo Wallet does not ',
      'If you lose assets whi',
      'If you encounter probl',
    ]);
    // A button with only a picture has no text, so its aria-label stands in: "Cancel" is the close
    // image. The list also shows that an unknown URL gets no star button.
    expect(s.getAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'))).toEqual([
      'Cancel',
      'Select Main Chain: Ethereum',
      'Not entering yet',
      'Proceed to Visit',
    ]);
  });

  // Each row is a cache that gives no usable DApp; null leaves the key unset. The last row mixes a
  // number, a list of strings and an object whose values are numbers.
  it.each([
    ['no cache', null],
    ['a cache that is not JSON', 'not json'],
    ['a cache that is not a list', '{"url": "http://127.0.0.2/"}'],
    ['inner lists that are not lists of objects', '[5, ["http://127.0.0.2/"], [{"url": 7, "title": 8}]]'],
  ])('%s counts as unknown', async (_, cache) => {
    await storeWallet();
    if (cache !== null) await SpWalletUtil.putString(DappCacheKey.dapps, cache);
    const { navigator } = await tests.mount({ name: 'first' }, { first: () => <h1>First</h1> });
    // The URL's host is the one named in the malformed caches, so accepting any of those entries
    // would risk a match here.
    act(() => void showDappEnterConfirmDialog({ navigator }, { url: 'http://127.0.0.2/other', mode: 0, onProceed: () => {} }));
    expect([within(sheet()).queryByText('You are about to access') !== null, star()]).toEqual([true, null]);
  });
});

describe('a DApp of the tab', () => {
  // The first two rows reach Swap with ports 4100 and 9, so the port plays no part in the match.
  // Text that is not a full URL is compared whole, with the title or the host.
  it.each([
    ["another path on Swap's host", 'http://127.0.0.2:4100/other?q=1', SWAP],
    ['the host in capitals', 'HTTP://127.0.0.2:9/', SWAP],
    ["Lend's exact title", 'Brivo Lend', LEND],
    ['a bare host, compared as the whole text', '127.0.0.3', SCAN],
    ['a later category, when the earlier has none', 'http://127.0.0.3/x', SCAN],
  ])('%s shows that DApp', async (_, url, dapp) => {
    await open(url);
    const s = within(sheet());
    expect(s.getByRole('heading', { name: dapp.title }).textContent).toBe(dapp.title);
    expect(s.getByText(dapp.intro)).toBeTruthy();
    expect(s.getByRole('region', { name: dapp.title }).querySelector('img')!.getAttribute('src')).toBe(dapp.icon);
    expect(s.queryByText('You are about to access')).toBeNull();
  });

  // The counterparts of the bare host and the exact title: an added path or a change of letter
  // case breaks the whole-text comparison, and the typed text is shown as it is.
  it.each([
    ['a bare host with a path', '127.0.0.2/swap/'],
    ['a title in other letters', 'brivo lend'],
  ])('%s is unknown', async (_, url) => {
    await open(url);
    expect([within(sheet()).getByText(url).textContent, star()]).toEqual([url, null]);
  });

  it('shows "dapp_mr" when the DApp has no picture', async () => {
    await storeWallet();
    // One category with one entry: Swap as usual, but without its picture.
    await storeDappCache([[{ ...SWAP, icon: '' }]]);
    const { navigator } = await tests.mount({ name: 'first' }, { first: () => <h1>First</h1> });
    act(() => void showDappEnterConfirmDialog({ navigator }, { url: SWAP.url, mode: 0, onProceed: () => {} }));
    expect(within(sheet()).getByRole('region', { name: 'Brivo Swap' }).querySelector('img')!.dataset.asset).toBe('dapp_mr');
  });
});

describe('the star', () => {
  it("shows the DApp at its exact address, and tests and toggles by host: another page's favourite stars Lend, which takes it out, then adds Lend", async () => {
    const other = { url: 'http://127.0.0.2:4100/other', title: 'Other page' };
    // The second favourite is another page on Lend's host and Lend itself is not stored, so a lit
    // star can only come from the host.
    await storeList(DAPP_FAVOURITES, SCAN, other);
    // Lend shares its host with Swap, listed first: its own address still names Lend
    await open(LEND.url);
    expect(within(sheet()).queryByRole('heading', { name: LEND.title })).not.toBeNull();
    expect(within(sheet()).queryByText(LEND.intro)).not.toBeNull();
    expect(within(sheet()).queryByRole('heading', { name: SWAP.title })).toBeNull();
    expect([star()!.getAttribute('aria-pressed'), star()!.querySelector('img')!.dataset.asset]).toEqual(['true', 'icon_collect_select']);

    fireEvent.click(star()!);
    await toastShown('Cancellation successful');
    // The tap removed the other page's entry, the only one on that host, and left Scan's alone.
    expect([storedUrls(DAPP_FAVOURITES), star()!.getAttribute('aria-pressed'), star()!.querySelector('img')!.dataset.asset]).toEqual([
      [SCAN.url],
      'false',
      'icon_collect_unselect',
    ]);

    fireEvent.click(star()!);
    await toastShown('Collection successful');
    const stored = (SpWalletUtil.getStringList(DAPP_FAVOURITES) ?? []).map((t) => JSON.parse(t) as Record<string, unknown>);
    // Adding stores Lend's own address at the end, not the address that was taken out before.
    expect(stored.map((e) => e.dapp_article_url)).toEqual([SCAN.url, LEND.url]);
    expect([Object.keys(stored[1]!).length, stored[1]!.dapp_article_title, stored[1]!.dapp_article_icon, stored[1]!.dapp_article_inro]).toEqual([12, LEND.title, LEND.icon, LEND.intro]);
    expect(star()!.getAttribute('aria-pressed')).toBe('true');
  });

  it('adds once for two quick taps', async () => {
    await open(SWAP.url);
    // Both taps come before the first write ends. The controller sets its busy flag before it
    // awaits anything, so the second tap returns at once.
    fireEvent.click(star()!);
    fireEvent.click(star()!);
    await toastShown('Collection successful');
    expect(storedUrls(DAPP_FAVOURITES)).toEqual([SWAP.url]);
  });

  it('a write the store refuses changes nothing and says no success', async () => {
    await open(SWAP.url);
    // Set only after the sheet is open, because the wallet and cache also have to be written to
    // the store.
    tests.platform().prefs.disk.failWrites = true;
    fireEvent.click(star()!);
    // The attribute is present only while the write runs, so its absence marks the end of the
    // attempt.
    await waitFor(() => expect(star()!.getAttribute('aria-busy')).toBeNull());
    expect([storedUrls(DAPP_FAVOURITES), star()!.getAttribute('aria-pressed'), screen.queryByText('Collection successful')]).toEqual([[], 'false', null]);
  });
});

describe('closing', () => {
  // Returns a function so that the button is looked up when the case runs; the table below is
  // built before any sheet exists.
  const tap = (name: string) => () => fireEvent.click(within(sheet()).getByRole('button', { name }));
  it.each<[string, (navigator: AppNavigator) => unknown]>([
    ['the close image', tap('Cancel')],
    ['"Not entering yet"', tap('Not entering yet')],
    ['Back', (navigator) => navigator.handleBack()],
  ])('%s closes without the proceed action', async (_, close) => {
    const { navigator, onProceed, closed } = await open(SWAP.url);
    await act(async () => void (await close(navigator)));
    // Waits for the promise and not just for the sheet to vanish, so a late proceed action would
    // still be counted.
    await waitFor(() => expect(closed()).toBe(true));
    expect([screen.queryByRole('dialog'), onProceed.mock.calls.length]).toEqual([null, 0]);
  });

  it('"Proceed to Visit" closes the sheet, then runs the proceed action once', async () => {
    const { onProceed, stacks, closed } = await open(SWAP.url);
    // This gap above the buttons belongs to mode 0 only; the details case below expects none.
    expect(sheet().querySelector('[data-gap][style*="25"]')).not.toBeNull();
    tap('Proceed to Visit')();
    await waitFor(() => expect(closed()).toBe(true));
    // The stack held one entry when the action ran, so the sheet had gone first.
    expect([onProceed.mock.calls.length, stacks, screen.queryByRole('dialog')]).toEqual([1, [1], null]);
  });

  it('the details read "DApp Details", have no gap, and "Proceed to Visit" only closes', async () => {
    const { onProceed, closed } = await open(SWAP.url, { mode: 1 });
    expect(sheet(/DApp Details/).querySelector('[data-gap][style*="25"]')).toBeNull();
    expect(within(sheet()).getByRole('heading', { level: 2 }).textContent).toBe('DApp Details');
    // The button gives the same answer as in mode 0; the mode alone keeps the action from running.
    tap('Proceed to Visit')();
    await waitFor(() => expect(closed()).toBe(true));
    expect([onProceed.mock.calls.length, screen.queryByRole('dialog')]).toEqual([0, null]);
  });
});

describe('the network row', () => {
  it("shows the current chain's icon, and the new one after a switch in the chain chooser", async () => {
    // Both calls get fixed results, so choosing a chain does not depend on a node's reply.
    vi.spyOn(Web3Api, 'getRpcDelay').mockResolvedValue(1);
    vi.spyOn(Web3Api, 'initWeb3Client').mockResolvedValue();
    await open(SWAP.url);
    expect(chainIcon()).toBe(CHAIN_ICONS.Ethereum);
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Select Main Chain: Ethereum' }));
    const chooser = await screen.findByRole('dialog', { name: 'Select Main Chain' });
    fireEvent.click(within(chooser).getByRole('button', { name: 'Brivo Testnet' }));
    await waitFor(() => expect(chainIcon()).toBe(CHAIN_ICONS['Brivo Testnet']));
    expect(screen.queryByRole('dialog', { name: 'Select Main Chain' })).toBeNull();
  });

  it('follows a wallet switch while open, and takes only its own listener away once closed', async () => {
    const bus = EventBus.instance;
    // Bound before the spy is set, so the mock can call the real method without calling itself,
    // and the other listener below is not counted.
    const on = bus.on.bind(bus);
    const removed = vi.fn();
    const subscribe = vi.spyOn(bus, 'on').mockImplementation((topic, callback) => {
      const remove = on(topic, callback);
      // Records the topic, then runs the real remover and passes on its result.
      return () => (removed(topic), remove());
    });
    const other = vi.fn();
    const removeOther = on('switchWallet', other);
    await open(SWAP.url);
    const wallet = SpWalletUtil.getObj('userNewWallet', (j) => j)!;
    // Only the network changes in the stored wallet; the sheet notices nothing until the event is
    // sent.
    await SpWalletUtil.putObject('userNewWallet', { ...wallet, network: 'Brivo Testnet' });
    act(() => bus.send('switchWallet'));
    expect(chainIcon()).toBe(CHAIN_ICONS['Brivo Testnet']);
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A second send after closing: the other listener has now heard two, one with the sheet open
    // and one without it.
    act(() => bus.send('switchWallet'));
    // The bus is a shared instance, so the test takes its own listener away as well.
    removeOther();
    // every registration of the sheet is taken away; the other screen still hears the topic
    expect([subscribe.mock.calls.map(([topic]) => topic), removed.mock.calls.length, other.mock.calls.length]).toEqual([
      subscribe.mock.calls.map(() => 'switchWallet'),
      subscribe.mock.calls.length,
      2,
    ]);
  });
});
