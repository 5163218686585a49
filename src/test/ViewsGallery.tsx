// Test-only: the shared wallet views side by side in one screen, for the harness's "?page=views".
import { useState, type ReactNode } from 'react';
import { BrivoRefreshHeader } from '../im/widgets/BrivoRefreshHeader';
import { BaseState, useBaseState } from '../wallet/common/base/BaseState';
import { Global } from '../wallet/common/base/Global';
import { closeLoadingDialog } from '../wallet/common/base/loadingDialog';
import { AppNavigator } from '../wallet/common/router/AppNavigator';
import { NavigatorView } from '../wallet/common/router/NavigatorView';
import { useBuildContext } from '../wallet/common/router/RouteScope';
import { adaptation, u } from '../wallet/common/utils/screen';
import { Colours } from '../ui/Colours';
import { TextStyles } from '../wallet/res/TextStyles';
import { AppTitleBar } from '../wallet/widgets/AppTitleBar';
import { CheckBoxButton } from '../wallet/widgets/CheckBoxButton';
import { BaseDialog, EntryAnimation } from '../wallet/widgets/dialog/BaseDialog';
import { ExTextView } from '../wallet/widgets/ExTextView';
import { GradientUnderlineTabIndicator } from '../wallet/widgets/GradientUnderlineTabIndicator';
import { LoadImage } from '../wallet/widgets/LoadImage';
import { SearchView } from '../wallet/widgets/SearchView';

/**
 * Unlike a section with a heading, this one shows no label on the page: the text is just the
 * region's accessible name. Children sit in a row and wrap when the width runs out.
 */
function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section aria-label={label} style={{ padding: `${u(8)} ${u(16)}`, display: 'flex', alignItems: 'center', gap: u(12), flexWrap: 'wrap' }}>
      {children}
    </section>
  );
}

/**
 * The labels double as React keys, so they must differ. Their number also enters the right-to-left
 * offset of the indicator.
 */
const TAB_LABELS = ['Transfer', 'Receive'];

/**
 * The indicator is one box laid over the row, not a part of each tab, so its place is worked out
 * from the selected index. From the left that is `selected * width`; in right-to-left text the
 * index is mirrored first. With two tabs and the first selected, the mirrored index is 2 - 1 - 0 =
 * 1, so the indicator stands one tab width from the left, under the rightmost tab.
 */
function Tabs() {
  const [selected, setSelected] = useState(0);
  // the tabs run from the right in right-to-left text; the painter is given offsets from the left
  const rtl = document.documentElement.dir === 'rtl';
  // One radius for all four corners of the indicator.
  const radius = adaptation(4);
  // Built again on each render, so it takes the palette colour current at that moment. Both
  // gradient stops are the same colour, which makes the line one flat colour.
  const indicator = new GradientUnderlineTabIndicator(
    { color: Colours.buttonBgColorBlack, width: 2 },
    {},
    { colors: [Colours.buttonBgColorBlack, Colours.buttonBgColorBlack] },
    adaptation(2),
    adaptation(16),
    { topLeft: radius, topRight: radius, bottomRight: radius, bottomLeft: radius },
  ).createBoxPainter();
  // Kept as a number, not a CSS length, because it is multiplied by the tab index below. The
  // buttons and the indicator must use the same width, or the indicator drifts further from its
  // tab with each index.
  const width = adaptation(90);
  const height = adaptation(36);
  return (
    <div role="tablist" style={{ position: 'relative', display: 'flex', height: `${height}px` }}>
      {TAB_LABELS.map((label, i) => (
        <button
          key={label}
          role="tab"
          aria-selected={i === selected}
          onClick={() => setSelected(i)}
          style={{ width: `${width}px`, border: 0, background: 'none', padding: 0, ...(i === selected ? TextStyles.black14Bold : TextStyles.grey14) }}
        >
          {label}
        </button>
      ))}
      <div data-tab-indicator="" style={indicator.style({ x: (rtl ? TAB_LABELS.length - 1 - selected : selected) * width, y: 0 }, { width, height }, rtl ? 'rtl' : 'ltr')} />
    </div>
  );
}

/**
 * The overlay brings its own dimming layer, drawn before the dialog so that it lies beneath it.
 * That layer has no click handler here; the button closes the sheet by popping the navigator it
 * was opened on.
 */
