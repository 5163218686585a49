/*
 * Renders the transfer form and connects it to a TransferController, which holds the amount,
 * address, token and fee. Taps and typing go to the controller; the components are observers, so
 * its changes come back as new renders. In the other direction the controller reaches loading
 * dialogs, toasts and navigation through the view built by transferView. Pickers, the scanner and
 * the fee settings run as promises whose answers are handed to the controller, and dismissing a
 * picker or the scanner changes nothing. The controller is created in a layout effect, so the form
 * appears only once that has run.
 */
import { SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { BaseState, unfocus, useBaseState, type BaseStateApi } from '../../common/base/BaseState';
import type { RoutePageProps } from '../../common/router/PageBuilder';
import { QR_SCAN_ROUTE, scannedText } from '../../common/router/scanRoute';
import { LogUtil } from '../../common/utils/LogUtil';
import { PermissionManager } from '../../common/utils/PermissionManager';
import { u } from '../../common/utils/screen';
import { showToast } from '../../common/utils/toast';
import { Buttons } from '../../res/Buttons';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { Picture } from '../../widgets/dialog/AddCoinDialog';
import { showTransferAddressDialog } from '../../widgets/dialog/TransferAddressDialog';
import { showTransferSelectCoinDialog } from '../../widgets/dialog/TransferSelectCoinDialog';
import { AssetPicture } from './AssetPicture';
import { FiatText } from '../../widgets/FiatText';
import { feeDisplay, fiatDisplay, gweiDisplay } from './feeMath';
import { TransferController, type TransferDeps, type TransferView } from './TransferController';
import { appTransferDeps } from './transferDeps';
import '../../res/bareButtons.css';
import './TransferPage.css';

/**
 * Curried so that it can be given straight to catch. It logs the error's name but not its message,
 * and the failure ends here: nothing is rethrown or shown to the user.
 */
const logFailure = (what: string) => (e: unknown) => LogUtil.w(`${what} failed: ${e instanceof Error ? e.name : 'error'}`);

/**
 * Spread after a text style, so that this weight wins over the style's own.
 */
const BOLD: CSSProperties = { fontWeight: 600 };

/** What the controller asks of the page, done through the page's own navigator entry. */
function transferView(base: BaseStateApi): TransferView {
  return {
    showLoading: () => void base.showLoadingDialog(),
    closeLoading: () => base.closeLoadingDialog(),
    toast: showToast,
    close: () => {
      unfocus();
      // this page, not whatever lies above it
      const own = base.context.route;
      // Removing by id works wherever the page lies in the stack; pop serves only when the context
      // carries no route.
      if (own) base.context.navigator.remove(own.id);
      else base.pop();
    },
    openRecordPage: (bundle) => void base.navigateTo('transfer_record_page', { bundle }).catch(logFailure('opening the records')),
  };
}

/**
 * The scanner, once the camera may be used, rising from below; a text read becomes the
 * recipient. Nothing read (Back), nothing changes.
 */
function openScan(base: BaseStateApi, fill: (text: string) => void): Promise<void> {
  // The returned promise covers the permission check, not the scan. The callback returns nothing,
  // so the navigation inside needs its own catch.
  return PermissionManager.checkPermission(base.context, () => {
    unfocus();
    base
      .navigateTo(QR_SCAN_ROUTE, { fromBelow: true })
      .then((result) => {
        const text = scannedText(result);
        // An empty text counts as nothing read, so a recipient already entered is kept.
        if (text !== '') fill(text);
      })
      .catch(logFailure('scanning'));
  });
}

export interface TransferPageProps extends RoutePageProps {
  /** What the controller works with; the app's chain, store and gate when absent. */
  deps?: (view: TransferView) => TransferDeps;
}

/** Sends the native coin or a token: the token and amount card, the recipient, the fee and Confirm. */
export const TransferPage = observer(function TransferPage({ bundle, deps = appTransferDeps }: TransferPageProps) {
  const s = useS();
  const base = useBaseState();
  // Null until the layout effect below has run.
  const [c, setController] = useState<TransferController | null>(null);

  // each mounting owns its controller, started before the first paint and stopped when it goes
  useLayoutEffect(() => {
    // bundle, deps and base all need a stable identity between renders. A caller that passed a new
    // deps function each time it rendered would have the controller disposed and rebuilt, losing
    // the typed amount and address; the default is a module-level function and avoids this.
    const made = new TransferController(bundle, deps(transferView(base)));
    try {
      made.start();
    } catch (e) {
      // route arguments of another kind leave the page as it was made, still usable
      logFailure('the transfer page start-up')(e);
    }
    // Reached even when start threw, which keeps the form usable. Setting state in a layout effect
    // renders again before the browser paints, so the bare page below is normally not seen.
    setController(made);
    // Runs on unmount and also before a replacement is made, so a controller is disposed before
    // its successor starts.
    return () => made.dispose();
  }, [bundle, deps, base]);

  // Must stay below the hooks above, because React needs the same hooks in the same order on each
  // render.
  if (!c) return <BaseState appBar={base.getAppBar(s.zz)} />;

  // The lock is checked here as well as in TokenRow, so the picker stays shut whoever calls this.
  // A sheet closed without a choice gives no row, and the token stays.
  const pickToken = () => {
    if (c.tokenLocked) return;
    unfocus();
    void showTransferSelectCoinDialog(base.context, c.tokenRows)
      .then((row) => row && c.pickToken(row))
      .catch(logFailure('the token picker'));
  };
  // An answer without an address is ignored, so text typed earlier survives closing the sheet.
  const pickAddress = () => {
    unfocus();
    void showTransferAddressDialog(base.context)
      .then((address) => address && c.setAddress(address))
      .catch(logFailure('the recipient picker'));
  };
  // This catch sees failures of the permission check; those of the scan itself are logged inside
  // openScan.
  const scan = () => void openScan(base, (text) => c.setAddress(text)).catch(logFailure('the camera check'));
  const openFeeSettings = () => {
    if (!c.feeTappable) return;
    unfocus();
    // The settings page opens only if prepareFeeSettings yields a bundle. Its answer is passed on
    // unfiltered, so onFeeSettingsAnswer also receives the empty answer of Back and must keep the
    // fee then. The inner promise is returned, which lets the one catch cover preparation,
    // navigation and answer.
    void c
      .prepareFeeSettings()
      .then((settings) => settings && base.navigateTo('mining_fee_setting_page', { bundle: settings }).then((answer) => c.onFeeSettingsAnswer(answer)))
      .catch(logFailure('the fee settings'));
  };
  // The page does no checking of its own: the controller decides, and refusals and success come
  // back through the view as toasts, closing or the records page.
  const confirm = () => {
    unfocus();
    void c.confirm(base.context).catch(logFailure('the transfer'));
  };
  // the address takes no line breaks: Enter closes the keyboard instead
  const addressKey = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key !== 'Enter') return;
    // Without this the key would put a line break into the textarea before the blur.
    e.preventDefault();
    e.currentTarget.blur();
  };

  // Both fields are controlled, so they show what the controller holds rather than what was typed:
  // after "12.5", typing a second point leaves "12.5" on screen. The amount is a text input with a
  // decimal keyboard because a number input would not reliably keep a half-typed "12.".
  return (
    <BaseState appBar={base.getAppBar(s.zz)}>
      <div className="transfer-page bare-buttons">
        <div className="transfer-page__scroll">
          <div className="transfer-page__card" style={{ background: Colours.cardBackground2 }}>
            <TokenRow controller={c} onTap={pickToken} />
            <div className="transfer-page__rule" style={{ background: Colours.colorE0E1E3_E0E1E3_P40 }} />
            <div className="transfer-page__amount-row">
              <input
                className="transfer-page__amount"
                type="text"
                inputMode="decimal"
                enterKeyHint="done"
                autoComplete="off"
                spellCheck={false}
                placeholder="0.0"
                aria-label={s.qsrtbsl}
                value={c.amount}
                onChange={(e) => c.typeAmount(e.currentTarget.value)}
                style={{ ...TextStyles.black24Bold, fontSize: u(28), fontWeight: 700 }}
              />
              <span className="transfer-page__unit" style={{ ...TextStyles.black14Bold, ...BOLD }}>
                {c.symbol}
              </span>
              <span className="transfer-page__bar" style={{ background: Colours.colorE0E1E3_E0E1E3_P40 }} aria-hidden="true" />
              <button type="button" className="transfer-page__all" onClick={() => c.all()} style={{ ...TextStyles.black14Bold, ...BOLD }}>
                {s.qbb}
              </button>
            </div>
            <p className="transfer-page__balance" style={TextStyles.grey12}>
              {`${s.pooltxt8}: ${c.balance} ${c.symbol}`}
            </p>
          </div>

          <section className="transfer-page__recipient" aria-labelledby="transfer-recipient-title">
            <div className="transfer-page__head">
              <h2 id="transfer-recipient-title" className="transfer-page__title" style={{ ...TextStyles.black16Bold, ...BOLD }}>
                {s.text158}
              </h2>
              <button type="button" className="transfer-page__icon-button" aria-label={s.text_1004} aria-haspopup="dialog" onClick={pickAddress}>
                <AssetPicture image="icon_transfer_contacts" themeVariant width={u(22)} height={u(22)} />
              </button>
            </div>
            <div className="transfer-page__field" style={{ background: Colours.inputBgColorLightGrey, borderColor: Colours.borderColorGrey }}>
              <textarea
                className="transfer-page__address"
                rows={1}
                inputMode="email"
                enterKeyHint="done"
                autoCapitalize="off"
                autoCorrect="off"
                autoComplete="off"
                spellCheck={false}
                placeholder={s.qsrtbdz}
                aria-labelledby="transfer-recipient-title"
                value={c.address}
                onChange={(e) => c.setAddress(e.currentTarget.value)}
                onKeyDown={addressKey}
                style={TextStyles.black14}
              />
              <button type="button" className="transfer-page__icon-button" aria-label={s.text182} onClick={scan}>
                <AssetPicture image="icon_transfer_scan" themeVariant width={u(22)} height={u(22)} />
              </button>
            </div>
          </section>
        </div>

        <section className="transfer-page__foot" aria-labelledby="transfer-fee-title">
          <h2 id="transfer-fee-title" className="transfer-page__title" style={{ ...TextStyles.black16Bold, ...BOLD }}>
            {s.kgf}
          </h2>
          <FeeLine controller={c} onTap={openFeeSettings} />
          <div className="transfer-page__confirm">{Buttons.buildThemeButton(s.qd, confirm)}</div>
        </section>
      </div>
    </BaseState>
  );
});

