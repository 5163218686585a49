/*
 * Shows the current wallet with the settings rows, and turns each tap into a navigation, a host
 * call or a change of theme or language. Wallet and embedding are read from `Global` on each
 * render without a subscription, so the page redraws itself through a counter when they may have
 * changed. Theme and language changes reopen the main page instead. Most failures end in
 * `logFailure`, and those of storing a setting or switching the language are also shown as a
 * toast.
 */
import { useRef, useState, type ReactNode } from 'react';
import { NativeBridge } from '../../../bridge/NativeBridge';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { platform } from '../../../platform';
import { BaseState } from '../../common/base/BaseState';
import { Global } from '../../common/base/Global';
import { Bundle } from '../../common/router/Bundle';
import { messagingEntry } from '../../common/router/messagingEntry';
import { navigateToContext, type BuildContext } from '../../common/router/navigation';
import { useBuildContext } from '../../common/router/RouteScope';
import { LogUtil } from '../../common/utils/LogUtil';
import { RefreshController } from '../../common/utils/RefreshController';
import { u } from '../../common/utils/screen';
import { StoreWriteError } from '../../common/utils/storeWrites';
import { showToast } from '../../common/utils/toast';
import { RefreshableList } from '../../common/utils/views';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { AssetPicture } from './AssetPicture';
import { LanguageSheet } from './LanguageSheet';
import { MiddleEllipsis } from './MiddleEllipsis';
import { currentLanguageName, myPageRows, nodeSettingsBundle, storedLocale, type MyPageRow } from './myPageModel';
import { openInPlace } from '../../common/router/openInPlace';
import { WalletAvatar } from './WalletAvatar';
import './MyPage.css';

/**
 * Makes a handler for `catch`: it logs the error's name but not its message, such as "sharing
 * failed: TypeError", and a thrown value that is no `Error` as "error". The handler returns
 * normally, so the chain behind it continues as resolved.
 */
function logFailure(what: string) {
  return (e: unknown) => LogUtil.w(`${what} failed: ${e instanceof Error ? e.name : 'error'}`);
}

/** Opens a route; a name the table does not know opens nothing and is only logged. */
function open(context: BuildContext | null, name: string, bundle: Bundle | null = null): Promise<unknown> {
  // Without a context there is nowhere to navigate; callers get the same undefined as from a page
  // left without an answer.
  if (!context) return Promise.resolve(undefined);
  // The rejection is handled here, which is why the row taps can drop the promise with `void`.
  return context.navigator.push(name, bundle).catch(logFailure(`opening "${name}"`));
}

