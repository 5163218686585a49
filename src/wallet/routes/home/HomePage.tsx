/*
 * Draws the assets tab and turns its taps into routes, sheets and platform calls. One
 * HomeController per mount holds the login, search and token state, and the parts that observe it
 * redraw when it changes. The current wallet and chain are read from Global at each drawing
 * instead, so bus events and closing sheets ask for a redraw by hand. Routes opened by a tap go
 * through one helper that logs a failure rather than passing it on. The controller is started when
 * the tab is mounted and disposed when it goes.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ChangeEvent, type CSSProperties } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { platform } from '../../../platform';
import { BaseAliveState } from '../../common/base/BaseAliveState';
import { unfocus, useBaseState, type BaseStateApi } from '../../common/base/BaseState';
import { Global } from '../../common/base/Global';
import { EventBus, EventBusTopics } from '../../common/EventBus';
import { Bundle } from '../../common/router/Bundle';
import { QR_SCAN_ROUTE, scannedText } from '../../common/router/scanRoute';
import { LogUtil } from '../../common/utils/LogUtil';
import { PermissionManager } from '../../common/utils/PermissionManager';
import { adaptation, u } from '../../common/utils/screen';
import { showToast } from '../../common/utils/toast';
import { VewrifyPassword } from '../../common/utils/VewrifyPassword';
import { RefreshableList } from '../../common/utils/views';
import type { WalletGrant } from '../../common/utils/walletSecrets';
import type { CurrencyList } from '../../models/CurrencyList';
import { Buttons } from '../../res/Buttons';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { showAddCoinDialog } from '../../widgets/dialog/AddCoinDialog';
import { showChooseChainDialog } from '../../widgets/dialog/ChooseChainDialog';
import { showChooseWalletDialog } from '../../widgets/dialog/ChooseWalletDialog';
import { LoadingShadeCustom } from '../../widgets/LoadingShadeCustom';
import { Web3ExchangeSwitchWidget } from '../../widgets/Web3ExchangeSwitchWidget';
import { AssetPicture } from './AssetPicture';
import { HomeController, type RouteTarget } from './HomeController';
import { appHomeDeps } from './homeDeps';
import { MiddleEllipsis } from './MiddleEllipsis';
import { NetPicture } from './NetPicture';
import { WalletAvatar } from './WalletAvatar';
import { FiatText } from '../../widgets/FiatText';
import '../../res/bareButtons.css';
import './HomePage.css';

/**
 * Returns a handler for catch, so a call site only names what was being done. Only the error's
 * name is logged, never its message: a TypeError while scanning gives "scanning failed:
 * TypeError", and a thrown value that is no Error gives "error".
 */
const logFailure = (what: string) => (e: unknown) => LogUtil.w(`${what} failed: ${e instanceof Error ? e.name : 'error'}`);

/** "0x1234...abcdef": the first and last six characters of the address. */
export function shortAddress(address: string): string {
  // The short form is itself 6 + 3 + 6 = 15 characters long, so a text of up to 15 gains nothing
  // and is returned as it is, the empty one included. An address of 42 characters loses its middle
  // 30.
  return address.length <= 15 ? address : `${address.slice(0, 6)}...${address.slice(-6)}`;
}

/**
 * The phrase back-up road once the gate has passed: the wallet's PIN value and phrase travel as
 * stored (sealed), with the wallet's id and the gate's one-time grant, which open the phrase.
 */
export function backupBundle(grant: WalletGrant): Bundle {
  // Read when the bundle is built, which is after the gate has passed, so the values are those of
  // the wallet current at that moment and not at the tap.
  const w = Global.userNewWallet;
  const bundle = new Bundle().putString('password', w.password).putInt('walletType', 1).putString('name', w.name).putInt('type', 1).putString('propose', w.propose);
  // A wallet without an id leaves the key out altogether instead of sending an empty one.
  if (w.id) bundle.putString('walletId', w.id);
  return bundle.putObject('grant', grant);
}

/**
 * The returned promise also resolves when the navigation fails, since the failure is logged here.
 * That is why callers can drop it with void and need no catch of their own.
 */
function open(base: BaseStateApi, target: RouteTarget): Promise<unknown> {
  return base.navigateTo(target.route, { bundle: target.bundle }).catch(logFailure(`opening "${target.route}"`));
}

/**
 * The scanner, once the camera may be used; a text read opens the transfer page to that address,
 * behind the login gate. Nothing read, nothing opens.
 */
