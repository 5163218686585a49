/*
 * Draws a fixed-height header whose back button pops the current page off the navigator taken from
 * the page context, so it must be rendered inside a page. The button is positioned absolutely,
 * which keeps the title centred on the full width. The size hangs on the component itself as
 * `preferredSize`, assigned after the function but before any render reads it.
 */
import { useMaybeS } from '../../generated/l10n/LocalizationScope';
import { usePageContext } from '../common/base/BaseState';
import { u } from '../common/utils/screen';
import { Colours } from '../../ui/Colours';
import { TextStyles } from '../res/TextStyles';
import { LoadAssetImage } from './LoadAssetImage';

/**
 * The title stays on one line and is cut with an ellipsis beyond 60% of the width, which keeps it
 * clear of the arrow.
 */
export interface AppTitleBarProps {
  title: string;
}

/** A plain title bar: back arrow at the leading edge and centred title, no actions. */
export function AppTitleBar({ title }: AppTitleBarProps) {
  const context = usePageContext();
  const s = useMaybeS();
  return (
    <header
      style={{
        position: 'relative',
        ...AppTitleBar.preferredSize,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: Colours.background,
        boxSizing: 'border-box',
      }}
    >
      <button
        type="button"
        aria-label={s?.back ?? 'Back'}
        onClick={() => context.navigator.pop()}
        style={{ position: 'absolute', insetInlineStart: u(8), top: 0, bottom: 0, width: u(40), padding: 0, border: 0, background: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
      >
        <LoadAssetImage image="break_left" width={u(24)} height={u(24)} fit="cover" themeVariant directional />
      </button>
      <h1 style={{ fontWeight: 500, ...TextStyles.textWhite18, margin: 0, maxWidth: '60%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{title}</h1>
    </header>
  );
}

/** Full width, 48 scaled high. */
AppTitleBar.preferredSize = { width: '100%', height: u(48) } as const;