/**
 * Shows the chosen token, as a button that opens the picker or, when the token is locked, as a
 * plain block. It gets the controller rather than values, so as an observer it follows icon and
 * symbol itself.
 */
const TokenRow = observer(function TokenRow({ controller: c, onTap }: { controller: TransferController; onTap: () => void }) {
  const body = (
    <>
      <Picture src={c.icon} size={28} className="transfer-page__coin" />
      <span className="transfer-page__symbol" style={{ ...TextStyles.black16Bold, ...BOLD }}>
        {c.symbol}
      </span>
    </>
  );
  // a fixed token is shown without the arrow that promises a choice
  if (c.tokenLocked) return <div className="transfer-page__token">{body}</div>;
  return (
    <button type="button" className="transfer-page__token" aria-haspopup="dialog" onClick={onTap}>
      {body}
      <AssetPicture image="icon_arrow" themeVariant directional width={u(16)} height={u(16)} />
    </button>
  );
});

/**
 * Takes one of three shapes: a box without a fee, a plain box with the fee, or a button leading to
 * the fee settings.
 */
const FeeLine = observer(function FeeLine({ controller: c, onTap }: { controller: TransferController; onTap: () => void }) {
  const s = useS();
  // Read once into a constant, so that the null check below holds for every later use in this
  // render.
  const line = c.feeLine;
  const box = { background: Colours.cardBackground2 };
  // The spinner belongs to this branch only: a fee already known stays on screen while a new one
  // loads. With neither a fee nor loading the box is simply empty.
  if (!line)
    return (
      <div className="transfer-page__fee" style={box}>
        {c.feeLoading && (
          <span role="status" className="transfer-page__fee-loading" aria-label={s.zzjz}>
            <SpinLoading color={Colours.themeColor} style={{ '--size': u(20) } as CSSProperties} />
          </span>
        )}
      </div>
    );
  // Shared by the plain and the button form. A null gwei drops both the price and the arrow, as
  // with TRON's "1.1 TRX"; an Ethereum line reads "0.000126 ETH", "$ 0.25" and "6.0 GWEI".
  const body = (
    <>
      <span className="transfer-page__fee-texts">
        <span style={{ ...TextStyles.black14Bold, ...BOLD }}>{`${feeDisplay(line.fee)} ${line.coin}`}</span>
        <span style={TextStyles.grey12}>
          <FiatText>{`${line.fiatSign} ${fiatDisplay(line.fiat)}`}</FiatText>
        </span>
      </span>
      {line.gwei !== null && (
        <span className="transfer-page__gwei">
          <span style={{ ...TextStyles.black14, fontSize: u(13) }}>{`${gweiDisplay(line.gwei)} GWEI`}</span>
          <AssetPicture image="icon_arrow" themeVariant directional width={u(14)} height={u(14)} />
        </span>
      )}
    </>
  );
  // The same flag guards openFeeSettings, so the look of the line and what a tap does stay in
  // step.
  if (!c.feeTappable)
    return (
      <div className="transfer-page__fee" style={box}>
        {body}
      </div>
    );
  return (
    <button type="button" className="transfer-page__fee" style={box} onClick={onTap}>
      {body}
    </button>
  );
});
