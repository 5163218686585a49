/*
 * Shows a recovery phrase by rendering from the observable state of one ExportSecretKeyController,
 * built from the route's bundle when the page mounts. An effect starts the opening after the first
 * render, and the title, chips, word grid and buttons appear once the state is 'shown'. While
 * opening, or after a refusal, the page is just its app bar and an empty container. The small
 * builders above the page hold no state.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { S } from '../../../generated/l10n/S';
import { platform } from '../../../platform';
import { BaseState, useBaseState } from '../../common/base/BaseState';
import { Global } from '../../common/base/Global';
import type { RoutePageProps } from '../../common/router/PageBuilder';
import { LogUtil } from '../../common/utils/LogUtil';
import { u } from '../../common/utils/screen';
import { showToast } from '../../common/utils/toast';
import { WalletSecrets } from '../../common/utils/walletSecrets';
import { Buttons } from '../../res/Buttons';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { ExportSecretKeyController, type BackupItem } from './ExportSecretKeyController';
import { readPhraseExportRequest } from './secretExport';
import './ExportSecretKeyPage.css';

/**
 * Draws a tick or a cross on a coloured disc. Both paths use the coordinates of the 16 by 16 view
 * box, so u(14) scales them alike. The drawing is hidden from screen readers, which leaves them
 * the chip's text.
 */
function Mark({ ok }: { ok: boolean }) {
  return (
    <svg viewBox="0 0 16 16" width={u(14)} height={u(14)} aria-hidden="true" focusable="false" style={{ flexShrink: 0 }}>
      <circle cx="8" cy="8" r="8" fill={ok ? Colours.borderColorGreen : Colours.tradeColorRed} />
      <path d={ok ? 'M4.6 8.2l2.2 2.2 4.6-4.6' : 'M5.5 5.5l5 5M10.5 5.5l-5 5'} stroke="#FFFFFF" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </svg>
  );
}

function Chip({ ok, text }: { ok: boolean; text: string }) {
  return (
    <li className="export-page__chip" style={{ background: Colours.bgColorLightGrey }}>
      <Mark ok={ok} />
      <span style={{ ...TextStyles.black12, fontSize: u(12) }}>{text}</span>
    </li>
  );
}

/** One word cell: its number above the word. */
function buildSelectItems(index: number, item: BackupItem) {
  // The index serves as key because words can repeat within a phrase, so the word itself would not
  // be unique. Numbering starts at 1: index 0 shows "1".
  return (
    <li key={index} className="export-page__cell">
      <span style={TextStyles.grey12}>{index + 1}</span>
      <span className="export-page__word" style={{ color: Colours.textTheme2, fontSize: u(18) }}>
        {item.word}
      </span>
    </li>
  );
}

/** The recovery phrase of one wallet in a numbered grid, opened with the gate's grant from the bundle. */
export const ExportSecretKeyPage = observer(function ExportSecretKeyPage({ bundle }: RoutePageProps) {
  const s = useS();
  const base = useBaseState();
  // The initialiser form of useState keeps one controller across renders. A controller built anew
  // on each render would lose the opened words and hold a grant that is already spent.
  const [controller] = useState(
    () =>
      new ExportSecretKeyController(readPhraseExportRequest(bundle), {
        openPhrase: (id, grant) => WalletSecrets.openPhrase(id, grant),
        markBackedUp: (id) => Global.setNewWalletInfoById(id, { backups: '1' }),
        // platform() is asked at the moment of copying, not when the page is built.
        copySecret: (text) => platform().device.copySecret(text),
        toast: showToast,
        texts: { copied: S.current().fzcg, failed: S.current().common_option_failed },
        log: (m) => LogUtil.w(m),
        // The zero timer puts the back-up mark on a later turn than start(). Nothing clears it, so
        // the mark still follows when the page is left at once.
        later: (work) => void setTimeout(work, 0),
      }),
  );
  // void makes the effect return undefined, since React would take a returned value for a clean-up
  // function. A repeated run of the effect opens nothing twice, because start() hands back its
  // first promise.
  useEffect(() => void controller.start(), [controller]);

  // Reading the state here, inside observer, is what renders the page again when the controller
  // settles.
  const shown = controller.state === 'shown';
  return (
    <BaseState appBar={base.getAppBar(s.text_1070)}>
      <div className="export-page" style={{ '--export-page-border': Colours.color14F8F7FC } as CSSProperties}>
        {shown && (
          <>
            <h2 className="export-page__title" style={{ color: Colours.textTheme2, fontSize: u(23) }}>
              {s.text_1065}
            </h2>
            <ul className="export-page__chips">
              <Chip ok text={s.text_1066} />
              <Chip ok={false} text={s.text_1067} />
              <Chip ok={false} text={s.text_1068} />
            </ul>
            <ol className="export-page__grid" aria-label={s.text_1065}>
              {controller.items.map((item, i) => buildSelectItems(i, item))}
            </ol>
            <div className="export-page__buttons">
              <div>{Buttons.buildThemeGreyButton(s.copy_mnemonic, () => void controller.copy(), { height: u(48) })}</div>
              <div>{Buttons.buildThemeButton(s.text_1069, () => base.pop(), { height: u(48) })}</div>
            </div>
          </>
        )}
      </div>
    </BaseState>
  );
});
