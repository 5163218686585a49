/*
 * Draws the fee choice and passes each tap and keystroke to a `MiningFeeController`, which holds
 * the state. The page builds the controller from the route's bundle, starts its load once mounted
 * and disposes of it on leaving. The controller in turn reaches the screen through the callbacks
 * given here: loading dialog, toast, scrolling and closing. The page and its custom panel are
 * observers, so they redraw when an observable they read changes, and the confirmed answer goes
 * back to the opener through the navigator's `pop`.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import type { S } from '../../../generated/l10n/S';
import { BaseState, unfocus, useBaseState } from '../../common/base/BaseState';
import type { RoutePageProps } from '../../common/router/PageBuilder';
import { u } from '../../common/utils/screen';
import { showToast } from '../../common/utils/toast';
import { Buttons } from '../../res/Buttons';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { getImgPath, LoadAssetImage } from '../../widgets/LoadAssetImage';
import { ARROW_TURN_MS, MiningFeeController, type FeePreset } from './MiningFeeController';
import { appMiningFeeDeps } from './miningFeeDeps';
import { FiatText } from '../../widgets/FiatText';
import './MiningFeeSettingPage.css';

const BOLD: CSSProperties = { fontWeight: 600 };

/** Each preset's name, time and chip colours, in preset order. */
function presetLooks(s: S): { label: string; time: string; chip: string; ink: string }[] {
  // Matched to the presets by position, so the order must stay that of the controller's prices: ×
  // 1.2, × 1.1, × 1. The page reads `looks[i]!` unchecked, so another preset would need another
  // entry here.
  return [
    { label: s.text303, time: s.gas_1, chip: Colours.themeColor, ink: Colours.black },
    { label: s.text304, time: s.gas_2, chip: Colours.tradeColorYellow, ink: Colours.black },
    { label: s.text305, time: s.gas_3, chip: Colours.colorF4F5F7_2C333C, ink: Colours.buttonBgColorBlack },
  ];
}

/**
 * The fee settings of a transfer: three presets from the node, or a gas price and limit set by
 * hand in the panel below them. Confirm closes with the choice; Back closes with none.
 */
export const MiningFeeSettingPage = observer(function MiningFeeSettingPage({ bundle }: RoutePageProps) {
  const s = useS();
  const base = useBaseState();
  const list = useRef<HTMLDivElement>(null);
  // The initialiser gives one controller for the life of the page, so loaded presets and typed
  // text survive a redraw. It also means that a later `bundle` is not read and that the callbacks
  // keep the `base` of the first render.
  const [controller] = useState(
    () =>
      new MiningFeeController(
        bundle,
        appMiningFeeDeps({
          // The controller does not wait for the dialog: the node is asked while it shows.
          showLoading: () => void base.showLoadingDialog(),
          closeLoading: () => base.closeLoadingDialog(),
          toast: showToast,
          close: (answer) => {
            unfocus();
            // What is popped is what the opener's `push` resolves to, for example [1, 5500000000n,
            // 21000]; leaving by Back resolves it to undefined.
            base.context.navigator.pop(answer);
          },
          // after the red line has been drawn
          scrollToEnd: () => requestAnimationFrame(() => list.current?.scrollTo({ top: list.current.scrollHeight, behavior: 'smooth' })),
        }),
      ),
  );
  // Disposing makes a load still under way stale, so its late result is dropped, and closes its
  // loading dialog. A start after that begins a fresh load, so the effect can be run, cleaned up
  // and run again on the same controller.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const looks = presetLooks(s);
  const c = controller;
  // Rows and panel wait for the presets, but Confirm is there from the start. Pressed before they
  // load, or after a failed load, it still answers the preset index and price the page was opened
  // with; if no price was passed, it shows a toast and the page stays.
  return (
    <BaseState appBar={base.getAppBar(s.gas_setting_title)}>
      <div className="fee-page">
        <div className="fee-page__list" ref={list}>
          {c.presets.length > 0 && (
            <>
              <div className="fee-page__presets" role="radiogroup" aria-label={s.gas_setting_title}>
                {c.presets.map((preset, i) => (
                  <PresetRow key={i} preset={preset} look={looks[i]!} coin={c.coinName} fiatSign={c.fiatSign} selected={c.index === i} onTap={() => c.selectPreset(i)} />
                ))}
              </div>
              <CustomPanel controller={c} />
            </>
          )}
        </div>
        <div className="fee-page__foot">{Buttons.buildThemeButton(s.qd, () => c.confirm())}</div>
      </div>
    </BaseState>
  );
});

/**
 * Plain values, read from the controller by the page. `PresetRow` is not an observer, so an
 * observable read inside it would not by itself cause a redraw.
 */
interface PresetRowProps {
  preset: FeePreset;
  look: { label: string; time: string; chip: string; ink: string };
  /**
   * Empty when the token list has no native row.
   */
  coin: string;
  fiatSign: string;
  selected: boolean;
  onTap(): void;
}

/**
 * Selection changes the border's colour and never its width, so a tap does not shift the layout
 * through the border. The row keeps no state: `selected` comes from comparing the controller's
 * index with the row's position.
 */
