import { InfiniteScroll, PullToRefresh, SpinLoading, type PullToRefreshProps } from 'antd-mobile';
import { when } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type ComponentType, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { S } from '../../../generated/l10n/S';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { LoadingShadeCustom } from '../../widgets/LoadingShadeCustom';
import type { RefreshController } from './RefreshController';
import type { LoadFooterState, RefreshHeaderState } from './refreshStates';
import { useRefreshConfiguration } from '../../../ui/RefreshConfiguration';
import { adaptation, u } from './screen';
import './views.css';

/** Address of a wallet picture by its asset name. */
export function walletAsset(name: string): string {
  return `${import.meta.env.BASE_URL}assets/wallet/${name}.png`;
}

type PullStatus = Parameters<NonNullable<PullToRefreshProps['renderText']>>[0];

const REFRESH_ANIMATION = 'assets/wallet/lottie_loading_refresh.json';
/** How long a finished or failed refresh stays on the header. */
const REFRESH_RESULT_MS = 600;

// ---------------------------------------------------------------- small icons of the footer

function ArrowUpIcon() {
  return (
    <svg viewBox="0 0 24 24" width={u(20)} height={u(20)} aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
      <path d="M12 19V5M5 12l7-7 7 7" />
    </svg>
  );
}

function RenewIcon() {
  return (
    <svg viewBox="0 0 24 24" width={u(20)} height={u(20)} aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
      <path d="M20 12a8 8 0 1 1-2.34-5.66M20 4v5h-5" />
    </svg>
  );
}

function DoneIcon() {
  return (
    <svg viewBox="0 0 24 24" width={u(20)} height={u(20)} aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
      <path d="M5 12.5l4.5 4.5L19 7.5" />
    </svg>
  );
}

function ErrorIcon() {
  return (
    <svg viewBox="0 0 24 24" width={u(20)} height={u(20)} aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5M12 16.5v.01" />
    </svg>
  );
}

// ---------------------------------------------------------------- load-more footer

function footerText(state: LoadFooterState): string | null {
  const s = S.current();
  switch (state) {
    case 'loading':
      return s.zzjz;
    case 'completed':
      return s.text_1101;
    case 'noMore':
      return s.zwsj;
    case 'failed':
      return s.text170;
    default:
      return null;
  }
}

function footerIcon(state: LoadFooterState): ReactNode {
  switch (state) {
    case 'idle':
      return <ArrowUpIcon />;
    case 'canLoading':
      return <RenewIcon />;
    case 'completed':
      return <DoneIcon />;
    case 'failed':
      return <ErrorIcon />;
    case 'loading':
      return <SpinLoading color={Colours.themeColor} style={{ '--size': u(40) } as CSSProperties} aria-label={S.current().zzjz} />;
    default:
      return null;
  }
}

export interface ClassicFooterProps {
  state: LoadFooterState;
  /** Tapping the footer after a failed load asks again. */
  onRetry?: () => void;
  /** Texts of some states in place of the usual ones; an empty text shows neither text nor icon. */
  texts?: Partial<Record<LoadFooterState, string>>;
}

/** The load-more footer of every refreshable list: icon and text by the loading state. */
export function ClassicFooter({ state, onRetry, texts }: ClassicFooterProps) {
  const own = texts?.[state];
  const text = own ?? footerText(state);
  const icon = own === '' ? null : footerIcon(state);
  return (
    <div
      data-footer-state={state}
      onClick={state === 'failed' ? onRetry : undefined}
      style={{
        height: u(60),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: u(15),
        color: Colours.textColorGrey,
        fontSize: u(14),
      }}
    >
      {icon}
      {text !== null && text !== '' && <span>{text}</span>}
    </div>
  );
}

/** The footer as a builder of the loading state. */
export function getClassicFooter(): (state: LoadFooterState, onRetry?: () => void) => ReactElement {
  return (state, onRetry) => <ClassicFooter state={state} onRetry={onRetry} />;
}

// ---------------------------------------------------------------- pull-down header

type LottieComponent = ComponentType<{ src: object; loop?: boolean; autoplay?: boolean; style?: CSSProperties }>;
type LoadedAnimation = { Lottie: LottieComponent; data: object };

let animationLoad: Promise<LoadedAnimation | null> | null = null;

