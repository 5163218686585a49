/*
 * Draws the tabbed panel from which emoji are typed, stickers sent and games played. The chosen
 * tab number lives in a controller held by the registry, and it alone decides which page is drawn:
 * 0 is the emoji, the numbers from 1 up are the sticker sets, and GAMES_TAB is the games. A click
 * in a page goes out through one of the callbacks in the props. Game taps pass a time gate first,
 * while emoji, delete and sticker clicks are passed on each time.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { S } from '../../../generated/l10n/S';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { Global } from '../../../wallet/common/base/Global';
import { u } from '../../../wallet/common/utils/screen';
import { Colours } from '../../../ui/Colours';
import { useRoot } from '../../../wallet/provider/rootContext';
import { JCommon } from '../../common/JCommon';
import { StickerController } from '../../controller/StickerController';
import { emojis, gamePicture, stakerGames, stickerAsset, stickerInputList, type Staker } from '../../utils/emojis';
import { JIcon } from '../../utils/icon/JIcon';
import './StakerList.css';

export interface StakerListProps {
  onDelete: () => void;
  onInsertEmoji: (text: string) => void;
  onSendGame: (game: string) => void;
  /**
   * The two numbers count differently: set starts at 1, like the tab that shows it, and item
   * starts at 0.
   */
  onSendSticker: (set: number, item: number) => void;
}

/** The games page stands after the five sets; its tab is the seventh. */
const GAMES_TAB = stickerInputList.length + 1;

// the field keeps the focus while its panel is used
const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

/**
 * Relies on tab numbers and set numbers being the same for the sticker sets: with five sets, tab 3
 * is named as set 3 and tab 6 as the games.
 */
function tabLabel(tab: number): string {
  const s = S.current();
  if (tab === 0) return s.label_emoji;
  if (tab === GAMES_TAB) return s.label_games;
  return s.label_sticker_set_n(tab);
}

/**
 * The path alone decides how a tab is drawn: one with "tgs" anywhere in it goes to the animation
 * player, held still, and any other is drawn as a picture that fills the button.
 */
function TabIcon({ path }: { path: string }) {
  if (path.includes('tgs')) return JIcon.lottie(path, { animate: false });
  return JIcon.image(path, { width: '100%', height: '100%', fit: 'cover' });
}

function BackspaceGlyph() {
  return (
    <svg viewBox="0 0 24 24" width={u(24)} height={u(24)} aria-hidden="true" fill="none" stroke="#33363D" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
      <path d="M8.4 5.5H20a1.5 1.5 0 0 1 1.5 1.5v10a1.5 1.5 0 0 1-1.5 1.5H8.4L2.5 12z" />
      <path d="m11.5 9.2 5.6 5.6M17.1 9.2l-5.6 5.6" />
    </svg>
  );
}

function Page({ columns, children, label }: { columns: number; children: ReactNode; label: string }) {
  return (
    <div role="tabpanel" aria-label={label} className="staker-list__page" style={{ gridTemplateColumns: `repeat(${columns}, 1fr)`, paddingBottom: u(20) }}>
      {children}
    </div>
  );
}

function EmojiPage({ onInsertEmoji, onDelete }: Pick<StakerListProps, 'onInsertEmoji' | 'onDelete'>) {
  return (
    <div className="staker-list__emoji">
      <Page columns={6} label={tabLabel(0)}>
        {emojis.map((e: Staker) => (
          <button key={e.code} type="button" className="staker-list__cell" aria-label={e.glyph} style={{ fontSize: u(28), color: Colours.buttonBgColorBlack }} onPointerDown={keepFocus} onClick={() => onInsertEmoji(e.glyph)}>
            {e.glyph}
          </button>
        ))}
      </Page>
      <button
        type="button"
        aria-label={S.current().delete}
        className="staker-list__delete"
        onPointerDown={keepFocus}
        onClick={onDelete}
        style={{ right: u(12), bottom: u(30), width: u(50), height: u(40), borderRadius: u(4), border: `1px solid ${Colours.dividerColor}` }}
      >
        <BackspaceGlyph />
      </button>
    </div>
  );
}

/**
 * A set number from 1 is needed, since set - 1 picks its sticker count. The third cell of set 2
 * has index 2, is labelled as sticker 3 and calls onSendSticker(2, 2).
 */
