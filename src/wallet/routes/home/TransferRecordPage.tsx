/*
 * Draws the page of one token: a header with its balance, a tab with its transfers, a tab with its
 * information, and buttons to send, receive and exchange. A controller built once from the route's
 * bundle holds the data; the parts wrapped in observer read it directly and redraw when what they
 * read changes. Taps travel back as controller calls or as navigation to a target that the
 * controller prepares. The tab bar and the clamped introduction also measure their own laid-out
 * elements and keep the result in local state.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { BaseState, useBaseState, type BaseStateApi } from '../../common/base/BaseState';
import { Global } from '../../common/base/Global';
import type { RoutePageProps } from '../../common/router/PageBuilder';
import { LogUtil } from '../../common/utils/LogUtil';
import { adaptation, u } from '../../common/utils/screen';
import { RefreshableList } from '../../common/utils/views';
import type { WalletAddressLog } from '../../models/WalletAddressLog';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { showCollectionDialog } from '../../widgets/dialog/CollectionDialog';
import { GradientUnderlineTabIndicator } from '../../widgets/GradientUnderlineTabIndicator';
import { LoadingShadeCustom } from '../../widgets/LoadingShadeCustom';
import { AssetPicture } from './AssetPicture';
import type { RouteTarget } from './HomeController';
import { MiddleEllipsis } from './MiddleEllipsis';
import { NetPicture } from './NetPicture';
import { NO_VALUE, TransferRecordController, transferRecordArgs, type TransferRecordTab } from './TransferRecordController';
import { appTransferRecordDeps } from './transferRecordDeps';
import { FiatText } from '../../widgets/FiatText';
import { IsolatedValue } from '../../widgets/IsolatedValue';
import '../../res/bareButtons.css';
import './TransferRecordPage.css';

const INTRO_LINES = 4;
/**
 * Spread after a text style, so that this weight wins over the style's own.
 */
const BOLD: CSSProperties = { fontWeight: 600 };
/** The theme's green, darkened on the light page to read as small text. */
const IN_COLOUR = 'var(--transfer-record-in)';

/**
 * The outer call names the attempt and the inner function is the catch handler. Just the error's
 * name is logged, or "error" for a thrown value that is no Error, so messages stay out of the log.
 */
const logFailure = (what: string) => (e: unknown) => LogUtil.w(`${what} failed: ${e instanceof Error ? e.name : 'error'}`);

/**
 * The caller gets no result: a failed navigation ends in the log and this page stays as it was.
 */
function open(base: BaseStateApi, target: RouteTarget): void {
  base.navigateTo(target.route, { bundle: target.bundle }).catch(logFailure(`opening "${target.route}"`));
}

/** One token of the wallet: its balance, its transfers as the wallet server reports them, its information, and send, receive and exchange. */
export const TransferRecordPage = observer(function TransferRecordPage({ bundle }: RoutePageProps) {
  const s = useS();
  const base = useBaseState();
  // The initialiser runs on the first render, so a later change of the bundle does not build
  // another controller.
  const [controller] = useState(() => new TransferRecordController(appTransferRecordDeps(), transferRecordArgs(bundle)));
  // Whatever start returns becomes the effect's cleanup and runs when the page goes away.
  useEffect(() => controller.start(), [controller]);

  const c = controller;
  const receive = () => void showCollectionDialog(base.context).catch(logFailure('the receive sheet'));

  // Just the selected tab's panel is mounted, so the panel's id and label follow c.tab. Local
  // state of the other tab, such as an expanded introduction, is lost on a switch.
  return (
    <BaseState appBar={base.getAppBar(<IsolatedValue message={(coin) => s.token_details_title(coin)} value={c.coin} />)}>
      <div className="transfer-record bare-buttons">
        <Header controller={c} />
        <TabBar controller={c} labels={[s.transfer_tab_first, s.transfer_tab_second]} />
        <div className="transfer-record__divider" style={{ background: Colours.borderColorGrey }} />
        <div className="transfer-record__body" role="tabpanel" id={panelId(c.tab)} aria-labelledby={tabId(c.tab)}>
          {c.tab === 0 ? <Trade controller={c} base={base} /> : <Details controller={c} />}
        </div>
        <div className="transfer-record__buttons" style={{ background: Colours.background, borderColor: Colours.borderColorGrey }}>
          <ActionButton image="ic_detail_transfer" label={s.zz} onTap={() => open(base, c.transferTarget())} />
          {/* the sheet passes the login gate itself: without a wallet it offers to create or import one */}
          <ActionButton image="ic_detail_receive" label={s.sk} onTap={receive} />
          <ActionButton image="ic_detail_exchange" label={s.text39} onTap={() => c.exchange()} />
        </div>
      </div>
    </BaseState>
  );
});