function Sheet() {
  // The context can be absent, hence the optional call on the button: without a surrounding route
  // a press does nothing instead of throwing.
  const context = useBuildContext();
  return (
    <>
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.4)' }} />
      <BaseDialog
        entryAnimation={EntryAnimation.BOTTOM}
        duration={200}
        child={
          <div style={{ height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}>
            <div role="dialog" aria-modal="true" aria-labelledby="views-sheet-title" style={{ background: Colours.dialogBgColor, borderRadius: `${u(16)} ${u(16)} 0 0`, padding: u(20), display: 'flex', flexDirection: 'column', gap: u(12) }}>
              <span id="views-sheet-title" style={TextStyles.black16Bold}>Bottom sheet</span>
              <span style={TextStyles.grey14}>It slid up from one screen width below.</span>
              <button onClick={() => context?.navigator.pop()} style={{ ...TextStyles.white16Bold, height: u(44), border: 0, borderRadius: u(100), background: Colours.buttonBgColorBlack }}>
                Close sheet
              </button>
            </div>
          </div>
        }
      />
    </>
  );
}

/**
 * Must be drawn inside a navigator's route, since the "Open sheet" button reaches the navigator
 * through `base.context`. The title bars and the loading dialog come from the same `base` object.
 */
function ViewsGallery() {
  const base = useBaseState();
  // One box starts checked and the next unchecked, so both looks are on screen before anything is
  // pressed.
  const [agreed, setAgreed] = useState(true);
  const [more, setMore] = useState(false);
  // Makes absolute addresses on the page's own origin for the pictures below.
  const origin = location.origin;
  const button = { ...TextStyles.black14, height: u(32), padding: `0 ${u(12)}`, border: 0, borderRadius: u(100), background: Colours.buttonBgColorGrey };
  return (
    <BaseState appBar={base.getAppBar('Shared views')}>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <SearchView hintText="Search token name" margin={`${u(4)} ${u(16)}`} innerInsets={`0 ${u(12)}`} />
        <Section label="Actions">
          <button style={button} onClick={() => void base.showLoadingDialog()}>
            Show loading
          </button>
          <button style={button} onClick={() => base.context.navigator.openOverlay(<Sheet />)}>
            Open sheet
          </button>
        </Section>
        <Section label="Pictures">
          <LoadImage image="null" width={u(40)} height={u(40)} />
          <LoadImage image={`${origin}/assets/wallet/dapp_mr.png`} width={u(40)} height={u(40)} />
          <LoadImage image={`${origin}/gallery/missing.png`} width={u(40)} height={u(40)} errorImageSize={25} />
          <LoadImage image={`${origin}/gallery/token.svg`} width={u(40)} height={u(40)} />
          <LoadImage image="icon_coin_search" width={u(20)} height={u(20)} themeVariant />
        </Section>
        <Section label="Checks">
          <CheckBoxButton selected={agreed} onChanged={setAgreed} label="Agree" />
          <CheckBoxButton selected={more} onChanged={setMore} label="More" />
          <CheckBoxButton selected={false} disabled label="Unavailable" />
          <div style={{ width: u(150) }}>
            <ExTextView text="Swap, bridge and stake in one place" color={Colours.text9916151D} />
          </div>
        </Section>
        <Section label="Tabs">
          <Tabs />
        </Section>
        <AppTitleBar title="Title bar" />
        {base.getBottomTitleAppBar('Large title')}
        <BrivoRefreshHeader text="brivo.example" status="refreshing" />
      </div>
    </BaseState>
  );
}

/**
 * Shared by the page and by `viewsHarness`, so what a test reads or pops is the same stack the
 * page draws.
 */
let navigator: AppNavigator | null = null;

// made on first use, so loading the harness for another page builds nothing here
function viewsNavigator(): AppNavigator {
  // Later calls return the same navigator. A new one on each call would throw away open overlays
  // whenever the page rendered again.
  if (!navigator) {
    navigator = new AppNavigator();
    // Makes the gallery the sole entry at the start; the sheet is then opened above it.
    navigator.replaceAll(<ViewsGallery />, { name: 'views_gallery' });
  }
  return navigator;
}

/** What the end-to-end test drives on the gallery. */
export const viewsHarness = {
  // Copies just the name and kind of each entry, leaving out the rest of the entry object. Calling
  // this before the page is drawn creates the navigator, so the list already holds
  // "views_gallery".
  entries: () => viewsNavigator().entries.map((e) => ({ name: e.name, kind: e.kind })),
  back: () => viewsNavigator().handleBack(),
  closeLoadingDialog,
  // A function, so the flag is read at the moment of the call; a plain property would hold its
  // value from when the module loaded.
  isLoadingShown: () => Global.isLoadingShown,
  // Hands back the result of `switchTheme`, so a caller can wait on it.
  switchTheme: (dark: boolean) => Global.switchTheme(dark),
};

/**
 * The box is positioned and has a full-viewport height, which gives absolutely placed layers
 * inside it an area to fill. Calling `viewsNavigator()` on every render is harmless because it
 * returns the existing instance.
 */
export function ViewsHarnessPage() {
  return (
    <div style={{ position: 'relative', width: '100%', height: '100dvh' }}>
      <NavigatorView navigator={viewsNavigator()} />
    </div>
  );
}