/** The "me" tab: the current wallet, the share card and the settings rows. */
export function MyPage() {
  const s = useS();
  const context = useBuildContext();
  // The value itself is never read; setting it is what makes React render again.
  const [, redraw] = useState(0);
  const refresh = useRef<RefreshController | null>(null);
  // Created on the first render and kept in the ref, so the list is given the same controller each
  // time.
  refresh.current ??= new RefreshController();

  const wallet = Global.userNewWallet;
  const address = wallet.address ?? '';
  const embedded = Global.isEmbedded;
  // Counts up from the latest state and not from the value this render saw, so a call from an old
  // closure, such as after the name page closes, still causes a redraw.
  const again = () => redraw((n) => n + 1);

  // The toast depends on the result: if the device reports that nothing was copied, none appears.
  const copyAddress = async () => {
    if (await platform().device.copyText(address)) showToast(s.fzcg);
  };

  const edit = () => {
    if (!context) return;
    // The `catch` stands before the `finally`, so the redraw happens after a failure as well and
    // the chain still ends resolved.
    navigateToContext(context, 'login_createWalletName_page', new Bundle().putInt('type', 1))
      .catch(logFailure('opening the wallet name page'))
      // a new name or picture shows at once
      .finally(again);
  };

  const switchTheme = () => {
    if (!context) return;
    // The call is made first and its promise kept: the main page is reopened below without waiting
    // for the store, and only the toast depends on how the storing ends.
    const stored = Global.switchTheme(!Global.themeMode);
    openInPlace(context, 'main_page').catch(logFailure('reopening the main page'));
    stored.then(
      () => showToast(s.qhcg),
      (error: unknown) => {
        // shown now, forgotten by a restart
        showToast(s.save_fail);
        logFailure('storing the theme')(error);
      },
    );
  };

  // Order matters once a language is chosen: the sheet closes first, then the language is
  // switched, and the main page is reopened only if that succeeded.
  const openLanguageSheet = () => {
    if (!context) return;
    const navigator = context.navigator;
    // The sheet needs `close` before `openOverlay` has returned an id, so the variable is declared
    // here and filled in below; `close` reads it when called, by which time it holds the overlay's
    // id.
    let id = -1;
    const close = () => navigator.remove(id);
    const choose = (code: string) => {
      close();
      // Named up front because the handler below has to show a toast as well as log.
      const failedSwitch = logFailure('switching the language');
      // The two-argument `then` keeps the failures apart: an error in reopening the main page is
      // logged as such and never reaches the handler that reports a failed switch.
      Global.switchLanguage(code).then(
        () => openInPlace(context, 'main_page').catch(logFailure('reopening the main page')),
        (error: unknown) => {
          // the catalogue did not arrive, and the language in force stays; or it did and the store refused it
          showToast(error instanceof StoreWriteError ? s.save_fail : s.failed_to_load);
          failedSwitch(error);
        },
      );
    };
    id = navigator.openOverlay(<LanguageSheet current={storedLocale()} onChoose={choose} onClose={close} />).id;
  };

  // `open` handles its own errors, so the last `catch` here is for finding the route.
  const openChat = () => {
    messagingEntry
      .route()
      // without a messaging user the sign-in route is asked for; the table has none, so nothing opens
      .then((route) => open(context, route))
      .catch(logFailure('opening the messaging side'));
  };

  // Being a `Record` over `MyPageRow`, this table and the labels below must both cover each row
  // name; adding one to the type fails to compile until both have an entry.
  const tap: Record<MyPageRow, () => void> = {
    language: openLanguageSheet,
    // The address is one of the localised strings, so it can differ from language to language.
    academy: () => void Global.jumpPathUrl(s.user_wallet_school_url).catch(logFailure('opening the wallet academy')),
    backup: () => void open(context, 'backups_ecure_page'),
    nodes: () => void open(context, 'node_setting_page', nodeSettingsBundle()),
    about: () => void open(context, 'about_us_page'),
    contact: () => void NativeBridge.invokeNative('jumpAPPOnlineService').catch(logFailure('customer service')),
    chat: openChat,
  };
  // Built during render from the current strings, so the labels follow the language.
  const label: Record<MyPageRow, string> = {
    language: s.text_1017,
    academy: s.text_1019,
    backup: s.text_1020,
    nodes: s.text_2083,
    about: s.text110,
    contact: s.text_1022,
    chat: s.text_2045,
  };

  // Embedding changes three things here: the theme button is left out, `myPageRows` is told of it
  // when it gives the rows, and a placeholder is added after the last one.
  return (
    <BaseState backgroundColor={Colours.background}>
      <div className="my-page">
        <AssetPicture image="mine_bg" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', objectPosition: 'top' }} />
        <div className="my-page__top">
          {!embedded && (
            <button type="button" className="my-page__icon-button" aria-label={s.label_switch_theme} onClick={switchTheme}>
              <AssetPicture image="theme_icon" themeVariant width={u(24)} height={u(24)} />
            </button>
          )}
        </div>
        <header className="my-page__wallet">
          <WalletAvatar path={wallet.avatar} size={u(56)} />
          <div className="my-page__wallet-text">
            <span className="my-page__name" style={TextStyles.black18Bold}>
              {wallet.name ?? ''}
            </span>
            <div className="my-page__address">
              <MiddleEllipsis text={address} style={{ ...TextStyles.grey12, flex: '0 1 auto' }} />
              <button type="button" className="my-page__icon-button my-page__copy" aria-label={s.copy} onClick={() => void copyAddress()}>
                <AssetPicture image="copy_icon" width={u(14)} height={u(14)} />
              </button>
            </div>
          </div>
          <button type="button" className="my-page__edit" onClick={edit} style={{ borderColor: Colours.borderColorGrey }}>
            <AssetPicture image="edit_icon" themeVariant width={u(14)} height={u(14)} />
            <span style={TextStyles.black12}>{s.text_1127}</span>
          </button>
        </header>
        <div className="my-page__body">
          <RefreshableList
            controller={refresh.current}
            onRefresh={() => {
              // Pulling down fetches nothing: the refresh is reported as complete at once, and the
              // redraw then reads the wallet from `Global` again.
              refresh.current?.refreshCompleted();
              again();
            }}
          >
            <button type="button" className="my-page__share" onClick={() => void NativeBridge.invokeNative('shareWeb3Wallet').catch(logFailure('sharing'))}>
              <AssetPicture image="my_sharebg" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
              <span className="my-page__share-text">
                <span style={TextStyles.signleBlack16Bold}>{s.text_1023}</span>
                <span style={{ ...TextStyles.signleBlack14Bold, fontWeight: 400, opacity: 0.55 }}>{s.text_1222}</span>
              </span>
              <AssetPicture image="my_share_erweima" width={u(44)} height={u(44)} style={{ position: 'relative' }} />
            </button>
            <nav className="my-page__rows" aria-label={s.wode} style={{ background: Colours.bgColorLightGrey }}>
              {myPageRows(embedded).map(({ row, picture }) => (
                <Row key={row} picture={picture} label={label[row]} onTap={tap[row]} trailing={row === 'language' ? currentLanguageName() : null} />
              ))}
              {embedded && <div className="my-page__row-placeholder" />}
            </nav>
          </RefreshableList>
        </div>
      </div>
    </BaseState>
  );
}

interface RowProps {
  picture: string;
  label: string;
  /**
   * Null leaves the value out altogether; other values, even an empty text, get their element. The
   * page passes one for the language row alone.
   */
  trailing: ReactNode;
  onTap(): void;
}

function Row({ picture, label, trailing, onTap }: RowProps) {
  return (
    <button type="button" className="my-page__row" onClick={onTap}>
      <AssetPicture image={picture} themeVariant width={u(22)} height={u(22)} />
      <span className="my-page__row-label" style={TextStyles.black14}>
        {label}
      </span>
      {trailing !== null && (
        <span className="my-page__row-value" style={TextStyles.grey12}>
          {trailing}
        </span>
      )}
      <AssetPicture image="icon_arrow" themeVariant directional width={u(16)} height={u(16)} />
    </button>
  );
}