interface PartProps {
  controller: TransferRecordController;
}

/**
 * The tab bar and the panel both build their ids with these two functions; the aria links between
 * tab and panel hold as long as both sides do.
 */
const tabId = (tab: TransferRecordTab) => `transfer-record-tab-${tab}`;
const panelId = (tab: TransferRecordTab) => `transfer-record-panel-${tab}`;

/**
 * The chain picture falls back with ||, so an empty icon is treated like a missing one.
 */
const Header = observer(function Header({ controller: c }: PartProps) {
  // an entry made before the chain had a picture shows the chain list's
  const chainIcon = Global.getNewNetworkList().icon || Global.getNetworkList().icon;
  // Unlike the icon, the name falls back to the coin on null or undefined alone. It is both the
  // visible name and the section's accessible one.
  const name = c.row.currency_name ?? c.coin;
  return (
    <section className="transfer-record__head" aria-label={name} style={{ background: Colours.cardBackground2 }}>
      <div className="transfer-record__token">
        <span className="transfer-record__coin">
          <span className="transfer-record__coin-icon">
            <NetPicture src={c.row.icon} size={u(28)} />
          </span>
          <span className="transfer-record__coin-badge" style={{ borderColor: Colours.white }}>
            <NetPicture src={chainIcon} size={u(12)} />
          </span>
        </span>
        <span style={{ ...TextStyles.black16Bold, ...BOLD }}>{name}</span>
      </div>
      <span className="transfer-record__balance" style={{ ...TextStyles.black30Bold, fontWeight: 700 }}>
        {c.balance}
      </span>
      <span style={TextStyles.grey14}>
        <FiatText>{c.headerFiatText}</FiatText>
      </span>
    </section>
  );
});

const TAB_GRADIENT = ['#5CED38', '#2E9A18'];

/** The two tabs, changed by a tap only; the gradient bar sits under the selected one. */
const TabBar = observer(function TabBar({ controller: c, labels }: PartProps & { labels: [string, string] }) {
  // Indexed by tab. React fills these refs before layout effects run, so the selected button is
  // already there when the bar is placed.
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  // Null means that no bar is drawn, as before the first measurement.
  const [bar, setBar] = useState<CSSProperties | null>(null);
  const selected = c.tab;

  // A layout effect, so the bar is in place before the browser paints. It runs again when the
  // selection changes, which also moves the resize watch to the newly selected button.
  useLayoutEffect(() => {
    const place = () => {
      const el = tabs.current[selected];
      // A width of zero means the button has no layout, for instance while hidden, so the bar is
      // removed rather than drawn at a meaningless place.
      if (!el || el.offsetWidth === 0) return setBar(null);
      const radius = adaptation(1.5);
      const indicator = new GradientUnderlineTabIndicator(
        { color: TAB_GRADIENT[0]!, width: 2 },
        {},
        { colors: TAB_GRADIENT },
        adaptation(3),
        adaptation(18),
        { topLeft: radius, topRight: radius, bottomRight: radius, bottomLeft: radius },
      );
      // The offsets count from the button's offset parent. The bar is a sibling of the buttons, so
      // the tab list has to be that parent for the two to line up.
      setBar(indicator.createBoxPainter().style({ x: el.offsetLeft, y: el.offsetTop }, { width: el.offsetWidth, height: el.offsetHeight }));
    };
    place();
    const el = tabs.current[selected];
    // Without ResizeObserver the bar keeps the position just computed until the selection changes.
    if (!el || typeof ResizeObserver !== 'function') return;
    // Inside this effect the name hides the observer imported from mobx. The watch places the bar
    // again when the button changes size, as with a longer label or another screen width.
    const observer = new ResizeObserver(place);
    observer.observe(el);
    return () => observer.disconnect();
  }, [selected]);

  return (
    <div className="transfer-record__tabs" role="tablist">
      {labels.map((label, i) => {
        // The position in labels is the tab's value, so the labels must stay in the order
        // transfers, then information.
        const tab = i as TransferRecordTab;
        const on = tab === selected;
        // The tab that is not selected gets no aria-controls, because its panel is not in the
        // document.
        return (
          <button
            key={tab}
            ref={(el) => {
              tabs.current[tab] = el;
            }}
            type="button"
            role="tab"
            id={tabId(tab)}
            aria-selected={on}
            aria-controls={on ? panelId(tab) : undefined}
            className="transfer-record__tab"
            onClick={() => c.selectTab(tab)}
            style={on ? { ...TextStyles.black16Bold, ...BOLD } : { ...TextStyles.grey14, color: Colours.tabTextColorGrey, fontSize: u(16) }}
          >
            {label}
          </button>
        );
      })}
      {bar && <span aria-hidden="true" data-tab-indicator="" style={bar} />}
    </div>
  );
});

