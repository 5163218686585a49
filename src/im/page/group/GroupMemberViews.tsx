import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type PointerEvent, type RefObject, type UIEvent } from 'react';
import { S } from '../../../generated/l10n/S';
import { JCommon } from '../../common/JCommon';
import type { GroupMemberController } from '../../controller/GroupMemberController';
import type { JGroupMemberInfo } from '../../model/JGroupMemberInfo';
import { Avatar } from '../../widgets/avatar/Avatar';
import { LoadAssetImage } from '../../widgets/LoadAssetImage';
import './GroupMemberPage.css';

/** A member's shown name: the remark, else the nickname. */
export const shownName = (m: JGroupMemberInfo) => m.displayName || m.nickname;

/** The role's label: "Group Owner", "Admin", or none for a plain member. */
export function getRoleName(m: JGroupMemberInfo): string {
  const s = S.current();
  return m.role === 1 ? s.group_owner : m.role === 2 ? s.group_admin2 : '';
}

function Tick() {
  return (
    <svg viewBox="0 0 18 18" width="100%" height="100%" aria-hidden="true" fill="none" stroke="#FFFFFF" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round">
      <path d="M4.5 9.3l3 3 6-6.6" />
    </svg>
  );
}

/** A do-not-disturb sign: a circle crossed by a bar. */
export function MutedGlyph({ size = 14 }: { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round">
      <circle cx="12" cy="12" r="9" />
      <path d="M7.5 12h9" />
    </svg>
  );
}

/** The circular check mark of a picker row. */
export function MemberCheck({ checked, shown = true }: { checked: boolean; shown?: boolean }) {
  return (
    <span className="gm-check" data-checked={checked ? '' : undefined} data-hidden={shown ? undefined : ''} aria-hidden="true">
      {checked && <Tick />}
    </span>
  );
}

/** The red "Muted" mark of a muted member. */
export function MutedMark() {
  return (
    <span className="gm-muted">
      <MutedGlyph />
      {S.current().muted}
    </span>
  );
}

/** The member row view shared with the long-press menu and the call picker: avatar, name, role, muted mark. */
export function GroupMember({ member, onTap }: { member: JGroupMemberInfo; onTap?: (m: JGroupMemberInfo) => void }) {
  const role = getRoleName(member);
  const body = (
    <>
      <Avatar name={shownName(member)} portrait={member.avatar} size="small" />
      <span className="gm-member__name">{shownName(member)}</span>
      {role && <span className="gm-member__role">{role}</span>}
      {member.isMute && <MutedMark />}
    </>
  );
  return onTap ? (
    <button type="button" className="gm-member" onClick={() => onTap(member)}>
      {body}
    </button>
  ) : (
    <div className="gm-member">{body}</div>
  );
}

/** How long a press is held before it counts as a long press. */
const LONG_PRESS_MS = 500;
/** A press that moves farther than this is a scroll. */
const SLOP_PX = 10;

/** A held press (or the context-menu gesture) on the element; the tap that ends one is swallowed. */
export function useLongPress(onLongPress: (() => void) | null) {
  const press = useRef<{ x: number; y: number; id: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const fired = useRef(false);
  const stop = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => stop, []);
  // a long press where nothing is offered does nothing: it is no tap either
  const fire = () => {
    stop();
    fired.current = true;
    onLongPress?.();
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button !== 0) return;
      stop();
      fired.current = false;
      press.current = { x: e.clientX, y: e.clientY, id: e.pointerId, timer: setTimeout(fire, LONG_PRESS_MS) };
    },
    onPointerMove: (e: PointerEvent) => {
      const p = press.current;
      if (p && p.id === e.pointerId && Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP_PX) stop();
    },
    onPointerUp: stop,
    onPointerCancel: stop,
    onPointerLeave: stop,
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      fire();
    },
    onClickCapture: (e: { stopPropagation(): void; preventDefault(): void }) => {
      if (!fired.current) return;
      fired.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}

/** Calls back with how far the scrolled element stands from its end. */
export const distanceToEnd = (onDistance: (distance: number) => void) => (e: UIEvent<HTMLElement>) => {
  const el = e.currentTarget;
  onDistance(el.scrollHeight - el.scrollTop - el.clientHeight);
};

/** The chosen members' avatars in a scrolling row; a tap (with a short vibration) un-chooses one. */
export function ChosenChips({ members, size, onRemove }: { members: readonly JGroupMemberInfo[]; size: 'xmiddle' | 'xsmall'; onRemove: (m: JGroupMemberInfo) => void }) {
  if (members.length === 0) return null;
  return (
    <ul className="gm-strip__chips">
      {members.map((m) => (
        <li key={m.userId}>
          <button
            type="button"
            className="gm-strip__chip"
            aria-label={shownName(m)}
            onClick={() => {
              JCommon.shortVibrate();
              onRemove(m);
            }}
          >
            <Avatar name={m.nickname} portrait={m.avatar} size={size} />
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * The rounded strip of the pickers: the chosen members' avatars (a tap un-chooses one), then the
 * member search field; submitting searches, the clear icon empties it.
 */
export const MemberSearchStrip = observer(function MemberSearchStrip({ controller, onSubmit }: { controller: GroupMemberController; onSubmit: () => void }) {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    controller.focusNode.attach(field.current);
    return () => controller.focusNode.attach(null);
  }, [controller]);
  const chosen = controller.selectedMembers;
  return (
    <form
      role="search"
      className="gm-strip"
      data-chosen={chosen.length > 0 ? '' : undefined}
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      <ChosenChips members={chosen} size="xmiddle" onRemove={(m) => controller.removeMentionMember(m, { isUpdate: true })} />
      <span className="gm-strip__field">
        <LoadAssetImage image="icon_home_search" width={18} />
        <SearchInput controller={controller} inputRef={field} />
      </span>
    </form>
  );
});

/** The member search input with its clear icon, bound to the controller's text and focus. */
/** What a member search field is bound to. */
export interface MemberSearchField {
  readonly searchText: string;
  readonly hasSearchText: boolean;
  setSearchText(text: string): void;
  setFocused(focused: boolean): void;
  resetGroupMemberSeachBox(): void;
}

export const SearchInput = observer(function SearchInput({ controller, inputRef }: { controller: MemberSearchField; inputRef: RefObject<HTMLInputElement | null> }) {
  const s = S.current();
  return (
    <>
      <input
        ref={inputRef}
        type="search"
        enterKeyHint="search"
        aria-label={s.search_member}
        placeholder={s.search_member}
        value={controller.searchText}
        onChange={(e) => controller.setSearchText(e.target.value)}
        onFocus={() => controller.setFocused(true)}
        onBlur={() => controller.setFocused(false)}
        className="gm-search__input"
      />
      {controller.hasSearchText && (
        <button type="button" className="gm-plain" aria-label={S.current().label_clear} onClick={() => controller.resetGroupMemberSeachBox()}>
          <LoadAssetImage image="icon_close" width={16} />
        </button>
      )}
    </>
  );
});

/** A list area's "No matching records". */
export function NoMatch() {
  return <p className="gm-empty">{S.current().no_match_record}</p>;
}
