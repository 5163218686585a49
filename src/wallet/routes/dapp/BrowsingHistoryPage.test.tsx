/*
 * Drives the browsing history page through its rendered controls, with the DApp lists written to
 * storage before the page mounts. `openPage` stores a wallet, mounts the route with a bundle and
 * waits for the heading; the helpers below it then find rows by entry title and tap them. The
 * tests compare three things: the rows on screen, the URLs left in storage and the routes that
 * were opened. Lists are stored oldest first and shown newest first, so expected titles run
 * opposite to the order of the `storeList` arguments.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { pageTestSetup } from '../../../test/mountPages';
import { Bundle } from '../../common/router/Bundle';
import { DAPP_FAVOURITES, DAPP_RECENTS, type DappListKey } from '../../common/utils/dappLists';
import { BRIDGE, LEND, SCAN, storeDappCache, storedUrls, storeList, storeWallet, SWAP } from '../../widgets/dialog/dappConfirmTesting';
import { BrowsingHistoryPage } from './BrowsingHistoryPage';

const tests = pageTestSetup();

/**
 * Alpha and Beta have an empty icon on purpose; the icon test relies on Beta's.
 */
const A = { url: 'http://127.0.0.5/a', title: 'Alpha', icon: '', intro: 'First in.' };
const B = { url: 'http://127.0.0.6/b', title: 'Beta', icon: '', intro: 'Second in.' };
const C = { url: 'http://127.0.0.7/c', title: 'Gamma', icon: '', intro: 'Third in.' };

const FAVOURITES = new Bundle().putInt('index', 1);
const RECENTS = new Bundle().putInt('index', 0);

/**
 * A null bundle is passed on as it is, while leaving the argument out opens the favourites. Lists
 * must be stored before this call, since the controller reads them when it is constructed.
 */