// ---- "Trade" -----------------------------------------------------------------------------------

const Trade = observer(function Trade({ controller: c, base }: PartProps & { base: BaseStateApi }) {
  const s = useS();
  // Read once, so that the three branches and onLoad below agree on one state.
  const body = c.tradeBody;
  // The list wraps the loading and empty states too, so pulling down to refresh is offered there
  // as well, while loading more is offered just when there are rows. A row's key joins hash and
  // index because a hash may be missing or repeated: two rows without one get "-0" and "-1".
  return (
    <RefreshableList controller={c.refresh} onRefresh={() => c.pullDown()} onLoad={body === 'rows' ? () => c.pullUp() : undefined}>
      {body === 'rows' && (
        <ul className="transfer-record__rows" aria-label={s.transfer_tab_first}>
          {c.records.map((record, i) => (
            <RecordRow key={`${record.hash ?? ''}-${i}`} controller={c} record={record} onOpen={() => open(base, c.detailTarget(record))} />
          ))}
        </ul>
      )}
      {body === 'loading' && (
        <div style={{ height: u(300) }}>
          <LoadingShadeCustom />
        </div>
      )}
      {body === 'empty' && (
        <div className="transfer-record__empty">
          <AssetPicture image="bg_empty_token_details" width={u(66)} height={u(66)} />
          <span style={TextStyles.grey14}>{s.text_1015}</span>
        </div>
      )}
    </RefreshableList>
  );
});

/**
 * Not an observer itself: it is redrawn along with Trade, so a controller value read here does not
 * redraw the row on its own.
 */
function RecordRow({ controller: c, record, onOpen }: PartProps & { record: WalletAddressLog; onOpen(): void }) {
  const s = useS();
  // Keeps the ids of the time and amount unique to the row. The open button has no text of its own
  // and takes its accessible name from those two.
  const id = useId();
  const t = c.rowTexts(record);
  // Opening and copying are sibling buttons, since HTML does not allow a button inside a button. A
  // row without a fiat value leaves that element out altogether.
  return (
    <li className="transfer-record__row" style={{ background: Colours.bgColorLightGrey }}>
      {/* the row's own tap lies under its texts; the address above it copies instead */}
      <button type="button" className="transfer-record__open" aria-labelledby={`${id}-amount ${id}-time`} onClick={onOpen} />
      <AssetPicture image={t.picture} width={u(44)} height={u(44)} style={{ gridRow: '1 / 3', gridColumn: 1 }} />
      <button type="button" className="transfer-record__copy" aria-label={`${s.copy} ${t.counterparty}`} onClick={() => void c.copy(t.counterparty)}>
        {/* a width of its own: one that followed the shortened text would shorten it again */}
        <MiddleEllipsis text={t.counterparty} style={{ ...TextStyles.black14, flex: '1 1 0' }} />
        <AssetPicture image="copy_icon" width={u(14)} height={u(14)} />
      </button>
      <span id={`${id}-time`} className="transfer-record__time" style={TextStyles.grey12}>
        {t.time}
      </span>
      <span
        id={`${id}-amount`}
        className="transfer-record__amount"
        style={{ ...TextStyles.black16Bold, ...BOLD, ...(t.incoming && { color: IN_COLOUR }) }}
      >
        {/* the sign stays before the number in a right-to-left interface too */}
        <bdi dir="ltr">{t.amount}</bdi>
      </span>
      {t.fiat !== null && (
        <span className="transfer-record__fiat" style={TextStyles.grey12}>
          <FiatText>{t.fiat}</FiatText>
        </span>
      )}
    </li>
  );
}

