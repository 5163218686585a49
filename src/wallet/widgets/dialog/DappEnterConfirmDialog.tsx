/*
 * Asks the user to confirm before a DApp opens, or shows the same sheet as the details of one
 * already open. The show function opens the sheet and waits for its answer; only the proceed
 * button closes it with a value, and the caller's action runs after that. The component draws from
 * a controller that matches the URL, holds the favourites and follows the wallet's chain. That
 * controller is started when the sheet mounts and disposed when it goes, so its wallet listener
 * lasts no longer than the sheet.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useState, type CSSProperties } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import type { BuildContext } from '../../common/router/navigation';
import { LogUtil } from '../../common/utils/LogUtil';
import { u } from '../../common/utils/screen';
import { Buttons } from '../../res/Buttons';
import { Colours } from '../../../ui/Colours';
import { Gaps } from '../../res/Gaps';
import { TextStyles } from '../../res/TextStyles';
import { DappIcon } from '../DappIcon';
import { LoadAssetImage } from '../LoadAssetImage';
import { OwnImage } from '../OwnImage';
import { BaseDialog, EntryAnimation } from './BaseDialog';
import { showChooseChainDialog } from './ChooseChainDialog';
import { DappEnterConfirmController } from './DappEnterConfirmController';
import { openDialog } from './openDialog';
import './sheetFrame.css';
import './DappSheet.css';
import './DappEnterConfirmDialog.css';

/** 0 before a DApp opens; 1 as the details of a DApp page already open. */
export type DappEnterConfirmMode = 0 | 1;

export interface DappEnterConfirmOptions {
  /** The DApp URL, or the text the user typed. */
  url: string;
  /**
   * Picks the heading and the gap above the buttons, and decides whether onProceed may run.
   */
  mode: DappEnterConfirmMode;
  /** Runs once "Proceed to Visit" has closed the sheet, in mode 0; the details only close. */
  onProceed(): void;
}

/**
 * The one value a close can carry. The close image, "Not entering yet" and Back end the dialog
 * without it, so each counts as a refusal.
 */
const PROCEED = 'proceed';

/** Shows the confirmation before a DApp opens; the promise ends once the sheet is gone (and the proceed action has run). */
export async function showDappEnterConfirmDialog(context: BuildContext, { url, mode, onProceed }: DappEnterConfirmOptions): Promise<void> {
  // Resolves once the sheet is off the navigator's stack. Running the proceed action earlier, from
  // the button itself, would find the sheet still there.
  const answer = await openDialog<typeof PROCEED>(context, (close) => (
    <DappEnterConfirmDialog context={context} url={url} mode={mode} onClose={() => void close()} onProceed={() => void close(PROCEED)} />
  ));
  // Both conditions are needed: in mode 1 the button still answers PROCEED, but the DApp's page is
  // already open.
  if (answer !== PROCEED || mode !== 0) return;
  // A throw from the action is logged and goes no further, so the promise still resolves for the
  // caller. The action's result is not awaited, so this covers only what it throws directly.
  try {
    onProceed();
  } catch (e) {
    // Logs the error's name without its message; a thrown value that is not an Error is logged as
    // 'error'.
    LogUtil.w(`DApp proceed action failed: ${e instanceof Error ? e.name : 'error'}`);
  }
}

/**
 * The two callbacks only report a choice; taking the sheet away is left to whoever opened it.
 */
export interface DappEnterConfirmDialogProps {
  /**
   * Needed only to open the chain chooser over this sheet.
   */
  context: BuildContext;
  /**
   * Matched to a DApp once, when the controller is built, and shown as plain text if none matches.
   * Another URL needs a newly mounted sheet.
   */
  url: string;
  mode: DappEnterConfirmMode;
  /** The close image and "Not entering yet". */
  onClose(): void;
  /** "Proceed to Visit". */
  onProceed(): void;
  /**
   * Used in place of a new one when given; the sheet starts and disposes it all the same, and
   * `url` then serves only as the text for an unknown DApp.
   */
  controller?: DappEnterConfirmController;
}

