import { useEffect, useRef, useState } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { S } from '../../../generated/l10n/S';
import { platform } from '../../../platform';
import { BaseState, useBaseState } from '../../common/base/BaseState';
import { Global } from '../../common/base/Global';
import type { Bundle } from '../../common/router/Bundle';
import type { RoutePageProps } from '../../common/router/PageBuilder';
import { LogUtil } from '../../common/utils/LogUtil';
import { u } from '../../common/utils/screen';
import { showToast } from '../../common/utils/toast';
import { WalletGrant, WalletSecrets } from '../../common/utils/walletSecrets';
import { Buttons } from '../../res/Buttons';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { carryCreation, CREATION_ROAD, intArg, joinBackupContents, splitPhrase, textArg } from './creationBundle';
import { WordGrid } from './WordGrid';

/**
 * A new phrase in creation mode; else the stored phrase of the wallet named by "walletId", opened
 * here with the gate's one-time "grant" (no grant, no words: no opener can skip the gate).
 */
async function phraseWords(bundle: Bundle | null): Promise<string[]> {
  if (intArg(bundle, 'type') === CREATION_ROAD) {
    const { generatePhrase } = await import('../../common/base/chainKeys');
    return splitPhrase(generatePhrase());
  }
  const walletId = textArg(bundle, 'walletId');
  const grant = bundle?._getValue('grant');
  if (walletId === null || !(grant instanceof WalletGrant)) return [];
  const opened = await WalletSecrets.openPhrase(walletId, grant);
  if (!opened.ok) {
    LogUtil.w(`stored phrase not opened: ${opened.error.code}`);
    return [];
  }
  return splitPhrase(opened.value);
}

/** Whether the page shows a stored phrase (back-up) rather than a new one. */
function showsStoredPhrase(bundle: Bundle | null): boolean {
  return textArg(bundle, 'propose') !== null || (bundle?._getValue('grant') ?? null) !== null;
}

function WarningGlyph() {
  return (
    <svg viewBox="0 0 20 20" width={u(16)} height={u(16)} aria-hidden="true" style={{ flexShrink: 0, marginTop: u(2) }}>
      <path d="M10 2.2 18.4 17a1 1 0 0 1-.87 1.5H2.47A1 1 0 0 1 1.6 17L10 2.2Z" fill={Colours.tradeColorRed} />
      <path d="M10 7.5v4.6" stroke="#FFFFFF" strokeWidth="1.8" strokeLinecap="round" />
      <circle cx="10" cy="15" r="1.05" fill="#FFFFFF" />
    </svg>
  );
}

/** The warning not to keep the words as a screenshot, in the warning red on a faint red panel. */
function ScreenshotTip({ text }: { text: string }) {
  // on the light page the red is deepened a little, so the small text stays readable
  const ink = Global.themeMode ? Colours.tradeColorRed : `color-mix(in srgb, ${Colours.tradeColorRed} 78%, #000000)`;
  return (
    <p
      style={{
        ...TextStyles.grey14,
        color: ink,
        lineHeight: 1.5,
        display: 'flex',
        gap: u(8),
        margin: `${u(12)} 0 ${u(20)}`,
        padding: `${u(10)} ${u(12)}`,
        borderRadius: u(10),
        background: `color-mix(in srgb, ${Colours.tradeColorRed} 9%, transparent)`,
      }}
    >
      <WarningGlyph />
      <span>{text}</span>
    </p>
  );
}

/**
 * A new recovery phrase for a wallet being created, or the stored phrase of a wallet being backed
 * up, to write down; "Backup" leads to the quiz. The words stay the same for the page's life.
 */
export function GenerateMnemonicPage({ bundle }: RoutePageProps) {
  const s = useS();
  const base = useBaseState();
  const [words, setWords] = useState<string[] | null>(null);
  const started = useRef(false);

  useEffect(() => {
    // once per page, also when an effect runs twice
    if (started.current) return;
    started.current = true;
    phraseWords(bundle).then(setWords, (e: unknown) => {
      LogUtil.w(`no phrase made: ${e instanceof Error ? e.name : 'error'}`);
      setWords([]);
    });
  }, [bundle]);

  const copy = async () => {
    if (words === null) return;
    if (await platform().device.copySecret(joinBackupContents(words))) {
      showToast(S.current().fzcg);
    } else {
      LogUtil.w('phrase not copied: the clipboard refused');
      showToast(S.current().common_option_failed);
    }
  };

  const backup = () => {
    if (words === null) return;
    const out = carryCreation(bundle).putList('_mnemonicWords', words);
    const walletId = textArg(bundle, 'walletId');
    if (walletId !== null) out.putString('walletId', walletId);
    void base.navigateTo('login_verifyMnemonicPage_page', { bundle: out });
  };

  const title = showsStoredPhrase(bundle) ? s.login_201 : s.login_15;
  return (
    <BaseState appBar={base.getBottomTitleAppBar(title)}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${u(12)} ${u(20)} ${u(16)}` }}>
        <p style={{ ...TextStyles.grey14, lineHeight: 1.5, margin: 0 }}>{s.login_16}</p>
        <ScreenshotTip text={s.mnemonic_words_not_screenshots_tip} />
        <WordGrid
          label={title}
          cells={(words ?? []).map((word, i) => ({ key: i, text: `${i + 1}. ${word}` }))}
        />
      </div>
      <div style={{ flexShrink: 0, display: 'flex', gap: u(12), padding: `${u(12)} ${u(20)} calc(${u(24)} + env(safe-area-inset-bottom))` }}>
        <div style={{ flex: 1, minWidth: 0 }}>{Buttons.buildThemeGreyButton(s.copy_mnemonic, () => void copy())}</div>
        <div style={{ flex: 1, minWidth: 0 }}>{Buttons.buildThemeButton(s.login_17, backup)}</div>
      </div>
    </BaseState>
  );
}
