/*
 * Draws the click reward card, the tap button, the airdrop line and the "+1" marks from the
 * controller passed in as a prop. The figures and the button's picture are read from the
 * controller's getters during render, and `observer` renders again when an observable behind them
 * changes. A change of wallet address alone does not, since the address is not observable; the new
 * figures come with the next status. A tap passes the controller a function that measures the
 * button later, once the next frame is laid out.
 */
import { observer } from 'mobx-react-lite';
import { useId, useRef } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { u } from '../../common/utils/screen';
import { AssetPicture } from '../home/AssetPicture';
import type { ClickRewardController, ScreenBox } from './ClickRewardController';
import { PlusOneLayer } from './FloatingPlusOne';
import './ClickRewardView.css';

/** The button's box on screen; null once it is gone or not laid out (a hidden tab). */
function boxOf(element: HTMLElement | null): ScreenBox | null {
  if (!element?.isConnected) return null;
  const r = element.getBoundingClientRect();
  // An attached element inside a hidden parent measures 0 by 0. Returning null makes the
  // controller drop that tap, with no mark and no pending count.
  if (r.width === 0 && r.height === 0) return null;
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/** One half of the card: its label over its figure, read out as one group. */
function Figure({ label, value }: { label: string; value: string }) {
  // Two of these stand on one card, so each needs its own id to be named by its own label.
  const id = useId();
  return (
    <div className="click-reward__half" role="group" aria-labelledby={id}>
      <span id={id} className="click-reward__label">
        {label}
      </span>
      <span className="click-reward__value">{value}</span>
    </div>
  );
}

/** The reward card, the tap button and the airdrop line. */
export const ClickRewardView = observer(function ClickRewardView({ controller }: { controller: ClickRewardController }) {
  const s = useS();
  const button = useRef<HTMLButtonElement>(null);
  return (
    <section className="click-reward" aria-label={s.text_2118}>
      <div className="click-reward__card">
        <Figure label={s.text_2119} value={controller.poolText} />
        <div className="click-reward__divider" />
        <Figure label={s.text_2120} value={controller.pointsText} />
      </div>
      <button ref={button} type="button" className="click-reward__button" aria-label={s.text_2118} onClick={() => controller.checkWalletClick(() => boxOf(button.current))}>
        <AssetPicture image={controller.enabled ? 'icon_zqt_btn' : 'icon_zqt_btn_unable'} width={u(180)} height={u(180)} />
      </button>
      <div className="click-reward__airdrop">
        <AssetPicture image="icon_zqt_kongtou" width={u(18)} height={u(18)} />
        <span>
          {s.text_2121}
          {controller.airdropText}
        </span>
      </div>
      <PlusOneLayer marks={controller.marks} />
    </section>
  );
});