function StickerPage({ set, onSendSticker }: { set: number; onSendSticker: StakerListProps['onSendSticker'] }) {
  return (
    <Page columns={5} label={tabLabel(set)}>
      {Array.from({ length: stickerInputList[set - 1]! }, (_, index) => (
        <button key={index} type="button" className="staker-list__cell" aria-label={S.current().label_sticker_n(index + 1)} style={{ padding: u(10) }} onPointerDown={keepFocus} onClick={() => onSendSticker(set, index)}>
          {JIcon.lottie(stickerAsset(set, index), { animate: false })}
        </button>
      ))}
    </Page>
  );
}

/** Taps on the games closer than this are one deliberate tap: a second result would be a re-roll. */
export const GAME_TAP_GAP_MS = 800;

function GamesPage({ onSendGame }: { onSendGame: StakerListProps['onSendGame'] }) {
  // One time is shared by both games, so a dice tap also holds back a mora tap. Starting at
  // negative infinity makes the first difference infinite, so the first tap passes whatever its
  // time stamp. A ref keeps the value between renders and is updated at once, without waiting for
  // a render.
  const lastTap = useRef(Number.NEGATIVE_INFINITY);
  const tap = (e: MouseEvent, glyph: string) => {
    // A refused tap leaves lastTap alone, so the gap runs from the last tap that was sent. With
    // taps at 1000, 1500 and 1800 ms, the second is dropped (500 < 800) and the third is sent,
    // because 800 is not below 800.
    if (e.timeStamp - lastTap.current < GAME_TAP_GAP_MS) return;
    lastTap.current = e.timeStamp;
    onSendGame(glyph);
  };
  return (
    <Page columns={8} label={tabLabel(GAMES_TAB)}>
      {stakerGames.map((g) => (
        <button key={g.code} type="button" className="staker-list__cell" aria-label={g.glyph === 'dice' ? S.current().label_dice : S.current().label_mora} style={{ padding: u(10) }} onPointerDown={keepFocus} onClick={(e) => tap(e, g.glyph)}>
          {JIcon.image(gamePicture(g.glyph), { width: '100%', height: '100%', fit: 'contain' })}
        </button>
      ))}
    </Page>
  );
}

/**
 * The emoji panel of input mode 2: a row of tabs over one page at a time, the 43 emoji typed into
 * the field, the five sticker sets sent as messages, and the games. It sends nothing itself.
 */
export const StakerList = observer(function StakerList({ onDelete, onInsertEmoji, onSendGame, onSendSticker }: StakerListProps) {
  useRoot();
  // the registry keeps the one it has, so the chosen tab outlives the panel
  const [controller] = useState(() => ControllerRegistry.instance.put(new StickerController()));
  // A button's position here is its tab number. The dice picture lands on GAMES_TAB only if the
  // controller lists exactly one emoji tab and one tab for each sticker set, so the two lists must
  // change together. The paths also serve as React keys and must differ from one another.
  const tabs = [...controller.tabItems.map((t) => t.path), gamePicture('dice')];
  const tab = controller.selectedTab;
  const choose = (n: number) => {
    JCommon.shortVibrate();
    controller.select(n);
  };
  // Only the chosen page is mounted. The key on StickerPage makes a change from one set to another
  // build a new page; without it React would keep the cells, which are keyed by index alone, and
  // reuse them for the other set's stickers.
  return (
    <div data-staker-list="" className="staker-list" style={{ background: Colours.msgInputBgNew }}>
      <div role="tablist" aria-label={S.current().label_emoji_and_stickers} className="staker-list__tabs" style={{ gap: u(8), padding: `${u(6)} ${u(12)}`, borderBottom: `0.5px solid ${Colours.dividerColor}` }}>
        {tabs.map((path, n) => {
          const selected = n === tab;
          const style: CSSProperties = {
            width: u(40),
            height: u(40),
            borderRadius: u(8),
            padding: u(n === 0 ? 8 : 6),
            background: selected ? (Global.themeMode ? '#1F2328' : '#FFFFFF') : Colours.msgInputBgNew,
          };
          return (
            <button key={path} type="button" role="tab" aria-selected={selected} aria-label={tabLabel(n)} className="staker-list__tab" style={style} onPointerDown={keepFocus} onClick={() => choose(n)}>
              <TabIcon path={path} />
            </button>
          );
        })}
      </div>
      {tab === 0 ? (
        <EmojiPage onInsertEmoji={onInsertEmoji} onDelete={onDelete} />
      ) : tab === GAMES_TAB ? (
        <GamesPage onSendGame={onSendGame} />
      ) : (
        <StickerPage key={tab} set={tab} onSendSticker={onSendSticker} />
      )}
    </div>
  );
});