// ---- "Details" ---------------------------------------------------------------------------------

const Details = observer(function Details({ controller: c }: PartProps) {
  const s = useS();
  // Null means the information has not arrived yet. The early return stands after useS, so the
  // hooks run in the same order on each render.
  if (c.tokenInfo === null) {
    return (
      <div style={{ height: u(300) }}>
        <LoadingShadeCustom />
      </div>
    );
  }
  const info = c.infoTexts;
  // The text shown and the address copied are separate fields, so the button must copy address and
  // not shown. A native coin has no contract: it gets the placeholder and no button.
  const contract = c.contractText;
  return (
    <div className="transfer-record__details">
      <h2 className="transfer-record__heading" style={{ ...TextStyles.black16Bold, ...BOLD }}>
        <AssetPicture image="ic_detail_info" width={u(20)} height={u(20)} />
        {s.text_1007}
      </h2>
      <dl className="transfer-record__facts">
        <Fact label={s.text_1008} value={info.tokenName} />
        <Fact label={s.text_1009} value={info.projectName} />
        <Fact label={s.text_1010} value={info.circulation} />
        <div className="transfer-record__fact">
          <dt style={TextStyles.grey14}>{s.text_1011}</dt>
          <dd>
            {contract.native ? (
              <span style={TextStyles.black14}>{NO_VALUE}</span>
            ) : (
              <button type="button" className="transfer-record__contract" aria-label={`${s.copy} ${contract.shown}`} onClick={() => void c.copy(contract.address)}>
                <MiddleEllipsis text={contract.shown} style={{ ...TextStyles.black14, flex: '1 1 0', textAlign: 'end' }} />
                <AssetPicture image="copy_icon_black" themeVariant width={u(14)} height={u(14)} />
              </button>
            )}
          </dd>
        </div>
      </dl>
      <div className="transfer-record__divider" style={{ background: Colours.borderColorGrey }} />
      <h2 className="transfer-record__heading" style={{ ...TextStyles.black16Bold, ...BOLD }}>
        <AssetPicture image="ic_detail_introduce" width={u(20)} height={u(20)} />
        {s.text_1012}
      </h2>
      <ClampedText text={info.intro} lines={INTRO_LINES} more={s.text_1013} hide={s.text_1014} />
    </div>
  );
});

/**
 * For values that are plain text. The contract row is written out in Details because its value can
 * be a button.
 */
function Fact({ label, value }: { label: string; value: string }) {
  return (
    <div className="transfer-record__fact">
      <dt style={TextStyles.grey14}>{label}</dt>
      <dd style={TextStyles.black14}>{value}</dd>
    </div>
  );
}

/**
 * The two link labels come in already translated. The "more" label also takes part in the
 * measuring, so its length affects how much text is kept.
 */
interface ClampedTextProps {
  text: string;
  lines: number;
  more: string;
  hide: string;
}