/** The sheet: the DApp or the bare URL, the wallet's chain, the risk notices and the two choices. */
export const DappEnterConfirmDialog = observer(function DappEnterConfirmDialog({ context, url, mode, onClose, onProceed, controller }: DappEnterConfirmDialogProps) {
  const s = useS();
  // Labels the dialog through its heading and, with "-risks" added, the risk section through its
  // own.
  const titleId = useId();
  // The initializer runs on the first render only, so a redraw keeps the same controller with its
  // favourites and busy flag instead of reading the store again.
  const [c] = useState(() => controller ?? new DappEnterConfirmController(url));
  // Subscribing here and not while rendering pairs each listener with its removal. Dispose clears
  // the stored remover, so a later start can subscribe again.
  useEffect(() => {
    c.start();
    return () => c.dispose();
  }, [c]);
  // Reads the chain again whenever the chooser reports that it closed, in addition to the wallet
  // event the controller listens for.
  const chooseChain = () => void showChooseChainDialog(context, { onClosed: () => c.readChain() });
  // Null for an unknown URL, which selects the section with the bare address and no star.
  const dapp = c.fields;
  // Each text is also its list item's React key, so the four must differ.
  const notices = [s.text_1094, s.text_1096, s.text_1097, s.text_1098];
  // Neither the mask nor the area around the panel has a click handler here, so a tap outside does
  // not answer the question. While a star write runs, aria-busy is set; at rest `|| undefined`
  // drops the attribute altogether.
  return (
    <div className="sheet">
      <div className="sheet__mask" aria-hidden="true" />
      <BaseDialog
        entryAnimation={EntryAnimation.BOTTOM}
        child={
          <div className="sheet__area dapp-sheet__area">
            <div className="dapp-sheet__panel" role="dialog" aria-modal="true" aria-labelledby={titleId} style={{ background: Colours.dialogBgColor }}>
              <header className="dapp-sheet__header">
                <h2 id={titleId} className="dapp-sheet__title" style={{ ...TextStyles.black16Bold, fontWeight: 600 }}>
                  {mode === 0 ? s.text_1087 : s.text_1088}
                </h2>
                <button type="button" className="dapp-sheet__close" aria-label={s.qx} onClick={onClose}>
                  <LoadAssetImage image="choose_wallet_close" themeVariant width={u(20)} height={u(20)} fit="contain" />
                </button>
              </header>
              <div className="dapp-confirm__body">
                {dapp ? (
                  <section aria-label={dapp.title ?? undefined}>
                    <div className="dapp-confirm__dapp">
                      <DappIcon icon={dapp.icon} size={46} />
                      <h3 className="dapp-confirm__name" style={TextStyles.black18Heavy}>
                        {dapp.title ?? ''}
                      </h3>
                      <button
                        type="button"
                        className="dapp-confirm__star"
                        aria-label={s.text_1105}
                        aria-pressed={c.isFavourite}
                        aria-busy={c.starBusy || undefined}
                        onClick={() => void c.toggleStar()}
                      >
                        <LoadAssetImage image={c.isFavourite ? 'icon_collect_select' : 'icon_collect_unselect'} width={u(28)} height={u(28)} fit="contain" />
                      </button>
                    </div>
                    {dapp.intro ? (
                      <p className="dapp-confirm__intro" style={TextStyles.grey12}>
                        {dapp.intro}
                      </p>
                    ) : null}
                  </section>
                ) : (
                  <section aria-label={s.text_1090}>
                    <h3 className="dapp-confirm__access" style={TextStyles.black18Heavy}>
                      {s.text_1090}
                    </h3>
                    <p className="dapp-confirm__url" style={TextStyles.grey14}>
                      {url}
                    </p>
                  </section>
                )}
                <div className="dapp-confirm__network">
                  <span style={{ ...TextStyles.black14Bold, fontWeight: 600 }}>{s.text_1091}</span>
                  <button
                    type="button"
                    className="dapp-confirm__chain"
                    aria-label={c.chain.name ? `${s.text198}: ${c.chain.name}` : s.text198}
                    onClick={chooseChain}
                    style={{ background: Colours.colorF4F5F7_2C333C }}
                  >
                    <OwnImage icon={c.chain.icon} size={24} fallback="mr_error" />
                    <LoadAssetImage image="ic_arrow_down" themeVariant width={u(12)} height={u(12)} fit="contain" />
                  </button>
                </div>
                <section className="dapp-confirm__risks" aria-labelledby={`${titleId}-risks`} style={{ background: Colours.colorF9F9F9_000000 }}>
                  <h3 id={`${titleId}-risks`} className="dapp-confirm__risk-title" style={{ ...TextStyles.black14Bold, fontWeight: 600 }}>
                    <LoadAssetImage image="icon_wxtips" width={u(16)} height={u(16)} fit="contain" />
                    {s.text_1093}
                  </h3>
                  <ul className="dapp-confirm__notices">
                    {notices.map((notice) => (
                      <li key={notice} className="dapp-confirm__notice" style={{ ...TextStyles.grey12, '--dapp-confirm-dot': Colours.textColorGrey } as CSSProperties}>
                        {notice}
                      </li>
                    ))}
                  </ul>
                </section>
                {mode === 0 && Gaps.vGap25}
              </div>
              <footer className="dapp-confirm__buttons">
                <div className="dapp-confirm__button">{Buttons.buildThemeGreyButton(s.code_10033, onClose, { height: u(48) })}</div>
                {Gaps.hGap10}
                <div className="dapp-confirm__button">{Buttons.buildThemeButton(s.text_1095, onProceed, { height: u(48) })}</div>
              </footer>
            </div>
          </div>
        }
      />
    </div>
  );
});