// the engine is large and only wanted once a list refreshes; it is fetched after the animation
// itself has arrived, so a missing asset never loads it
function loadRefreshAnimation(): Promise<LoadedAnimation | null> {
  animationLoad ??= fetch(`${import.meta.env.BASE_URL}${REFRESH_ANIMATION}`)
    .then((r) => {
      if (!r.ok) throw new Error(`refresh animation: HTTP ${r.status}`);
      return r.json() as Promise<object>;
    })
    .then(async (data) => {
      const { LottieSvg } = await import('lottie-react');
      return { Lottie: LottieSvg as unknown as LottieComponent, data };
    })
    .catch(() => {
      animationLoad = null;
      return null;
    });
  return animationLoad;
}

function RefreshAnimation() {
  const [loaded, setLoaded] = useState<LoadedAnimation | null>(null);
  useEffect(() => {
    let live = true;
    void loadRefreshAnimation().then((a) => {
      if (live) setLoaded(a);
    });
    return () => {
      live = false;
    };
  }, []);
  if (!loaded) return null;
  const { Lottie, data } = loaded;
  return <Lottie src={data} loop autoplay style={{ width: u(60), height: u(60) }} />;
}

function headerText(state: RefreshHeaderState): string | null {
  const s = S.current();
  switch (state) {
    case 'idle':
      return s.pull_down_refresh;
    case 'canRefresh':
      return s.release_refresh;
    case 'refreshing':
      return s.zzsx;
    case 'completed':
      return s.already_latest_data;
    case 'failed':
      return s.failed_to_load;
    default:
      return null;
  }
}

/** The pull-down header of every refreshable list: text by state, the animation while refreshing. */
export function RefreshHeader({ state }: { state: RefreshHeaderState }) {
  const text = headerText(state);
  const refreshing = state === 'refreshing';
  return (
    <div
      data-header-state={state}
      style={{
        height: u(82),
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'flex-end',
        color: Colours.textColorGrey,
        fontSize: u(14),
        textAlign: 'center',
        boxSizing: 'border-box',
        paddingBottom: refreshing ? 0 : u(15),
      }}
    >
      {refreshing && <RefreshAnimation />}
      {text !== null && <span style={refreshing ? { transform: `translateY(${u(-8)})` } : undefined}>{text}</span>}
    </div>
  );
}

/** The header as a builder of the refresh state. */
export function getHeaderBuilder(): (state: RefreshHeaderState) => ReactElement {
  return (state) => <RefreshHeader state={state} />;
}

// ---------------------------------------------------------------- refreshable list

export interface RefreshableListProps {
  controller: RefreshController;
  /** Starts a refresh; the list waits until the controller hears how it ended. None: no pull-down. */
  onRefresh?: () => unknown;
  /** Starts loading the next page; the list waits until the controller hears how it ended. None: no load-more. */
  onLoad?: () => unknown;
  /** The pull-down header in place of the usual one: its sizes and its drawing by pull status. */
  header?: Pick<PullToRefreshProps, 'headHeight' | 'threshold' | 'completeDelay' | 'renderText'>;
  /** The load-more footer in place of the usual one. */
  footer?: (state: LoadFooterState, onRetry?: () => void) => ReactElement;
  /** Show the footer under a list shorter than its view too. */
  footerWhenNotFull?: boolean;
  children?: ReactNode;
}

