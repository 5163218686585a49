import { lazy, Suspense, type CSSProperties, type ReactElement } from 'react';
import type { Message } from '../../juggle_im/model/Message';
import type { MessageReactionItem } from '../../juggle_im/model/MessageReaction';
import { platform } from '../../platform';
import { Global } from '../../wallet/common/base/Global';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { Colours } from '../../ui/Colours';
import type { JContextMenu } from '../model/JContextMenu';
import type { JGroupInfo } from '../model/JGroupInfo';
import { reactionGlyph, stakerReactions } from '../utils/stakerReactions';
import { JCommonControls } from './JCommonControls';
import { shortVibrate } from './JCommonDevice';
import { COUNTED_CHIPS, copiedText, MESSAGE_MENU, messageMenuEntries, messageMenuStartInset, shownReactions, type MessageMenuIcon } from './messageMenuRules';
import './JCommonMessageMenu.css';

// Functions, not a class: JCommon takes them as its static members.

// loaded with the first chip: the avatar's picture loader is screen code that domain code, which
// imports these helpers, must not pull in
const Avatar = lazy(() => import('../widgets/avatar/Avatar').then((m) => ({ default: m.Avatar })));

/** The blue of reaction chips on other people's messages. */
const CHIP_BLUE = '#4873FF';

const ICON_PATHS: Record<MessageMenuIcon, ReactElement> = {
  copy: (
    <>
      <rect x="8.5" y="8.5" width="11.5" height="11.5" rx="2.5" />
      <path d="M15.5 8.5V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v7.5a2 2 0 0 0 2 2h2.5" />
    </>
  ),
  translate: (
    <>
      <path d="M4 6h9M8.5 4v2M11 6c-.8 3.6-3.3 6.4-6.5 8" />
      <path d="M6.5 9.5c1.2 2 3 3.5 5 4.3" />
      <path d="m12.5 20 3.75-9 3.75 9M13.8 17h4.9" />
    </>
  ),
  hideTranslation: (
    <>
      <path d="M4 6h9M8.5 4v2M11 6c-.8 3.6-3.3 6.4-6.5 8" />
      <path d="M6.5 9.5c1.2 2 3 3.5 5 4.3" />
      <path d="m14 14.5 5 5M19 14.5l-5 5" />
    </>
  ),
  edit: (
    <>
      <path d="M11 4.5H6.5a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V13" />
      <path d="M17.6 3.9a1.9 1.9 0 0 1 2.7 2.7L12.5 14.4l-3.6.9.9-3.6z" />
    </>
  ),
  retract: (
    <>
      <path d="M9 13.5 4.5 9 9 4.5" />
      <path d="M4.5 9h10a5 5 0 0 1 0 10H11" />
    </>
  ),
  pin: (
    <>
      <path d="M5 4.5h14" />
      <path d="M12 20V9.5" />
      <path d="m7.5 13.5 4.5-4.5 4.5 4.5" />
    </>
  ),
  favourite: <path d="M12 19.5s-7.5-4.6-7.5-10.1A4.1 4.1 0 0 1 12 7a4.1 4.1 0 0 1 7.5 2.4c0 5.5-7.5 10.1-7.5 10.1z" />,
  reply: (
    <>
      <path d="M10 7.5 5 12l5 4.5" />
      <path d="M5 12h8.5a5.5 5.5 0 0 1 5.5 5.5v1" />
    </>
  ),
  forward: (
    <>
      <path d="M12 14.5V4" />
      <path d="m7.5 8.5 4.5-4.5 4.5 4.5" />
      <path d="M5 12.5V18a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-5.5" />
    </>
  ),
  multiSelect: (
    <>
      <path d="m4 6.5 1.6 1.6L8.5 5" />
      <path d="M11.5 6.5H20" />
      <path d="m4 12.5 1.6 1.6L8.5 11" />
      <path d="M11.5 12.5H20" />
      <path d="m4 18.5 1.6 1.6L8.5 17" />
      <path d="M11.5 18.5H20" />
    </>
  ),
  report: (
    <>
      <path d="M6 20.5V4.5" />
      <path d="M6 5h10.5l-2 4 2 4H6" />
    </>
  ),
  delete: (
    <>
      <path d="M4.5 7h15" />
      <path d="M10 11v5.5M14 11v5.5" />
      <path d="m6.5 7 .8 11.2A2 2 0 0 0 9.3 20h5.4a2 2 0 0 0 2-1.8L17.5 7" />
      <path d="M9.5 7V4.5h5V7" />
    </>
  ),
};

function MenuIcon({ name, color }: { name: string; color: string }) {
  const path = ICON_PATHS[name as MessageMenuIcon];
  if (!path) return null;
  return (
    <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true" fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" style={{ flex: 'none' }}>
      {path}
    </svg>
  );
}

/** The entry's colour; the trade red of Delete is too faint for a title on a light card, so it darkens there. */
function entryColour(entry: JContextMenu): string {
  if (entry.color === null) return Colours.buttonBgColorBlack;
  if (entry.id === MESSAGE_MENU.delete && !Global.themeMode) return '#C8283D';
  return entry.color;
}

export interface MenuRowProps {
  entry: JContextMenu;
  isLast: boolean;
  /** Called on the press, not on the release. */
  onTapDown: (entry: JContextMenu, position: { x: number; y: number }) => void;
}

