import { lazy, type ComponentType, type ReactNode } from 'react';
import type { Bundle } from '../wallet/common/router/Bundle';
import { PageBuilder, type RoutePageProps } from '../wallet/common/router/PageBuilder';
import { PathRouter } from '../wallet/common/router/PathRouter';
import { messagingEntry } from '../wallet/common/router/messagingEntry';
import { installRouteTable } from '../wallet/common/router/routeTable';
import { QR_SCAN_ROUTE } from '../wallet/common/router/scanRoute';
// the splash is the first screen of a standalone start, so it is part of the first load
import { SplashPage } from '../wallet/routes/home/SplashPage';

/** A page module loaded on first show, so the pages of later screens stay out of the first bundle. */
function lazyPage<K extends string, P extends object>(load: () => Promise<Record<K, ComponentType<P>>>, exportName: K) {
  return lazy(async () => ({ default: (await load())[exportName] }));
}

const MainPage = lazyPage(() => import('../wallet/routes/home/MainPage'), 'MainPage');
const MyPage = lazyPage(() => import('../wallet/routes/home/MyPage'), 'MyPage');
const LoginPage = lazyPage(() => import('../wallet/routes/user/LoginPage'), 'LoginPage');
const DAPPWebViewPage = lazyPage(() => import('../wallet/routes/dapp/DAPPWebViewPage'), 'DAPPWebViewPage');
const NewDAPPWebViewPage = lazyPage(() => import('../wallet/routes/dapp/NewDAPPWebViewPage'), 'NewDAPPWebViewPage');
const ExportSecretKeyPage = lazyPage(() => import('../wallet/routes/user/ExportSecretKeyPage'), 'ExportSecretKeyPage');
const TransferPage = lazyPage(() => import('../wallet/routes/home/TransferPage'), 'TransferPage');
const TransferRecordDetailPage = lazyPage(() => import('../wallet/routes/home/TransferRecordDetailPage'), 'TransferRecordDetailPage');
const TransferRecordPage = lazyPage(() => import('../wallet/routes/home/TransferRecordPage'), 'TransferRecordPage');
const SelectCurrencyPage = lazyPage(() => import('../wallet/routes/home/SelectCurrencyPage'), 'SelectCurrencyPage');
const WebViewPage = lazyPage(() => import('../wallet/routes/h5/WebViewPage'), 'WebViewPage');
const SelectChainPage = lazyPage(() => import('../wallet/routes/home/SelectChainPage'), 'SelectChainPage');
const MiningFeeSettingPage = lazyPage(() => import('../wallet/routes/home/MiningFeeSettingPage'), 'MiningFeeSettingPage');
const PrecautionsPage = lazyPage(() => import('../wallet/routes/user/PrecautionsPage'), 'PrecautionsPage');
const CreateWalletPasswordPage = lazyPage(() => import('../wallet/routes/user/CreateWalletPasswordPage'), 'CreateWalletPasswordPage');
const ExportWalletPage = lazyPage(() => import('../wallet/routes/user/ExportWalletPage'), 'ExportWalletPage');
const GenerateMnemonicPage = lazyPage(() => import('../wallet/routes/user/GenerateMnemonicPage'), 'GenerateMnemonicPage');
const VerifyMnemonicPage = lazyPage(() => import('../wallet/routes/user/VerifyMnemonicPage'), 'VerifyMnemonicPage');
const WalletNamePage = lazyPage(() => import('../wallet/routes/user/WalletNamePage'), 'WalletNamePage');
const BackUpPage = lazyPage(() => import('../wallet/routes/user/BackUpPage'), 'BackUpPage');
const AddAWalletPage = lazyPage(() => import('../wallet/routes/user/addAWalletPage'), 'addAWalletPage');
const LanguageSelectionPage = lazyPage(() => import('../wallet/routes/other/LanguageSelectionPage'), 'LanguageSelectionPage');
const H5WebViewPage = lazyPage(() => import('../wallet/routes/h5/H5WebViewPage'), 'H5WebViewPage');
const ImageCropper = lazyPage(() => import('../wallet/routes/other/ImageCropper'), 'ImageCropper');
const BrowsingHistoryPage = lazyPage(() => import('../wallet/routes/dapp/BrowsingHistoryPage'), 'BrowsingHistoryPage');
const NodeSettingPage = lazyPage(() => import('../wallet/routes/other/NodeSettingPage'), 'NodeSettingPage');
const AboutUsPage = lazyPage(() => import('../wallet/routes/other/AboutUsPage'), 'AboutUsPage');
const ChainNodePage = lazyPage(() => import('../wallet/routes/other/ChainNodePage'), 'ChainNodePage');
// the messaging pages its helpers open by name come with it
const LayoutPage = lazyPage(() => import('./imPages').then(() => import('../im/layout/LayoutPage')), 'LayoutPage');
const SelectReceiveMethodPage = lazyPage(() => import('../wallet/routes/home/SelectReceiveMethodPage'), 'SelectReceiveMethodPage');
const QRScanPage = lazyPage(() => import('../im/page/QRScanPage'), 'QRScanPage');