/** Pull-down refresh and load-more around a list, both driven by one `RefreshController`. */
export const RefreshableList = observer(function RefreshableList({ controller, onRefresh, onLoad, header: ownHeader, footer: ownFooter, footerWhenNotFull = false, children }: RefreshableListProps) {
  const header = getHeaderBuilder();
  const footer = ownFooter ?? getClassicFooter();
  const pulled = useRef(false);
  const configuration = useRefreshConfiguration();
  const { maxOverScrollExtent } = configuration;
  const hideFooterWhenNotFull = configuration.hideFooterWhenNotFull && !footerWhenNotFull;
  const body = useRef<HTMLDivElement>(null);
  const [filled, setFilled] = useState(true);
  // a short list shows no load-more footer: there is nothing below to scroll to
  // eslint-disable-next-line react-hooks/exhaustive-deps -- measured after every render; the comparison stops it at one update
  useLayoutEffect(() => {
    const el = body.current;
    if (!el || !hideFooterWhenNotFull) return;
    const view = scrollParent(el);
    const viewHeight = view ? view.clientHeight : window.innerHeight;
    const next = el.offsetHeight >= viewHeight;
    if (next !== filled) setFilled(next);
  });

  const refresh = async () => {
    pulled.current = true;
    controller.requestRefresh();
    try {
      await onRefresh?.();
      // the loader answers through the controller, often after its own call has returned
      await when(() => !controller.isRefreshing);
    } catch {
      controller.refreshFailed();
    } finally {
      pulled.current = false;
    }
  };

  const loadMore = async () => {
    controller.requestLoading();
    try {
      await onLoad?.();
      // the next page is asked for only once the finished one has been shown
      await when(() => !controller.isLoadBusy);
    } catch {
      controller.loadFailed();
    }
    // a failure stops the automatic loading until the user taps the footer
    if (controller.footerState === 'failed') throw new Error('load failed');
  };

  const statusToState = (status: PullStatus): RefreshHeaderState => {
    switch (status) {
      case 'pulling':
        return 'idle';
      case 'canRelease':
        return 'canRefresh';
      case 'refreshing':
        return 'refreshing';
      case 'complete':
        return controller.headerState === 'failed' ? 'failed' : 'completed';
    }
  };

  // read here, not inside the children of the scroll views, so this observer tracks it
  const footerState = controller.footerState;
  // a refresh asked for by code, not by a pull, still shows its header
  const codeRefresh = controller.isRefreshing && !pulled.current;

  // the kit lets a pull run on without end; the head stops at the configured over-scroll
  const pullLimit = { '--brivo-pull-limit': `${adaptation(maxOverScrollExtent)}px` } as CSSProperties;
  return (
    <div className="brivo-refreshable" style={pullLimit}>
      <PullToRefresh
        disabled={onRefresh === undefined}
        onRefresh={refresh}
        headHeight={ownHeader ? ownHeader.headHeight : adaptation(82)}
        threshold={ownHeader ? ownHeader.threshold : adaptation(60)}
        completeDelay={ownHeader ? ownHeader.completeDelay : REFRESH_RESULT_MS}
        renderText={ownHeader?.renderText ?? ((status) => header(statusToState(status)))}
      >
        {codeRefresh && (ownHeader?.renderText ? ownHeader.renderText('refreshing') : header('refreshing'))}
        <div ref={body}>{children}</div>
        <InfiniteScroll loadMore={loadMore} hasMore={onLoad !== undefined && footerState !== 'noMore'}>
          {(_hasMore, _failed, retry) => (filled || !hideFooterWhenNotFull ? footer(footerState, onLoad ? retry : undefined) : null)}
        </InfiniteScroll>
      </PullToRefresh>
    </div>
  );
});

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

// ---------------------------------------------------------------- empty, loading and list views

/** The empty state: picture and text, 100 units below the top. */
export function buildErrorWidget({ errorText }: { errorText?: string } = {}): ReactElement {
  return (
    <div style={{ width: '100%', marginTop: u(100), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <img src={walletAsset('no_data')} alt="" style={{ width: u(66), height: 'auto' }} />
      <div style={{ height: u(2) }} />
      <span style={TextStyles.grey14}>{errorText ?? S.current().text_1003}</span>
    </div>
  );
}

export function buildLoadingShadeCustom(): ReactElement {
  return <LoadingShadeCustom />;
}

export interface ListViewOptions {
  /** True: as tall as its items, scrolled by the view around it. */
  isSlide?: boolean;
  /** CSS padding of the list. */
  padding?: string;
}

/**
 * A list of `count` items. The browser skips laying out rows off screen (content-visibility),
 * which is what keeps long lists cheap here.
 */
export function listViewBuilder(itemBuilder: (index: number) => ReactNode, count: number, { isSlide = false, padding }: ListViewOptions = {}): ReactElement {
  const rows: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    rows.push(
      <div key={i} role="listitem" style={{ contentVisibility: 'auto' }}>
        {itemBuilder(i)}
      </div>,
    );
  }
  const style: CSSProperties = isSlide
    ? { padding, boxSizing: 'border-box' }
    : { padding, boxSizing: 'border-box', height: '100%', overflowY: 'auto', WebkitOverflowScrolling: 'touch' };
  return (
    <div role="list" style={style}>
      {rows}
    </div>
  );
}
