/*
 * Shows one transfer: its outcome, the signed amount, rows that copy their value when tapped and,
 * if the record has a usable look-up address, a QR code with a link to it. The record arrives in
 * the route's bundle under "itemData" and is turned into display texts once, on the first render,
 * together with the wallet's address and its chain's currency name. Global therefore has to hold
 * the wallet before this page opens, and later changes to it do not reach an open page. Headings
 * and row labels stay keys until rendering, where the current language supplies the words.
 */
import { useState } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { platform } from '../../../platform';
import { BaseState, useBaseState } from '../../common/base/BaseState';
import { Global } from '../../common/base/Global';
import { Bundle } from '../../common/router/Bundle';
import type { RoutePageProps } from '../../common/router/PageBuilder';
import { LogUtil } from '../../common/utils/LogUtil';
import { u } from '../../common/utils/screen';
import { showToast } from '../../common/utils/toast';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { AppTitleBar } from '../../widgets/AppTitleBar';
import { LoadAssetImage } from '../../widgets/LoadAssetImage';
import { QrCodeView } from '../../widgets/QrCodeView';
import { MiddleEllipsis } from './MiddleEllipsis';
import { recordOf, transferRecordDetail, type DetailRow } from './transferRecordDetail';
import './TransferRecordDetailPage.css';

/**
 * Goes to QrCodeView as a plain number, without the u() conversion that the frame around it gets.
 */
const QR_UNITS = 100;

/**
 * The shown text and the copied one may differ: a fee shown as "0.00021 ETH" copies "0.00021". A
 * row whose copy is null is drawn as plain text with no button, which is how the "--" rows appear.
 */
function CopyRow({ row, label, copyLabel, onCopy }: { row: DetailRow; label: string; copyLabel: string; onCopy(text: string): void }) {
  const value = <MiddleEllipsis text={row.shown} lines={row.lines} className="record-detail__value" style={{ ...TextStyles.black14, lineHeight: 1.45 }} />;
  // Held in a constant so that the null check below still counts inside the click handler.
  const copy = row.copy;
  return (
    <div className="record-detail__row" style={{ padding: `${u(14)} ${u(16)}`, gap: u(80), borderBottomColor: Colours.linColor }}>
      <dt style={{ ...TextStyles.grey14, lineHeight: 1.45 }}>{label}</dt>
      <dd className="record-detail__cell">
        {copy === null ? (
          <span className="record-detail__plain">{value}</span>
        ) : (
          <button type="button" className="record-detail__copy" aria-label={`${label}: ${row.shown}, ${copyLabel}`} onClick={() => onCopy(copy)} style={{ gap: u(6) }}>
            {value}
            <LoadAssetImage image="copy_icon_black" width={u(16)} height={u(16)} fit="contain" themeVariant />
          </button>
        )}
      </dd>
    </div>
  );
}

/** One transfer of the history: its outcome, amount and copyable details, and where it can be looked up. */
export function TransferRecordDetailPage({ bundle }: RoutePageProps) {
  const s = useS();
  const base = useBaseState();
  // the record, the wallet and its chain as they are when the page opens
  const [detail] = useState(() =>
    transferRecordDetail(
      recordOf(bundle?._getValue('itemData') ?? null, (why) => LogUtil.w(`record detail: ${why}`)),
      Global.userNewWallet.address,
      Global.getNewNetworkList().getChainCurrencyName(),
    ),
  );

  // The toast depends on copyText answering true, so a refused clipboard leaves the page without a
  // false success message.
  const copy = async (text: string) => {
    if (await platform().device.copyText(text)) showToast(s.fzcg);
  };
  // Nothing waits for the navigation. A failure is logged by the error's name alone, which keeps
  // its message, and any address in it, out of the log.
  const lookUp = (url: string) =>
    void base
      .navigateTo('h5_webview_page', { bundle: new Bundle().putString('url', url).putString('titleName', s.tr_detail_8).putString('icon', '') })
      .catch((e: unknown) => LogUtil.w(`look-up page not opened: ${e instanceof Error ? e.name : 'error'}`));

  // Heading and image are independent: a failed transfer has a heading but no image, a pending one
  // has neither. Rows are keyed by label, so no two may share one. The code and the link stand or
  // fall together on lookUpUrl, and since detail never changes after opening, the non-null
  // assertion in the click handler holds.
  return (
    <BaseState appBar={<AppTitleBar title={s.text157} />}>
      <div className="record-detail">
        <section className="record-detail__summary" aria-label={s.text157} style={{ padding: `${u(24)} ${u(20)} ${u(22)}` }}>
          {detail.successImage && <LoadAssetImage image="ic_transfer_detail_success" width={u(32)} height={u(32)} fit="contain" />}
          {detail.heading && <h2 style={{ ...TextStyles.black16Bold, margin: `${u(10)} 0 0` }}>{s[detail.heading]}</h2>}
          <p className="record-detail__amount" style={{ ...TextStyles.black24Heavy, margin: `${u(8)} 0 0` }}>
            <bdi dir="ltr">{detail.amountLine}</bdi>
          </p>
        </section>
        <div aria-hidden="true" style={{ height: u(6), flexShrink: 0, background: Colours.backgroundLight }} />
        <dl className="record-detail__rows">
          {detail.rows.map((row) => (
            <CopyRow key={row.label} row={row} label={s[row.label]} copyLabel={s.copy} onCopy={(text) => void copy(text)} />
          ))}
        </dl>
        {detail.lookUpUrl !== null && (
          <div className="record-detail__lookup" style={{ padding: `${u(24)} ${u(16)} ${u(32)}`, gap: u(14) }}>
            <div className="record-detail__qr-frame" style={{ padding: u(10), borderRadius: u(14), borderColor: Colours.borderColorGrey, background: Colours.bgColorLightGrey }}>
              <QrCodeView text={detail.lookUpUrl} label={s.tr_detail_8} size={QR_UNITS} />
            </div>
            <button type="button" className="record-detail__link" onClick={() => lookUp(detail.lookUpUrl!)} style={{ ...TextStyles.black14Bold, padding: `${u(6)} ${u(12)}` }}>
              {s.tr_detail_8}
            </button>
          </div>
        )}
      </div>
    </BaseState>
  );
}
