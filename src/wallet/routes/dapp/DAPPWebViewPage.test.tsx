/*
 * Mounts the DApp page on a real navigator with doubles behind it, and checks what the user sees
 * and can press. Each test goes through `mount`, which stores a wallet, shows a first page and
 * pushes the DApp page over it. The tests then drive the load through the double view and read the
 * outcome from the document, the recorded toasts or the navigator's entries.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { pageTestSetup } from '../../../test/mountPages';
import { Bundle } from '../../common/router/Bundle';
import { storeWallet } from '../../widgets/dialog/dappConfirmTesting';
import { DAPP_URL, pageDoubles } from './dappPageTesting';
import { DAPPWebViewPage } from './DAPPWebViewPage';

const tests = pageTestSetup();

/**
 * The wallet is stored before anything is mounted. The push itself is not awaited (`void`), so
 * `mount` returns with the page open.
 */
async function mount(bundle: Bundle) {
  await storeWallet();
  const d = pageDoubles();
  const { navigator } = await tests.mount({ name: 'first' }, { first: () => <h1>First</h1>, page: (b) => <DAPPWebViewPage bundle={b} deps={d.deps} /> });
  await act(() => void navigator.push('page', bundle));
  return { navigator, d };
}

/**
 * Takes the last level-1 heading, because the first page has an h1 of its own; throws when there
 * is none.
 */
const title = () => screen.getAllByRole('heading', { level: 1 }).at(-1)!.textContent;

describe('the DApp page', () => {
  it('shows "Loading" and the progress line until the document loads, then its title; the view sits in the page', async () => {
    const { d } = await mount(new Bundle().putString('url', DAPP_URL));
    expect(title()).toBe('Loading');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('10');
    expect(d.view().host?.isConnected).toBe(true);
    act(() => d.view().finishLoad('Brivo Swap'));
    // The controller sets the title only after its icon script has answered, so the new title
    // comes some turns after `finishLoad`.
    await waitFor(() => expect(title()).toBe('Brivo Swap'));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('an address the views refuse shows "Webpage cannot be opened"', async () => {
    await mount(new Bundle().putString('url', 'javascript:alert(1)').putString('titleName', 'Bad'));
    expect(screen.getByText('Webpage cannot be opened')).toBeTruthy();
  });

  it('the title bar carries the wallet chip and the more button, which opens the operations sheet with the page\'s title and URL', async () => {
    const { d } = await mount(new Bundle().putString('url', DAPP_URL).putString('titleName', 'Brivo Swap'));
    const bar = screen.getAllByRole('banner').at(-1)!;
    expect(within(bar).getByRole('button', { name: 'Main wallet' })).toBeTruthy();
    fireEvent.click(within(bar).getByRole('img', { name: 'More' }));
    const sheet = await screen.findByRole('dialog', { name: 'Brivo Swap' });
    expect(within(sheet).getByText(DAPP_URL)).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Problem Feedback' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The toast is raised before the sheet is closed, so it is already recorded once the dialog
    // has gone.
    expect(d.toasts).toEqual(['Coming Soon']);
  });

  it('back closes the page even when the DApp could go back in its own list', async () => {
    const { d, navigator } = await mount(new Bundle().putString('url', DAPP_URL));
    // Gives the view a second entry of its own, so that Back has two things it could mean.
    act(() => d.view().navigate('http://127.0.0.2:4100/next', 'Next'));
    expect(d.view().canGoBack()).toBe(true);
    const bar = screen.getAllByRole('banner').at(-1)!;
    fireEvent.click(within(bar).getByRole('img', { name: 'Back' }));
    // The one entry left is the first page that `mount` began with.
    await waitFor(() => expect(navigator.entries).toHaveLength(1));
    expect([d.view().disposed, d.core.wasDisposed]).toEqual([true, true]);
  });
});