export function openScan(base: BaseStateApi): Promise<void> {
  // The callback doesn't return the navigation, so the promise handed back stands for the
  // permission check alone. A caller's catch therefore covers the check, while failures of the
  // scan itself are logged by the inner catch.
  return PermissionManager.checkPermission(base.context, () => {
    // The search box may still hold the focus, and its keyboard shouldn't stay up over the
    // scanner.
    unfocus();
    base
      .navigateTo(QR_SCAN_ROUTE)
      .then((result) => {
        // Leaving the scanner with Back also resolves the navigation; the result then reads as an
        // empty text.
        const text = scannedText(result);
        // The text is tested first on purpose: isLogin() offers to create or import a wallet when
        // nobody is logged in, and that dialog must not appear after a scan that read nothing.
        if (text !== '' && base.isLogin()) return open(base, { route: 'transfer_page', bundle: new Bundle().putString('address', text) });
      })
      .catch(logFailure('scanning'));
  });
}

/** The assets tab: the wallet and chain switchers, the wallet card with its tiles and the token list. */
export const HomePage = observer(function HomePage() {
  const s = useS();
  const base = useBaseState();
  // Filled only while the logged-in body is drawn, hence the optional call where it is used.
  const scroller = useRef<HTMLDivElement>(null);
  // The initialiser runs once per mount, so later drawings keep the same controller along with its
  // search text and rows. Calling the constructor directly in the body would lose that state at
  // every redraw.
  const [controller] = useState(
    () =>
      new HomeController(
        appHomeDeps({
          dismissKeyboard: unfocus,
          // Looks the element up at the time of the call; when the controller is built, the scroll
          // box doesn't exist yet.
          scrollToTop: () => scroller.current?.scrollTo({ top: 0 }),
        }),
      ),
  );
  // One gate serves the tab for as long as it is mounted; the card receives it as a prop.
  const [gate] = useState(() => new VewrifyPassword());
  // The number itself is never read. Raising it makes React draw again, which picks up values in
  // Global that changed without any state of this component changing.
  const [, redraw] = useState(0);
  // The updater form makes a copy of this function from an earlier drawing work just as well. The
  // effect below relies on that, since it subscribes once and keeps the first one.
  const again = () => redraw((n) => n + 1);

  useEffect(() => {
    // Runs after the first drawing, not during it, so the loading belongs to a tab that is really
    // mounted and has a matching dispose.
    controller.start();
    // the header shows the wallet and chain a switch made current
    const removers = [EventBus.instance.on(EventBusTopics.switchWallet, again), EventBus.instance.on(EventBusTopics.switchStart, again)];
    // The listeners go before the controller, so no event can ask for a redraw once it is
    // disposed. Each remover takes away only its own callback, and other listeners of the same
    // topics stay.
    return () => {
      for (const remove of removers) remove();
      controller.dispose();
    };
  }, [controller]);

  // Read through the controller, so the page, being an observer, switches between the two bodies
  // by itself when a load ends the session.
  const isLogin = controller.loggedIn;
  const wallet = Global.userNewWallet;
  const entry = Global.getNewNetworkList();

  // catch comes before finally, so the redraw follows a failed chooser as well as a finished one.
  const chooseWallet = () => void showChooseWalletDialog(base.context).catch(logFailure('the wallet chooser')).finally(again);
  // Here the redraw hangs on the sheet's onClosed rather than on the promise, so it comes when the
  // sheet reports that it has closed.
  const chooseChain = () => void showChooseChainDialog(base.context, { onClosed: again }).catch(logFailure('the chain chooser'));

  // The login state picks one of two bodies under the same header. Only the logged-in one can
  // scroll and be pulled down; its offset is divided by adaptation(1) before the controller sees
  // it, so with a factor of 2 a scroll of 300 pixels would arrive as 150. The other body offers
  // two buttons that open the same route and differ only in the type they send: 0 to create, 1 to
  // import.
  return (
    <BaseAliveState>
      <div className="home-page bare-buttons">
        {Global.isEmbedded && <Web3ExchangeSwitchWidget align="center" margin={`calc(env(safe-area-inset-top, 0px) + ${u(10)}) 0 0`} />}
        <header className="home-page__header">
          <button type="button" className="home-page__wallet" aria-haspopup="dialog" onClick={chooseWallet}>
            <WalletAvatar path={wallet.avatar} size={u(30)} />
            <span className="home-page__name" style={{ ...TextStyles.black16Bold, ...BOLD }}>
              {wallet.name ?? ''}
            </span>
            <AssetPicture image="ic_arrow_down" themeVariant width={u(14)} height={u(14)} />
          </button>
          <button
            type="button"
            className="home-page__chain"
            aria-haspopup="dialog"
            aria-label={`${s.text198}: ${entry.name ?? ''}`}
            onClick={chooseChain}
            style={{ background: Colours.buttonBgColorGrey }}
          >
            <span className="home-page__chain-icon">
              {/* an entry made before the chain had a picture shows the chain list's */}
              <NetPicture src={entry.icon || controller.chainIcon} size={u(22)} />
            </span>
            <AssetPicture image="ic_arrow_down" themeVariant width={u(12)} height={u(12)} />
          </button>
        </header>
        {isLogin ? (
          <div ref={scroller} className="home-page__body" onScroll={(e) => controller.onScroll(e.currentTarget.scrollTop / adaptation(1))}>
            <RefreshableList controller={controller.refresh} onRefresh={() => controller.pullToRefresh()}>
              <WalletCard controller={controller} base={base} gate={gate} />
              <TokenSection controller={controller} base={base} />
            </RefreshableList>
          </div>
        ) : (
          <div className="home-page__body home-page__empty">
            <AssetPicture image="error_myqb" width={u(200)} height={u(160)} />
            <div className="home-page__empty-actions">
              {Buttons.buildThemeButton(s.text155, () => void open(base, { route: 'select_chain_page', bundle: new Bundle().putInt('type', 0) }))}
              {Buttons.buildThemeGreyButton(s.text156, () => void open(base, { route: 'select_chain_page', bundle: new Bundle().putInt('type', 1) }))}
            </div>
          </div>
        )}
      </div>
    </BaseAliveState>
  );
});

