/*
 * Gates the way to the recovery phrase behind three statements that must all be ticked. The page
 * owns the tick state as an array of booleans parallel to the statements, while each card is
 * stateless: it draws its own flag and reports a tap. The button at the bottom becomes enabled
 * when no flag is false. Tapping it builds a new bundle from the incoming one and opens the phrase
 * page with it.
 */
import { useState } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { BaseState, useBaseState } from '../../common/base/BaseState';
import type { RoutePageProps } from '../../common/router/PageBuilder';
import { u } from '../../common/utils/screen';
import { Buttons } from '../../res/Buttons';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { LoadAssetImage } from '../../widgets/LoadAssetImage';
import { carryCreation, textArg } from './creationBundle';
import './mnemonicPages.css';

interface StatementCardProps {
  text: string;
  ticked: boolean;
  onFlip: () => void;
}

function StatementCard({ text, ticked, onFlip }: StatementCardProps) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={ticked}
      className="mnemonic-pages__press"
      onClick={onFlip}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: u(14),
        width: '100%',
        minHeight: u(76),
        padding: `${u(16)} ${u(16)} ${u(16)} ${u(18)}`,
        borderRadius: u(14),
        background: Colours.cardBackground2,
        border: `1px solid ${ticked ? Colours.borderColorGreen : Colours.borderColorGrey}`,
        textAlign: 'start',
        boxSizing: 'border-box',
      }}
    >
      <span
        style={{
          ...TextStyles.black14,
          flex: 1,
          minWidth: 0,
          lineHeight: 1.45,
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {text}
      </span>
      <LoadAssetImage image={ticked ? 'icon_select_dg' : 'icon_theme_select_normal'} themeVariant={!ticked} width={u(22)} height={u(22)} fit="contain" />
    </button>
  );
}

/** Three safety statements to tick before the recovery phrase is shown. */
export function PrecautionsPage({ bundle }: RoutePageProps) {
  const s = useS();
  const base = useBaseState();
  // One flag per statement, matched by index, so this array and the statements list must keep the
  // same length and order. The flags live only in this component, so a fresh mount starts with all
  // three unticked and the button disabled.
  const [ticks, setTicks] = useState([false, false, false]);
  const statements = [s.login_06, s.login_07, s.login_08];
  // Recomputed on each render, so unticking a card disables the button again. [true, true, false]
  // gives false.
  const allTicked = ticks.every(Boolean);

  const next = () => {
    // The propose value is read from the incoming bundle and added here by hand. When it is null
    // the put is skipped instead of storing a null.
    const propose = textArg(bundle, 'propose');
    const out = carryCreation(bundle);
    if (propose !== null) out.putString('propose', propose);
    void base.navigateTo('login_mnemonicPhrase_page', { bundle: out });
  };

  return (
    <BaseState appBar={base.getBottomTitleAppBar(s.login_05)}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${u(12)} ${u(20)} ${u(16)}` }}>
        <p style={{ ...TextStyles.grey14, lineHeight: 1.5, margin: `0 0 ${u(20)}` }}>{s.login_09}</p>
        <div style={{ display: 'flex', flexDirection: 'column', gap: u(12) }}>
          {statements.map((text, i) => (
            <StatementCard key={i} text={text} ticked={ticks[i]!} onFlip={() => setTicks((t) => t.map((v, j) => (j === i ? !v : v)))} />
          ))}
        </div>
      </div>
      <div style={{ flexShrink: 0, padding: `${u(12)} ${u(20)} calc(${u(24)} + env(safe-area-inset-bottom))` }}>
        {Buttons.buildThemeButton(s.login_10, next, { isEnabled: allTicked })}
      </div>
    </BaseState>
  );
}