/** A text of at most `lines` lines ending in "… More"; expanded, it ends in "Hide". */
function ClampedText({ text, lines, more, hide }: ClampedTextProps) {
  // A second paragraph, hidden from assistive technology, in which candidate texts are tried. It
  // shares its text class and style with the visible one so that both break lines alike. React
  // renders it without children, so the effect may write its content directly.
  const measure = useRef<HTMLParagraphElement>(null);
  // Null means that the whole text is shown without a link, because it fits or cannot be measured.
  // Otherwise this is the start shown before "… More".
  const [cut, setCut] = useState<string | null>(null);
  // Kept when the text is fitted again, and without effect while cut is null.
  const [expanded, setExpanded] = useState(false);

  // Fits before the browser paints, so a long text does not first flash at full length.
  useLayoutEffect(() => {
    const el = measure.current;
    if (!el) return;
    const fit = () => {
      // A line height of "normal" parses to NaN. The check below is written as a negation because
      // NaN > 0 is false, so NaN takes the same way out as zero.
      const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
      // without layout (or a line height) there is nothing to cut by
      if (!(lineHeight > 0)) return setCut(null);
      // The extra pixel allows for scrollHeight being a rounded whole number. At a line height of
      // 19.6, four lines give 78.4 and a limit of 79.4: a height of 79 still fits, while five
      // lines at 98 do not.
      const max = lineHeight * lines + 1;
      // Each call writes to the page and reads a height back, which forces a layout. That is why
      // the cut is found by halving: a text of 1000 characters takes about ten tries.
      const fits = (shown: string) => {
        el.textContent = shown;
        return el.scrollHeight <= max;
      };
      // The whole text is tried first and without the link, so one that just fills the lines is
      // left uncut.
      if (fits(text)) return setCut(null);
      // the longest start that leaves room for "… More" on the last line
      let lo = 0;
      let hi = text.length;
      // A start of lo characters is known to fit, or lo is still 0, and anything longer than hi is
      // known not to. With 10 characters of which 6 fit, mid goes 5 (fits), 8 (too long), 6
      // (fits), 7 (too long), and both ends meet at 6.
      while (lo < hi) {
        // Rounded up so that mid is above lo. Rounded down, lo 4 and hi 5 would give 4 again and
        // the loop would never end.
        const mid = Math.ceil((lo + hi) / 2);
        if (fits(`${text.slice(0, mid).trimEnd()}… ${more}`)) lo = mid;
        else hi = mid - 1;
      }
      // Trimmed as the candidates were, so that no space stands before the ellipsis. If not even
      // one character fits, this is an empty string and not null, and the link is still shown.
      setCut(text.slice(0, lo).trimEnd());
    };
    const measureOnce = () => {
      fit();
      // the measure holds no text between fittings: the screen has the text once
      el.textContent = '';
    };
    // The first fitting does not depend on ResizeObserver; where that is missing, its result
    // stands until the text, line count or link label changes.
    measureOnce();
    const box = el.parentElement;
    if (!box || typeof ResizeObserver !== 'function') return;
    // the box, not the measure, so that trying candidates never calls it again
    const observer = new ResizeObserver(measureOnce);
    // A change in the box's size can change the line breaks, so the text is fitted again.
    observer.observe(box);
    return () => observer.disconnect();
  }, [text, lines, more]);

  const link = (label: string, tap: () => void) => (
    <button type="button" className="transfer-record__link" onClick={tap}>
      {label}
    </button>
  );
  // The link was measured as plain text, so styles that make it wider than the text around it
  // could push the visible paragraph past its line limit.
  return (
    <div className="transfer-record__intro">
      <p ref={measure} className="transfer-record__intro-text transfer-record__intro-measure" aria-hidden="true" style={TextStyles.grey14} />
      <p className="transfer-record__intro-text" style={TextStyles.grey14}>
        {cut === null ? (
          text
        ) : expanded ? (
          <>
            {text} {link(hide, () => setExpanded(false))}
          </>
        ) : (
          <>
            {cut}… {link(more, () => setExpanded(true))}
          </>
        )}
      </p>
    </div>
  );
}

// ---- buttons -----------------------------------------------------------------------------------

function ActionButton({ image, label, onTap }: { image: string; label: string; onTap(): void }) {
  // The visible label is also the button's accessible name, so it must not be left empty.
  return (
    <button type="button" className="transfer-record__button" onClick={onTap} style={{ background: Colours.buttonBgColorGrey }}>
      <AssetPicture image={image} width={u(22)} height={u(22)} />
      <span style={{ ...TextStyles.black14Bold, ...BOLD }}>{label}</span>
    </button>
  );
}