/** One message-menu row: 200 wide, the title on the start side and the icon on the end side. */
export function MenuRow({ entry, isLast, onTapDown }: MenuRowProps) {
  const color = entryColour(entry);
  return (
    <button
      type="button"
      role="menuitem"
      className="message-menu-row"
      style={{ paddingInline: entry.padding, borderBottom: isLast ? 'none' : `0.5px solid ${Colours.dividerColor}`, color }}
      onPointerDown={(e) => {
        if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
        onTapDown(entry, { x: e.clientX, y: e.clientY });
      }}
      onClick={(e) => {
        // a click without a press before it comes from the keyboard
        if (e.detail === 0) onTapDown(entry, { x: e.clientX, y: e.clientY });
      }}
    >
      <span className="message-menu-row__title">{entry.title}</span>
      <MenuIcon name={entry.icon} color={color} />
    </button>
  );
}

/** One menu row; the favourites and block-list menus use it too. */
export function getContextMenu(entry: JContextMenu, isLast: boolean, onTapDown: MenuRowProps['onTapDown']): ReactElement {
  return <MenuRow entry={entry} isLast={isLast} onTapDown={onTapDown} />;
}

const card = (start: number, extra: CSSProperties): CSSProperties => ({
  background: Colours.dialogBgColor,
  borderRadius: 8,
  marginInlineStart: start,
  marginInlineEnd: 6,
  ...extra,
});

/**
 * The message menu card: the entries for the message in a column, dividers as the thick line. An
 * entry acts when pressed.
 */
export function buildContextMenu(message: Message, onSelect: (entry: JContextMenu, position: { x: number; y: number }) => void, groupInfo: JGroupInfo | null, isPinned = false): ReactElement {
  const entries = messageMenuEntries(message, groupInfo, isPinned);
  const last = entries.at(-1);
  return (
    <div role="menu" className="message-menu" style={card(messageMenuStartInset(message), { marginTop: 4 })}>
      {entries.map((entry, i) =>
        entry.id === MESSAGE_MENU.divider ? (
          <div key={`divider${i}`} role="separator">
            {JCommonControls.getDividingLine()}
          </div>
        ) : (
          <MenuRow key={entry.id} entry={entry} isLast={entry === last} onTapDown={onSelect} />
        ),
      )}
    </div>
  );
}

/** The reaction bar: the eight reactions in a row; a tap picks one. */
export function buildReactionMenu(message: Message, onPick: (message: Message, code: string) => void): ReactElement {
  return (
    <div role="toolbar" className="reaction-bar" style={card(messageMenuStartInset(message), { marginBottom: 4 })}>
      {stakerReactions.map((r) => (
        <button key={r.code} type="button" className="reaction-bar__cell" data-reaction={r.code} onClick={() => onPick(message, r.code)}>
          {r.glyph}
        </button>
      ))}
    </div>
  );
}

function ChipAvatars({ item }: { item: MessageReactionItem }) {
  // the first user at the end edge, each next one 8 further in, later ones on top
  const users = item.userInfoList.slice(0, 3);
  return (
    <span className="reaction-chip__avatars" style={{ width: users.length > 1 ? 36 : 26 }}>
      {users.map((u, i) => (
        <span key={u.userId || i} className="reaction-chip__avatar" style={{ insetInlineEnd: i * 8, zIndex: i }}>
          <Suspense fallback={<span className="reaction-chip__avatar-wait" />}>
            <Avatar name={u.userName || u.userId} portrait={u.portrait} size="xsmall" />
          </Suspense>
        </span>
      ))}
    </span>
  );
}

/**
 * The reaction chips under a bubble, wrapping inside `width` (unconstrained without one); none
 * when nobody reacts. From four chips on each shows its count instead of avatars.
 */
export function getReactionBox(message: Message, onTap: (message: Message, item: MessageReactionItem) => void, width?: number): ReactElement | null {
  const items = shownReactions(message);
  if (items.length === 0) return null;
  const mine = message.direction === 1;
  const counted = items.length >= COUNTED_CHIPS;
  return (
    <div className="reaction-box" style={{ maxWidth: width, justifyContent: mine ? 'flex-end' : 'flex-start' }}>
      {items.map((item) => {
        const glyph = reactionGlyph(item.reactionId);
        return (
          <button
            key={item.reactionId}
            type="button"
            className={`reaction-chip${mine ? '' : ' reaction-chip--blue'}`}
            style={{ background: mine ? '#FFFFFF' : CHIP_BLUE }}
            aria-label={`${glyph} ${item.userInfoList.length}`}
            onClick={() => {
              shortVibrate();
              onTap(message, item);
            }}
          >
            <span className="reaction-chip__glyph" aria-hidden="true">
              {glyph}
            </span>
            {counted ? (
              <span className="reaction-chip__count" aria-hidden="true">
                {item.userInfoList.length}
              </span>
            ) : (
              <ChipAvatars item={item} />
            )}
          </button>
        );
      })}
    </div>
  );
}

/** Puts the text on the clipboard; whether the device took it. */
export async function copyText(text: string): Promise<boolean> {
  try {
    return await platform().device.copyText(text);
  } catch (e) {
    LogUtil.w(`clipboard refused: ${e instanceof Error ? e.name : 'error'}`);
    return false;
  }
}

/** A text message's stored text onto the clipboard; any other message is left alone. */
export async function copyMessage(message: Message): Promise<boolean> {
  const text = copiedText(message);
  return text === null ? false : copyText(text);
}