async function openPage(bundle: Bundle | null = FAVOURITES) {
  await storeWallet();
  const mounted = await tests.mount({ name: 'browsing_history', bundle }, { browsing_history: (b) => <BrowsingHistoryPage bundle={b} /> });
  await screen.findByRole('heading', { level: 1 });
  return mounted;
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const rows = () => screen.queryAllByRole('listitem');
// each row's remove control is named after the entry
const rowTitles = () => rows().map((li) => within(li).getByRole('button', { name: /^Delete: / }).getAttribute('aria-label')!.slice('Delete: '.length));
/**
 * Matches on the start of the row's text, because the title is followed by the introduction in the
 * same item. The `!` means a wrong name shows up as an error in whatever uses the row.
 */
const row = (name: string) => rows().find((li) => li.textContent!.startsWith(name))!;
/**
 * A row holds two buttons, the one that opens the entry and then the one that removes it; index 0
 * is the opening one.
 */
const tapRow = (name: string) => fireEvent.click(within(row(name)).getAllByRole('button')[0]!);
/**
 * A text name is matched in full, so this finds the clear button and not the rows' "Delete: Alpha"
 * buttons.
 */
const clearButton = () => screen.getByRole('button', { name: 'Delete' });
/**
 * Allows three seconds instead of the testing library's default of one.
 */
const toastShown = (text: string) => screen.findByText(text, {}, { timeout: 3000 });

describe('which list', () => {
  // Only the number 0 selects the recents. The last case holds the text "0", which the strict
  // comparison turns down, so it falls back to the favourites.
  it.each<[string, Bundle | null, string, string[]]>([
    ['"index" 0', RECENTS, 'Browsing History', ['Beta']],
    ['"index" 1', FAVOURITES, 'My Favorites', ['Gamma', 'Alpha']],
    ['no bundle', null, 'My Favorites', ['Gamma', 'Alpha']],
    ['a bundle without "index"', new Bundle().putString('url', 'x'), 'My Favorites', ['Gamma', 'Alpha']],
    ['"index" as the text "0"', new Bundle().putString('index', '0'), 'My Favorites', ['Gamma', 'Alpha']],
  ])('%s shows %s', async (_, bundle, heading, titles) => {
    await storeList(DAPP_FAVOURITES, A, C);
    await storeList(DAPP_RECENTS, B);
    await openPage(bundle);
    expect([title(), rowTitles()]).toEqual([heading, titles]);
  });

  // Only the recents are stored here, so the page must not fill a missing list from the other one.
  it('an empty or missing list shows "No Records"', async () => {
    await storeList(DAPP_RECENTS, B);
    await openPage(FAVOURITES);
    expect([screen.getByText('No Records').textContent, rows().length]).toEqual(['No Records', 0]);
  });
});

describe.each<[string, DappListKey, Bundle, DappListKey]>([
  ['favourites', DAPP_FAVOURITES, FAVOURITES, DAPP_RECENTS],
  ['recents', DAPP_RECENTS, RECENTS, DAPP_FAVOURITES],
])('the %s', (_, key, bundle, other) => {
  it('show A, B, C stored as C, B, A; removing B stores A, C without asking', async () => {
    await storeList(key, A, B, C);
    // The other list gets an entry of its own, so a change made under the wrong key would show.
    await storeList(other, SWAP);
    await openPage(bundle);
    expect(rowTitles()).toEqual(['Gamma', 'Beta', 'Alpha']);
    fireEvent.click(within(row('Beta')).getByRole('button', { name: 'Delete: Beta' }));
    await waitFor(() => expect(rowTitles()).toEqual(['Gamma', 'Alpha']));
    // Storage keeps the order oldest first, A before C, though the screen shows Gamma above Alpha.
    expect([storedUrls(key), storedUrls(other), screen.queryByRole('dialog')]).toEqual([[A.url, C.url], [SWAP.url], null]);
  });

  it('clear asks first: Cancel keeps everything, Confirm empties this list only', async () => {
    await storeList(key, A, B);
    await storeList(other, SWAP);
    await openPage(bundle);
    const question = key === DAPP_FAVOURITES ? 'Confirm to clear allFavorites？' : 'Confirm to clear allRecords？';

    fireEvent.click(clearButton());
    let dialog = await screen.findByRole('dialog', { name: question });
    expect(within(dialog).getByText(question).textContent).toBe(question);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect([storedUrls(key), rowTitles()]).toEqual([[A.url, B.url], ['Beta', 'Alpha']]);

    fireEvent.click(clearButton());
    dialog = await screen.findByRole('dialog', { name: question });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await toastShown('Clear successful!');
    // These can be checked at once because the controller reads the lists again before it shows
    // the toast.
    expect([storedUrls(key), storedUrls(other), screen.queryByRole('dialog'), screen.getByText('No Records').textContent]).toEqual([[], [SWAP.url], null, 'No Records']);
  });
});

describe('a row', () => {
  it('shows "dapp_mr" for an empty or missing icon, else the icon', async () => {
    // Covers both ways of having no icon: Alpha's is null, Beta's is an empty string.
    await storeList(DAPP_FAVOURITES, { ...A, icon: null }, B, SWAP);
    await openPage();
    // The first image in a row is the DApp's icon; a favourite also has the star's image after it.
    const picture = (name: string) => row(name).querySelector('img')!;
    expect([picture('Alpha').dataset.asset, picture('Beta').dataset.asset, picture('Brivo Swap').getAttribute('src')]).toEqual(['dapp_mr', 'dapp_mr', SWAP.icon]);
  });

  it.each([
    ['a provider page', SCAN, 'new_injected_webview_page'],
    ['the in-page bridge', BRIDGE, 'new_dapp_webview_page'],
  ])('opens %s through the confirmation with its url, title, icon and intro', async (_, dapp, route) => {
    await storeList(DAPP_RECENTS, A, dapp);
    const { opened, navigator } = await openPage(RECENTS);
    tapRow(dapp.title);
    const sheet = await screen.findByRole('dialog', { name: 'Redirecting to DApp' });
    // not in the tab's cache: the sheet shows the bare URL
    expect(within(sheet).getByText(dapp.url).textContent).toBe(dapp.url);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Proceed to Visit' }));
    await waitFor(() => expect(opened.length).toBe(1));
    const bundle = opened[0]!.bundle!;
    // Comparing all of the bundle's keys also catches an extra one, not just a wrong value.
    expect([opened[0]!.name, Object.fromEntries(bundle.keys().map((k) => [k, bundle.getString(k)]))]).toEqual([
      route,
      { url: dapp.url, titleName: dapp.title, icon: dapp.icon, intro: dapp.intro },
    ]);

    // the DApp page changed the list; the row follows once it closes
    await storeList(DAPP_RECENTS, A);
    // Closing the page settles the promise of the push, and only then does the controller read
    // storage again.
    act(() => void navigator.pop());
    await waitFor(() => expect(rowTitles()).toEqual(['Alpha']));
  });

  // None of these is http(s) with a host, so `ensureUrl` gives null and `open` returns before the
  // confirmation is asked for.
  it.each(['javascript:alert(1)', 'JAVASCRIPT://%0aalert(1)', 'data:text/html,hi', 'file:///etc/passwd', ''])('stored as "%s" says "Webpage cannot be opened" and opens nothing', async (url) => {
    await storeList(DAPP_FAVOURITES, { ...A, url });
    const { opened } = await openPage();
    tapRow('Alpha');
    await toastShown('Webpage cannot be opened');
    expect([screen.queryByRole('dialog'), opened]).toEqual([null, []]);
  });

  it('reads the lists again once the confirmation has closed: its star took the favourite out', async () => {
    await storeDappCache([[SWAP, LEND]]);
    await storeList(DAPP_FAVOURITES, A, SWAP);
    const { opened } = await openPage();
    tapRow('Brivo Swap');
    const sheet = await screen.findByRole('dialog', { name: 'Redirecting to DApp' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Favorite DApp' }));
    await toastShown('Cancellation successful');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Not entering yet' }));
    // The visit was declined, so no DApp page ever closes; the row can only go through the reading
    // that follows the confirmation itself.
    await waitFor(() => expect(rowTitles()).toEqual(['Alpha']));
    expect(opened).toEqual([]);
  });
});