/**
 * Declared below the page that uses it, which works because the page reads it only when drawn,
 * after the whole module has been evaluated.
 */
const BOLD: CSSProperties = { fontWeight: 600 };

/**
 * The parts receive the page's own controller and navigation base and never create their own, so a
 * search, a refresh and a tap all act on the same state.
 */
interface PartProps {
  controller: HomeController;
  base: BaseStateApi;
}

/**
 * An observer of its own, because the card around it is not one: a changed total redraws this text
 * alone.
 */
const Total = observer(function Total({ controller }: { controller: HomeController }) {
  return (
    <span className="home-page__total" style={{ ...TextStyles.black30Bold, fontWeight: 700 }}>
      <FiatText>{controller.totalText}</FiatText>
    </span>
  );
});

/**
 * Not an observer, so the name, address and badge follow the current wallet only when the page
 * above redraws. That is what the page's redraw on a wallet switch provides for.
 */
function WalletCard({ controller, base, gate }: PartProps & { gate: VewrifyPassword }) {
  const s = useS();
  const wallet = Global.userNewWallet;
  // Empty when nobody is logged in or the wallet has no address, so the texts below never show
  // "undefined".
  const address = Global.isLogin ? (wallet.address ?? '') : '';
  // Copies the whole address, not the short form on screen. The toast appears only if the platform
  // reports success.
  const copy = async () => {
    if (await platform().device.copyText(address)) showToast(s.fzcg);
  };
  // A refusal does nothing, so the user simply stays on the tab. The bundle is built inside the
  // success callback because it needs the grant, which doesn't exist before the gate has passed.
  const backUp = () => void gate.vewrify(base.context, () => {}, (grant) => void open(base, { route: 'login_mnemonicPhrase_page', bundle: backupBundle(grant) })).catch(logFailure('the gate'));

  // Each entry is picture, label and action. The picture's name doubles as the React key, so no
  // two tiles may share one. The transfer target is worked out at the tap, not while drawing, so
  // it fits the chain and coins of that moment.
  const tiles: [string, string, () => void][] = [
    ['home_scan', s.text182, () => void openScan(base).catch(logFailure('the camera check'))],
    ['home_receive', s.sk, () => void open(base, { route: 'select_withdraw_page', bundle: null })],
    ['home_transfer', s.zz, () => void open(base, controller.transferTarget())],
    ['home_cross_chain', s.text183, () => showToast(s.coming_soon)],
  ];

  // The copy button shows the short address but is labelled with the full one for screen readers.
  // The badge disappears only for the string "1"; null, "0" or a missing value keeps it.
  return (
    <section className="home-page__card-wrap" aria-label={wallet.name ?? ''}>
      <div className="home-page__card" style={{ background: Colours.cardBackground2 }}>
        <div className="home-page__card-row">
          <div className="home-page__figures">
            <Total controller={controller} />
            <button type="button" className="home-page__address" aria-label={`${s.copy} ${address}`} onClick={() => void copy()}>
              <MiddleEllipsis text={shortAddress(address)} style={{ ...TextStyles.grey12, flex: '0 1 auto' }} />
              <AssetPicture image="copy_icon" width={u(14)} height={u(14)} />
            </button>
          </div>
          {wallet.backups !== '1' && (
            <button type="button" className="home-page__badge" onClick={backUp} style={{ borderColor: Colours.borderColorGreen, color: Colours.borderColorGreen }}>
              {s.text181}
            </button>
          )}
        </div>
      </div>
      <div className="home-page__tiles">
        {tiles.map(([image, label, tap]) => (
          <button key={image} type="button" className="home-page__tile" onClick={tap}>
            <AssetPicture image={image} width={u(44)} height={u(44)} />
            <span style={TextStyles.black12}>{label}</span>
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * Reads the search state, the body kind and the rows directly while drawing, which is what makes
 * MobX redraw it when one of them changes.
 */
const TokenSection = observer(function TokenSection({ controller, base }: PartProps) {
  const s = useS();
  // Points at the input only while the search box is open; closed, the input isn't drawn and this
  // is null.
  const field = useRef<HTMLInputElement>(null);
  // The reload after the sheet is tied to its closing, whether or not a coin was added.
  const addToken = () => void showAddCoinDialog(base.context, { onClosed: () => void controller.onAddCoinClosed() }).catch(logFailure('the add-token sheet'));
  // The controller decides whether the tap opens the box, so its state is read again afterwards.
  // The input isn't in the page until React has drawn the change, hence the wait for the next
  // frame; if the box has closed by then, the optional call does nothing.
  const openBox = () => {
    controller.tapSearchIcon();
    // the box opened by a tap takes the keyboard at once
    if (controller.searchOpen) requestAnimationFrame(() => field.current?.focus());
  };

  // One body kind is drawn at a time: the rows, the loading shade, or a tall blank block for a
  // search without a match. Any other kind leaves just the heading. The row key includes the
  // position because the contract address alone may be empty or repeated: ETH with no contract in
  // first place gets "-0". The input shows the controller's text, so a keystroke appears only once
  // search() has stored it.
  return (
    <section className="home-page__assets" aria-labelledby="home-assets-title">
      <div className="home-page__assets-head" style={{ background: Colours.background }}>
        <h2 id="home-assets-title" className="home-page__assets-title" style={{ ...TextStyles.black18Bold, ...BOLD }}>
          {s.text_1316}
        </h2>
        {controller.searchOpen ? (
          <div className="home-page__search" style={{ borderColor: Colours.borderColorGrey }}>
            <button type="button" className="home-page__icon-button" aria-label={s.search} onClick={() => controller.tapSearchIcon()}>
              <AssetPicture image="icon_coin_search" themeVariant width={u(18)} height={u(18)} />
            </button>
            <input
              ref={field}
              className="home-page__search-input"
              type="search"
              enterKeyHint="search"
              aria-label={s.search}
              value={controller.searchText}
              onChange={(e: ChangeEvent<HTMLInputElement>) => controller.search(e.currentTarget.value)}
              style={TextStyles.black14}
            />
          </div>
        ) : (
          <button type="button" className="home-page__icon-button home-page__search-closed" aria-label={s.search} onClick={openBox}>
            <AssetPicture image="icon_coin_search" themeVariant width={u(20)} height={u(20)} />
          </button>
        )}
        <button type="button" className="home-page__icon-button" aria-label={s.add_coin} onClick={addToken}>
          <AssetPicture image="home_add" width={u(20)} height={u(20)} />
        </button>
      </div>
      {controller.body === 'rows' && (
        <ul className="home-page__rows">
          {controller.tokenList.map((row, i) => (
            <li key={`${row.contract_address}-${i}`}>
              <TokenRow controller={controller} base={base} row={row} />
            </li>
          ))}
        </ul>
      )}
      {controller.body === 'loading' && (
        <div style={{ height: u(200) }}>
          <LoadingShadeCustom />
        </div>
      )}
      {controller.body === 'emptySearch' && <div style={{ height: u(800) }} />}
    </section>
  );
});

/**
 * Not an observer either: the list redraws its rows when it redraws itself. The controller
 * prepares the four texts, so this part does no arithmetic or formatting. The small badge carries
 * the chain's picture, the same on each row, and the target is worked out at the tap from the row
 * it was drawn for.
 */
function TokenRow({ controller, base, row }: PartProps & { row: CurrencyList }) {
  const t = controller.rowTexts(row);
  return (
    <button type="button" className="home-page__row" style={{ background: Colours.bgColorLightGrey }} onClick={() => void open(base, controller.rowTarget(row))}>
      <span className="home-page__coin">
        <span className="home-page__coin-icon">
          <NetPicture src={row.icon} size={u(38)} />
        </span>
        <span className="home-page__coin-badge" style={{ borderColor: Colours.white }}>
          <NetPicture src={controller.chainIcon} size={u(12)} />
        </span>
      </span>
      <span className="home-page__row-text">
        <span className="home-page__row-name" style={{ ...TextStyles.black16Bold, ...BOLD }}>
          {t.name}
        </span>
        <span style={TextStyles.grey12}>
          <FiatText>{t.price}</FiatText>
        </span>
      </span>
      <span className="home-page__row-text home-page__row-end">
        <span style={{ ...TextStyles.black16Bold, ...BOLD }}>{t.balance}</span>
        <span style={TextStyles.grey12}>
          <FiatText>{t.fiat}</FiatText>
        </span>
      </span>
    </button>
  );
}
