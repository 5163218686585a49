/*
 * Checks the wallet's route table against a list of names, page titles and bundle keys kept here
 * by hand. The table tests compare names and their order and try near-miss names; the
 * parameterised test then draws each titled route through a navigator and its view and reads the
 * heading and key list on screen. Page code arrives lazily, so the drawing tests wait for the
 * heading before they look at anything else.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from './AppNavigator';
import { Bundle } from './Bundle';
import { NavigatorView } from './NavigatorView';
import { PageWalletRouter } from './PageWalletRouter';

// name, page title, the bundle keys the page reads (null: the page takes no arguments); a null
// title marks the shell's own pages, which have their own tests
const TABLE: [string, string | null, string[] | null][] = [
  ['main_page', null, null],
  ['my_page', null, null],
  ['splash_page', null, null],
  ['login_page', 'LoginPage', null],
  ['new_injected_webview_page', 'DAPPWebViewPage', ['titleName', 'url', 'icon', 'intro']],
  ['new_dapp_webview_page', 'NewDAPPWebViewPage', ['titleName', 'url', 'icon', 'intro']],
  ['export_secretkey_page', 'ExportSecretKeyPage', ['walletPropose']],
  ['transfer_page', 'TransferPage', ['CoinItem', 'type', 'address', 'coin', 'contractAddress', 'icon']],
  ['transfer_record_detail_page', 'TransferRecordDetailPage', ['itemData']],
  ['transfer_record_page', 'TransferRecordPage', ['data', 'coin', 'contractAddress']],
  ['select_currency_page', 'SelectCurrencyPage', ['currencyList']],
  ['about_us_page', null, null],
  ['webview_page', 'WebViewPage', ['titleName', 'url', 'content', 'noLeading']],
  ['select_chain_page', 'SelectChainPage', ['type']],
  ['mining_fee_setting_page', 'MiningFeeSettingPage', ['index', 'gasPrice', 'gasLimit', 'contractAddress']],
  ['change_language_page', null, null],
  ['login_precautions_page', 'PrecautionsPage', ['type', 'walletType', 'name', 'password', 'propose']],
  ['login_createWallet_page', 'CreateWalletPasswordPage', ['createType', 'walletType', 'name', 'network']],
  ['login_exportWallet_page', 'ExportWalletPage', ['name', 'network', 'password']],
  ['login_mnemonicPhrase_page', 'GenerateMnemonicPage', ['type', 'walletType', 'name', 'password', 'propose']],
  ['login_verifyMnemonicPage_page', 'VerifyMnemonicPage', ['type', 'walletType', '_mnemonicWords', 'name', 'network', 'password']],
  ['login_createWalletName_page', 'WalletNamePage', ['type', 'createType', 'walletType', 'network', 'propose']],
  ['backups_ecure_page', 'BackUpPage', null],
  ['add_wallet_page', 'addAWalletPage', null],
  ['h5_webview_page', 'H5WebViewPage', ['titleName', 'url', 'icon']],
  ['crop_image_page', 'ImageCropper', ['path']],
  ['browsing_history', 'BrowsingHistoryPage', ['index']],
  ['node_setting_page', 'NodeSettingPage', ['netWork', 'name', 'titleImgStr']],
  ['chain_node_page', 'ChainNodePage', null],
  ['tovek_home', 'LayoutPage', null],
  ['select_withdraw_page', 'SelectReceiveMethodPage', null],
];

// Unmounts the last drawn navigator; otherwise two tests that both open TransferPage would leave
// two matching headings and the single-match queries would throw.
afterEach(cleanup);

function show(name: string, bundle: Bundle | null) {
  const navigator = new AppNavigator({ name, bundle });
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

describe('PageWalletRouter', () => {
  it('holds the 31 names in table order and defines each in its router', async () => {
    expect([...PageWalletRouter.pageRoutes.keys()]).toEqual(TABLE.map(([name]) => name));
    await PageWalletRouter.setupRoutes();
    // The second call checks that setting up again is harmless: the paths below must still be the
    // same 31, with no duplicate and no change of order.
    await PageWalletRouter.setupRoutes();
    expect(PageWalletRouter.router.paths).toEqual(TABLE.map(([name]) => name));
  });

  it('matches exact names only', () => {
    expect(PageWalletRouter.generateRoute('main_page/', null)).toBeNull();
    expect(PageWalletRouter.generateRoute('MAIN_PAGE', null)).toBeNull();
    expect(PageWalletRouter.generateRoute('main_page', null)).not.toBeNull();
  });

  // Drops the five rows with a null title, leaving 26 cases, and narrows the title to a string for
  // the heading query.
  const standIns = TABLE.filter((row): row is [string, string, string[] | null] => row[1] !== null);

  it.each(standIns)('"%s" opens %s, which lists the names of the keys it was given', async (name, title, keys) => {
    const bundle = new Bundle();
    for (const key of keys ?? []) bundle.putString(key, `value of ${key}`);
    // A row without keys opens with null, yet its page must say "Takes no arguments", which the
    // placeholder shows only when its bundle prop is left out altogether.
    show(name, keys ? bundle : null);
    const heading = await screen.findByRole('heading', { level: 1, name: title }, { timeout: 5_000 });
    const card = within(heading.closest('.route-placeholder') as HTMLElement).getByRole('region', { name: 'Bundle keys' });
    // The comparison is order-sensitive: the list must follow the order in which the keys were put
    // in, so for webview_page titleName, url, content, noLeading.
    if (keys) expect(within(card).getAllByRole('listitem').map((li) => li.textContent)).toEqual(keys);
    else expect(card.textContent).toContain('Takes no arguments');
    // Each value differs from its key, such as "value of url" under url, so this text could appear
    // only if a value were drawn.
    expect(card.textContent).not.toContain('value of');
  });

  it('opens "transfer_page" with a null bundle', async () => {
    show('transfer_page', null);
    await screen.findByRole('heading', { name: 'TransferPage' });
    expect(screen.getByRole('region', { name: 'Bundle keys' }).textContent).toContain('Opened without a bundle');
  });

  it('loads a page only when it is first shown', async () => {
    // Nothing is rendered here: React calls a lazy component's loader on first render, so finding
    // the lazy marker on the element's type is enough.
    const element = PageWalletRouter.generateRoute('transfer_page', null) as { type: { $$typeof?: symbol } };
    expect(element.type.$$typeof).toBe(Symbol.for('react.lazy'));
  });
});
