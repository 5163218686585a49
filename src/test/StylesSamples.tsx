// Test-only: samples of the wallet palette, text styles, gaps, lines and buttons, for the
// harness's "?page=styles"; tests read their computed styles.
import { useState, type ReactNode } from 'react';
import { Global } from '../wallet/common/base/Global';
import { u } from '../wallet/common/utils/screen';
import { Buttons } from '../wallet/res/Buttons';
import { Colours } from '../ui/Colours';
import { Gaps } from '../wallet/res/Gaps';
import { Lines } from '../wallet/res/Lines';
import { TextStyles } from '../wallet/res/TextStyles';

/**
 * The label serves twice: as the accessible name of the region, by which a test can find it, and
 * as the visible heading. Two sections with the same label would be ambiguous to such a lookup.
 */
function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section aria-label={label} style={{ padding: `${u(8)} ${u(16)}`, display: 'flex', flexDirection: 'column', gap: u(6) }}>
      <h2 style={{ ...TextStyles.grey12, margin: 0 }}>{label}</h2>
      {children}
    </section>
  );
}

/**
 * `as const` keeps the entries as literal names, so `Colours[name]` is checked against the palette
 * and a misspelt colour fails to compile. Each name is also the swatch's React key and its
 * `data-sample` value, so it must not appear twice here or match another sample's name.
 */
const SWATCHES = ['background', 'backgroundLight', 'buttonBgColorBlack', 'themeColor', 'linColor', 'text9916151D'] as const;

/** A panel whose background is read once, when it is created, as a screen state keeps it. */
function KeptBackground() {
  // The initialiser function runs on the first render and its result is then held, so a later
  // redraw keeps this background even if `Colours.background` has changed by then. The border
  // below reads `Colours` on every render, so the two can differ after a theme switch. Reading the
  // colour straight in the style, or giving the panel a changing key, would lose that difference.
  const [background] = useState(() => Colours.background);
  return (
    <div data-sample="kept-background" style={{ background, padding: u(8), border: `1px solid ${Colours.borderColorGrey}` }}>
      <span style={TextStyles.black14}>Background kept since creation</span>
    </div>
  );
}

/**
 * The colours and text styles here are read while rendering, unlike the one in `KeptBackground`.
 * Tests find the elements by `data-sample`, so those values are part of what the tests rely on.
 */
export function StylesSamples() {
  // One counter for each button state. The line of text under the buttons prints all three, so a
  // test can press a button and see from the page whether its handler ran.
  const [taps, setTaps] = useState({ enabled: 0, disabled: 0, busy: 0 });
  // `tap('busy')` does not count anything itself; it returns the handler to give to the button.
  // The update works from the previous state, so two taps before a redraw take a counter from 0 to
  // 2 rather than to 1, and the spread leaves the other two counters as they were.
  const tap = (key: keyof typeof taps) => () => setTaps((t) => ({ ...t, [key]: t[key] + 1 }));
  return (
    <main data-sample="page" style={{ minHeight: '100vh', background: Colours.background, color: Colours.buttonBgColorBlack, paddingBottom: u(24) }}>
      <h1 style={{ ...TextStyles.black18Heavy, margin: 0, padding: u(16) }}>Styles</h1>
      <Section label="Text">
        <span data-sample="black14Bold" style={TextStyles.black14Bold}>black14Bold</span>
        <span data-sample="grey14" style={TextStyles.grey14}>grey14</span>
        <span data-sample="green16Bold" style={TextStyles.green16Bold}>green16Bold</span>
        <span data-sample="signleBlack14Bold" style={TextStyles.signleBlack14Bold}>signleBlack14Bold</span>
        <span data-sample="textWhite16" style={{ ...TextStyles.textWhite16, background: Colours.textTheme1 }}>textWhite16</span>
      </Section>
      <Section label="Colours">
        <div style={{ display: 'flex', gap: u(6), flexWrap: 'wrap' }}>
          {SWATCHES.map((name) => (
            <div key={name} data-sample={name} title={name} style={{ width: u(48), height: u(32), background: Colours[name], border: `1px solid ${Colours.colorFFD9D9D9}` }} />
          ))}
        </div>
        <KeptBackground />
      </Section>
      <Section label="Gaps and lines">
        <div data-sample="vGap10" style={{ display: 'flex', flexDirection: 'column', background: Colours.themeColor }}>
          {Gaps.vGap10}
        </div>
        <div data-sample="hGap20" style={{ display: 'flex' }}>
          <span style={TextStyles.black12}>a</span>
          {Gaps.hGap20}
          <span style={TextStyles.black12}>b</span>
        </div>
        <div data-sample="line">{new Lines().lineFC}</div>
        <div data-sample="line7">{new Lines().line7}</div>
      </Section>
      <Section label="Buttons">
        <div data-sample="button-enabled">{Buttons.buildThemeButton('Enabled', tap('enabled'))}</div>
        <div data-sample="button-disabled">{Buttons.buildThemeButton('Disabled', tap('disabled'), { isEnabled: false })}</div>
        <div data-sample="button-busy">{Buttons.buildThemeButton('Busy', tap('busy'), { busy: true })}</div>
        {Buttons.buildThemeGreyButton('Grey', () => {}, { height: u(44) })}
        {Buttons.getDetermineButton(0, () => {})}
        <p data-sample="taps" style={{ ...TextStyles.black12, margin: 0 }}>
          {`Taps: enabled ${taps.enabled}, disabled ${taps.disabled}, busy ${taps.busy}`}
        </p>
        <div style={{ background: Colours.dialogBgColor, borderRadius: u(12) }}>{Buttons.showBasePopDialog('Remove this wallet from the device?', () => {}, () => {})}</div>
      </Section>
      <div style={{ padding: u(16) }}>
        <button type="button" onClick={() => void Global.switchTheme(!Global.themeMode)}>
          Switch theme
        </button>
      </div>
    </main>
  );
}