const withBundle = (Page: ComponentType<RoutePageProps>) => new PageBuilder((bundle) => <Page bundle={bundle} />);
const withoutArguments = (Page: ComponentType) => new PageBuilder(() => <Page />);

/** The named wallet routes, in table order. */
function buildTable(): ReadonlyMap<string, PageBuilder> {
  return new Map<string, PageBuilder>([
    ['main_page', withoutArguments(MainPage)],
    ['my_page', withoutArguments(MyPage)],
    ['splash_page', withoutArguments(SplashPage)],
    ['login_page', withoutArguments(LoginPage)],
    ['new_injected_webview_page', withBundle(DAPPWebViewPage)],
    ['new_dapp_webview_page', withBundle(NewDAPPWebViewPage)],
    ['export_secretkey_page', withBundle(ExportSecretKeyPage)],
    ['transfer_page', withBundle(TransferPage)],
    ['transfer_record_detail_page', withBundle(TransferRecordDetailPage)],
    ['transfer_record_page', withBundle(TransferRecordPage)],
    ['select_currency_page', withBundle(SelectCurrencyPage)],
    ['about_us_page', withoutArguments(AboutUsPage)],
    ['webview_page', withBundle(WebViewPage)],
    ['select_chain_page', withBundle(SelectChainPage)],
    ['mining_fee_setting_page', withBundle(MiningFeeSettingPage)],
    ['change_language_page', withoutArguments(LanguageSelectionPage)],
    ['login_precautions_page', withBundle(PrecautionsPage)],
    ['login_createWallet_page', withBundle(CreateWalletPasswordPage)],
    ['login_exportWallet_page', withBundle(ExportWalletPage)],
    ['login_mnemonicPhrase_page', withBundle(GenerateMnemonicPage)],
    ['login_verifyMnemonicPage_page', withBundle(VerifyMnemonicPage)],
    ['login_createWalletName_page', withBundle(WalletNamePage)],
    ['backups_ecure_page', withoutArguments(BackUpPage)],
    ['add_wallet_page', withoutArguments(AddAWalletPage)],
    ['h5_webview_page', withBundle(H5WebViewPage)],
    ['crop_image_page', withBundle(ImageCropper)],
    ['browsing_history', withBundle(BrowsingHistoryPage)],
    ['node_setting_page', withBundle(NodeSettingPage)],
    ['chain_node_page', withoutArguments(ChainNodePage)],
    [
      'tovek_home',
      new PageBuilder(() => {
        PageWalletRouter.messagingScreenOpened();
        return <LayoutPage />;
      }),
    ],
    ['select_withdraw_page', withoutArguments(SelectReceiveMethodPage)],
    [QR_SCAN_ROUTE, withBundle(QRScanPage)],
  ]);
}

/** The wallet's route table and its router; both made on first use and kept for the run. */
export class PageWalletRouter {
  static #router: PathRouter | null = null;
  static #pageRoutes: ReadonlyMap<string, PageBuilder> | null = null;
  static #defined = false;

  /** Called whenever the messaging home is opened; the start-up sets it to start the messaging side. */
  static messagingScreenOpened: () => void = () => {};

  static get router(): PathRouter {
    return (PageWalletRouter.#router ??= new PathRouter());
  }

  static get pageRoutes(): ReadonlyMap<string, PageBuilder> {
    return (PageWalletRouter.#pageRoutes ??= buildTable());
  }

  /** Defines every name of the table in the router, in table order; later calls change nothing. */
  static async setupRoutes(): Promise<void> {
    PageWalletRouter.#define();
  }

  /** The page of a named route, or null when the name is not in the table. A bundle that is not a `Bundle` throws. */
  static generateRoute(name: string, bundle: Bundle | null): ReactNode | null {
    // opening a route before start-up has set the table up still finds it
    PageWalletRouter.#define();
    const handler = PageWalletRouter.router.match(name);
    return handler ? handler.handlerFunc(bundle) : null;
  }

  static #define(): void {
    if (PageWalletRouter.#defined) return;
    PageWalletRouter.#defined = true;
    for (const [name, builder] of PageWalletRouter.pageRoutes) PageWalletRouter.router.define(name, builder.getHandler());
  }
}

// the app's pages are the ones named routes open
installRouteTable(PageWalletRouter);
// the messaging user is read with the messaging side, loaded on the way to its first screen
messagingEntry.install(async () => {
  const { JCommon } = await import('../im/common/JCommon');
  return (await JCommon.getCurrentUser()).userId ? 'tovek_home' : 'tovek_login';
});
