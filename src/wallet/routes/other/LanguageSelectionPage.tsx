import { useRef, useState, type CSSProperties } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { DIRECTIONAL } from '../../../ui/directional';
import { S } from '../../../generated/l10n/S';
import { DEFAULT_LOCALE, Global } from '../../common/base/Global';
import type { BuildContext } from '../../common/router/navigation';
import { LogUtil } from '../../common/utils/LogUtil';
import { u } from '../../common/utils/screen';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { StoreWriteError } from '../../common/utils/storeWrites';
import { showToast } from '../../common/utils/toast';
import { LocaleNotifier } from '../../provider/LocaleNotifier';
import { Colours } from '../../../ui/Colours';
import './LanguageSelectionPage.css';

interface Palette {
  background: string;
  card: string;
  text: string;
  divider: string;
  unchecked: string;
  checked: string;
  pressed: string;
}

// the palette's colours follow the theme through its variables
function palette(): Palette {
  return {
    background: Colours.background,
    card: Colours.cardBackground2,
    text: Colours.buttonBgColorBlack,
    divider: Colours.borderColorGrey,
    unchecked: Colours.colorFFD9D9D9,
    checked: Colours.borderColorGreen,
    pressed: Colours.buttonBgColorGrey,
  };
}

/** "zh-cn" → "zh-CN": the language tag a row's own name is written in. */
function rowLanguageTag(code: string): string {
  const [language, country] = code.split('-');
  return country ? `${language}-${country.toUpperCase()}` : language!;
}

const storedLocale = () => SpWalletUtil.getString('locale') ?? DEFAULT_LOCALE;

function RadioMark({ checked, pending, colours }: { checked: boolean; pending: boolean; colours: Palette }) {
  if (pending) {
    return (
      <svg viewBox="0 0 22 22" width={u(22)} height={u(22)} aria-hidden="true" className="language-page__spinner" style={{ flexShrink: 0 }}>
        <circle cx="11" cy="11" r="9" fill="none" stroke={colours.unchecked} strokeWidth="2" />
        <path d="M11 2a9 9 0 0 1 9 9" fill="none" stroke={colours.checked} strokeWidth="2" strokeLinecap="round" />
      </svg>
    );
  }
  return (
    <svg viewBox="0 0 22 22" width={u(22)} height={u(22)} aria-hidden="true" style={{ flexShrink: 0 }}>
      {checked ? (
        <>
          <circle cx="11" cy="11" r="11" fill={colours.checked} />
          <path d="M6.5 11.3l3 3 6-6.3" fill="none" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
        </>
      ) : (
        <circle cx="11" cy="11" r="10" fill="none" stroke={colours.unchecked} strokeWidth="1.5" />
      )}
    </svg>
  );
}

function BackChevron({ colour }: { colour: string }) {
  return (
    <svg viewBox="0 0 28 28" width="100%" height="100%" aria-hidden="true" className={DIRECTIONAL} fill="none" stroke={colour} strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round">
      <path d="M17 6l-8 8 8 8" />
    </svg>
  );
}

export interface LanguageSelectionPageProps {
  /** Where back goes; the wallet side's page context when absent. */
  context?: BuildContext | null;
}

/**
 * The 19 interface languages, the stored one marked. A tap switches the whole interface through
 * `Global.switchLanguage` (notifier, event, store) and the page stays open in the new language.
 * While a language's catalogue is on its way its row shows a spinner and the old language stays;
 * a catalogue that does not arrive leaves the old language with a toast.
 */
export function LanguageSelectionPage({ context }: LanguageSelectionPageProps) {
  const s = useS();
  const [selectedLanguageCode, setSelectedLanguageCode] = useState(storedLocale);
  const [pendingCode, setPendingCode] = useState<string | null>(null);
  const latestTap = useRef(0);
  const colours = palette();
  const title = s.login_04;

  const choose = async (code: string) => {
    if (code === (pendingCode ?? selectedLanguageCode)) return;
    const tap = ++latestTap.current;
    // a catalogue already in switches at once, with no spinner to flash
    setPendingCode(S.isReady(LocaleNotifier._parseLocale(code)) ? null : code);
    try {
      await Global.switchLanguage(code);
      // the mark ends on what was stored: nothing is stored while the root is not up
      if (tap === latestTap.current) setSelectedLanguageCode(storedLocale());
    } catch (e) {
      LogUtil.w(`language not switched: ${e instanceof Error ? e.name : 'error'}`);
      // read outside the render: the texts are still the old language's
      if (tap === latestTap.current) showToast(e instanceof StoreWriteError ? S.current().save_fail : S.current().failed_to_load);
    } finally {
      if (tap === latestTap.current) setPendingCode(null);
    }
  };

  const back = () => (context ?? Global.getContext)?.navigator.pop();

  const rows = [...Global.localeMap];
  return (
    <div
      className="language-page"
      style={
        {
          minHeight: '100vh',
          background: colours.background,
          color: colours.text,
          display: 'flex',
          flexDirection: 'column',
          '--language-page-pressed': colours.pressed,
          '--language-page-accent': colours.checked,
        } as CSSProperties
      }
    >
      <header
        style={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          height: u(56),
          paddingTop: 'env(safe-area-inset-top)',
          background: colours.background,
          flexShrink: 0,
        }}
      >
        <button
          type="button"
          className="language-page__back"
          aria-label={s.back}
          onClick={back}
          style={{ position: 'absolute', insetInlineStart: u(8), width: u(40), height: u(40), padding: u(6) }}
        >
          <BackChevron colour={colours.text} />
        </button>
        <h1 style={{ margin: 0, fontSize: u(18), fontWeight: 700, maxWidth: '60%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {title}
        </h1>
      </header>
      <div style={{ padding: `${u(8)} ${u(16)} calc(${u(24)} + env(safe-area-inset-bottom))` }}>
        <div role="radiogroup" aria-label={title} style={{ background: colours.card, borderRadius: u(14), overflow: 'hidden' }}>
          {rows.map(([code, name], index) => {
            const checked = code === selectedLanguageCode;
            const pending = code === pendingCode;
            return (
              <div key={code}>
                {index > 0 && <div aria-hidden="true" style={{ height: 1, transform: 'scaleY(0.5)', background: colours.divider, marginInlineStart: u(16) }} />}
                <button
                  type="button"
                  role="radio"
                  aria-checked={checked}
                  aria-busy={pending || undefined}
                  className="language-page__row"
                  onClick={() => void choose(code)}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: u(12),
                    width: '100%',
                    minHeight: u(52),
                    paddingInline: u(16),
                    textAlign: 'start',
                    boxSizing: 'border-box',
                  }}
                >
                  {/* the name keeps its own direction but sits at the start of the row, as the page reads */}
                  <span style={{ flex: 1, fontSize: u(14), fontWeight: checked ? 600 : 400 }}>
                    <bdi lang={rowLanguageTag(code)}>{name}</bdi>
                  </span>
                  <RadioMark checked={checked} pending={pending} colours={colours} />
                </button>
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