function PresetRow({ preset, look, coin, fiatSign, selected, onTap }: PresetRowProps) {
  // the picture's tint is see-through, so one picture serves both themes
  const frame: CSSProperties = selected
    ? { backgroundImage: `url(${getImgPath('bg_gas_selected')})`, borderColor: 'transparent' }
    : { borderColor: Colours.borderColorGrey };
  // Absent data leaves no stray marks: without a coin name the trim drops the trailing space
  // ("0.000126"), and an empty fiat text draws nothing, not a lone currency sign.
  return (
    <button type="button" role="radio" aria-checked={selected} className="fee-row" onClick={onTap} style={frame}>
      <span className="fee-row__left">
        <span className="fee-row__chip" style={{ ...TextStyles.black12Bold, ...BOLD, background: look.chip, color: look.ink }}>
          {look.label}
        </span>
        <span className="fee-row__gwei" style={TextStyles.grey12}>
          {`${preset.gwei} GWEI`}
        </span>
      </span>
      <span className="fee-row__middle">
        <span className="fee-row__fee" style={{ ...TextStyles.black14Bold, ...BOLD }}>
          {`${preset.fee} ${coin}`.trim()}
        </span>
        <span className="fee-row__fiat" style={TextStyles.grey12}>
          {preset.fiat !== '' && <FiatText>{`${fiatSign} ${preset.fiat}`}</FiatText>}
        </span>
      </span>
      <span className="fee-row__time" style={TextStyles.black14Bold}>{`~${look.time}`}</span>
    </button>
  );
}

/**
 * An observer of its own: the field texts and the limit error are read here and not in the page,
 * so a keystroke redraws this panel without the preset rows. Both inputs are controlled, so text
 * the controller refuses does not stay: after "1.2", typing "x" makes no amount and the field
 * shows "1.2" again.
 */
const CustomPanel = observer(function CustomPanel({ controller: c }: { controller: MiningFeeController }) {
  const s = useS();
  // Used below as `open || undefined` for `data-open`, because React would write a false `data-`
  // attribute out as "false" and a style that tests for its presence would still match.
  const open = c.panelOpen;
  // The body stays in the document while closed, so `aria-controls` keeps its target and the
  // closing can be animated. Arrow and body take their duration from the same constant as the
  // controller's timer, so the check mark goes when the arrow has finished turning; a different
  // duration here would pull the two apart.
  return (
    <section className="fee-custom" style={{ borderColor: Colours.borderColorGrey }}>
      <button type="button" className="fee-custom__head" aria-expanded={open} aria-controls="fee-custom-body" onClick={() => c.togglePanel()}>
        <span style={{ ...TextStyles.black14Bold, ...BOLD }}>{s.advanced_setting}</span>
        {c.custom && <LoadAssetImage image="icon_mining_fee_check" width={u(16)} height={u(16)} fit="contain" />}
        <span className="fee-custom__gap" />
        <span className="fee-custom__arrow" data-open={open || undefined} style={{ transitionDuration: `${ARROW_TURN_MS}ms` }}>
          <LoadAssetImage image="ic_arrow_down" width={u(16)} height={u(16)} fit="contain" themeVariant />
        </span>
      </button>
      <div id="fee-custom-body" className="fee-custom__body" data-open={open || undefined} style={{ transitionDuration: `${ARROW_TURN_MS}ms` }}>
        <div className="fee-custom__inner">
          <label className="fee-custom__label" htmlFor="fee-gas-price" style={TextStyles.grey12}>
            Gas Price
          </label>
          <div className="fee-custom__field" style={{ background: Colours.inputBgColorLightGrey, borderColor: Colours.borderColorGrey }}>
            <input
              id="fee-gas-price"
              className="fee-custom__input"
              type="text"
              inputMode="decimal"
              enterKeyHint="done"
              autoComplete="off"
              spellCheck={false}
              value={c.gasPriceText}
              onChange={(e) => c.typeGasPrice(e.currentTarget.value)}
              style={TextStyles.black16Bold}
            />
            <span style={{ ...TextStyles.grey14, ...BOLD }}>GWEI</span>
          </div>
          <label className="fee-custom__label" htmlFor="fee-gas-limit" style={TextStyles.grey12}>
            Gas Limit
          </label>
          <div
            className="fee-custom__field"
            data-invalid={c.gasLimitError || undefined}
            style={{ background: Colours.inputBgColorLightGrey, borderColor: c.gasLimitError ? Colours.tradeColorRed : Colours.borderColorGrey }}
          >
            <input
              id="fee-gas-limit"
              className="fee-custom__input"
              type="text"
              inputMode="numeric"
              enterKeyHint="done"
              autoComplete="off"
              spellCheck={false}
              aria-invalid={c.gasLimitError || undefined}
              aria-describedby={c.gasLimitError ? 'fee-gas-limit-error' : undefined}
              value={c.gasLimitText}
              onChange={(e) => c.typeGasLimit(e.currentTarget.value)}
              style={TextStyles.black16Bold}
            />
          </div>
          {c.gasLimitError && (
            <p id="fee-gas-limit-error" className="fee-custom__error" style={{ fontSize: u(12) }}>
              {s.gas_error_1}
            </p>
          )}
        </div>
      </div>
    </section>
  );
});
