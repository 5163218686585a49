import type { CSSProperties } from 'react';
import { S } from '../../../generated/l10n/S';
import { u } from '../../../wallet/common/utils/screen';
import { Colours } from '../../../wallet/res/Colours';
import { JColor } from '../../utils/style/JColor';

export interface StakerListProps {
  onDelete: () => void;
  onInsertEmoji: (text: string) => void;
  onSendGame: (game: string) => void;
  onSendSticker: (set: number, item: number) => void;
}

/** The emoji of the panel, in their order. */
export const STAKER_EMOJI: readonly string[] = [
  '😀', '😃', '😄', '😁', '😆', '😅', '😂', '😉',
  '😊', '😇', '😍', '😘', '😋', '😜', '😎', '😏',
  '😢', '😭', '😡', '😱', '😴', '👍', '👌', '❤️',
];

/** The two stickers: their set and number, and the glyph standing for their picture. */
export const STAKER_STICKERS: readonly { set: number; item: number; glyph: string; label: string }[] = [
  { set: 1, item: 1, glyph: '🐱', label: 'Sticker 1' },
  { set: 1, item: 2, glyph: '☕', label: 'Sticker 2' },
];

/** The games, by the kind their message carries. */
export const STAKER_GAMES: readonly { game: string; label: string }[] = [
  { game: 'dice', label: 'Dice' },
  { game: 'mora', label: 'Mora' },
];

function GameGlyph({ game }: { game: string }) {
  if (game === 'mora') return <span aria-hidden="true">✌</span>;
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true" style={{ display: 'block', margin: 'auto' }}>
      <rect x="3" y="3" width="18" height="18" rx="4.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
      {[[8, 8], [16, 8], [12, 12], [8, 16], [16, 16]].map(([x, y]) => <circle key={`${x}-${y}`} cx={x} cy={y} r="1.6" fill="currentColor" />)}
    </svg>
  );
}

const cell: CSSProperties = {
  border: 0,
  background: 'none',
  padding: 0,
  fontSize: u(26),
  lineHeight: 1,
  height: u(44),
  borderRadius: u(8),
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

/**
 * The emoji, sticker and game panel of input mode 2. A placeholder: a grid of emoji, two stickers
 * and the two games, with a delete key; every tap goes to its handler.
 */
export function StakerList({ onDelete, onInsertEmoji, onSendGame, onSendSticker }: StakerListProps) {
  // the field keeps the focus while its panel is used
  const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();
  return (
    <div data-staker-list="" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: JColor.msgInputBgNew, boxSizing: 'border-box' }}>
      <div role="group" aria-label="Emoji" style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'grid', gridTemplateColumns: 'repeat(8, 1fr)', alignContent: 'start', gap: u(4), padding: `${u(10)} ${u(12)}` }}>
        {STAKER_EMOJI.map((emoji) => (
          <button key={emoji} type="button" style={cell} aria-label={emoji} onPointerDown={keepFocus} onClick={() => onInsertEmoji(emoji)}>
            {emoji}
          </button>
        ))}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: u(8), padding: `${u(6)} ${u(12)} ${u(10)}`, borderTop: `1px solid ${JColor.black10}` }}>
        {STAKER_STICKERS.map((s) => (
          <button key={`${s.set}-${s.item}`} type="button" style={{ ...cell, width: u(44) }} aria-label={s.label} onPointerDown={keepFocus} onClick={() => onSendSticker(s.set, s.item)}>
            {s.glyph}
          </button>
        ))}
        {STAKER_GAMES.map((g) => (
          <button key={g.game} type="button" style={{ ...cell, width: u(44), color: Colours.buttonBgColorBlack }} aria-label={g.label} onPointerDown={keepFocus} onClick={() => onSendGame(g.game)}>
            <GameGlyph game={g.game} />
          </button>
        ))}
        <span style={{ flex: 1 }} />
        <button
          type="button"
          aria-label={S.current().delete}
          onPointerDown={keepFocus}
          onClick={onDelete}
          style={{ ...cell, width: u(52), fontSize: u(20), background: JColor.msgInputTextFiledBg, color: Colours.buttonBgColorBlack }}
        >
          ⌫
        </button>
      </div>
    </div>
  );
}
