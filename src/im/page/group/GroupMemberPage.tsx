/*
 * Shows a group's members with a search, paging and a long-press menu for managing them. The
 * member controller owns the lists, the search mode, the rights and the menu state; the page
 * measures the scroll distance and passes it on, and the controller decides whether to load more.
 * Viewers without the right to see the full list get only the owner and administrators, and their
 * search is not sent. A long press on a manageable member sets the menu's target, and the menu
 * component draws itself over the page from that state.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { S } from '../../../generated/l10n/S';
import { JCommon } from '../../common/JCommon';
import { MEMBER_MENU, type GroupMemberController } from '../../controller/GroupMemberController';
import type { JGroupMemberInfo } from '../../model/JGroupMemberInfo';
import { Avatar } from '../../widgets/avatar/Avatar';
import { CommonAppbar } from '../../widgets/common_appbar/CommonAppbar';
import '../contact/friendNoticesView';
import { usePageClose } from '../contact/usePageClose';
import { distanceToEnd, getRoleName, GroupMember, MutedGlyph, MutedMark, NoMatch, SearchInput, shownName, useLongPress } from './GroupMemberViews';
import { LoadAssetImage } from '../../widgets/LoadAssetImage';
import { MemberRows } from './MemberRows';

/** One member's row: a tap opens the member, a long press the menu where the viewer may act on them. */
// `muted` is the record's mark, passed so the row draws again when only the mark changed
const MemberRow = observer(function MemberRow({ controller, member, muted }: { controller: GroupMemberController; member: JGroupMemberInfo; muted: boolean }) {
  // The viewer's right over this very member. Without it the long press gets null in place of a
  // handler, so no menu opens and no vibration is felt, while a plain tap still works.
  const may = controller.canManage(member);
  const press = useLongPress(
    may
      ? () => {
          JCommon.shortVibrate();
          controller.showContextMenu(member);
        }
      : null,
  );
  const role = getRoleName(member);
  return (
    <button
      type="button"
      className="gm-row__button"
      {...press}
      onClick={() => {
        // Takes the focus off the search field first, so the keyboard is not left open behind the
        // member's details. This onClick stands after the spread of `press` and so wins over an
        // onClick in it.
        controller.focusNode.unfocus();
        void JCommon.getUserDetailBox(member.userId);
      }}
    >
      <Avatar name={shownName(member)} portrait={member.avatar} size="2xmiddle" />
      <span className="gm-row__main">
        <span className="gm-row__name">{shownName(member)}</span>
        {role && <span className="gm-row__role">{role}</span>}
        {muted && <MutedMark />}
      </span>
    </button>
  );
});

/**
 * Strokes use currentColor, so the glyph takes the text colour of its menu entry.
 */
function RemoveGlyph() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
      <path d="M4 7h16M9.5 7V4.8h5V7M6.5 7l.9 12.2h9.2L17.5 7M10 10.5v5.5M14 10.5v5.5" />
    </svg>
  );
}

function AllowGlyph() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
      <circle cx="12" cy="12" r="9" />
      <path d="M8 12.3l2.7 2.7L16.2 9.4" />
    </svg>
  );
}

/** The long-press menu over the page: the member's row, then its entries; a tap beside them closes it. */
export const GroupMemberContextMenu = observer(function GroupMemberContextMenu({ controller }: { controller: GroupMemberController }) {
  const s = S.current();
  // May be empty even if the menu is flagged as shown, so both are checked before drawing.
  const target = controller.menuMember;
  const first = useRef<HTMLButtonElement>(null);
  // Moves the focus to the first entry when the menu opens. Arriving key presses then bubble to
  // the outer div, which is how Escape closes the menu. The effect stands above the early return
  // because React needs the same hooks on every draw.
  useEffect(() => {
    if (controller.isMenuShown) first.current?.focus();
  }, [controller.isMenuShown]);
  if (!controller.isMenuShown || !target) return null;
  // The controller chooses which entries appear and in what order; here they only get a title and
  // an icon. Ids other than remove and mute are drawn as "allow to speak", so a new menu id needs
  // a branch of its own.
  const entries = controller.menuEntries.map((id) =>
    id === MEMBER_MENU.remove
      ? { id, title: s.remove_from_group, icon: <RemoveGlyph />, danger: true }
      : id === MEMBER_MENU.mute
        ? { id, title: s.forbid_speak, icon: <MutedGlyph size={20} />, danger: false }
        : { id, title: s.allow_speak, icon: <AllowGlyph />, danger: false },
  );
  // The outer layer closes the menu on a click, and the stack stops clicks inside it, so choosing
  // an entry does not also count as a tap beside the menu.
  return (
    <div className="gm-menu" onClick={() => controller.hideContextMenu()} onKeyDown={(e) => e.key === 'Escape' && controller.hideContextMenu()}>
      <div className="gm-menu__stack" onClick={(e) => e.stopPropagation()}>
        <div className="gm-menu__member">
          <GroupMember member={target} />
        </div>
        <div className="gm-menu__card" role="menu" aria-label={shownName(target)}>
          {entries.map((entry, i) => (
            <button
              key={entry.id}
              ref={i === 0 ? first : undefined}
              type="button"
              role="menuitem"
              className="gm-menu__entry"
              data-danger={entry.danger ? '' : undefined}
              onClick={() => void controller.memberCotnextEvent(entry.id)}
            >
              <span>{entry.title}</span>
              {entry.icon}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
});

/** "Group Members": owner and administrators on top, then every member when the viewer may see them all. */
export const GroupMemberPage = observer(function GroupMemberPage({ controller }: { controller: GroupMemberController }) {
  const s = S.current();
  const close = usePageClose();
  const field = useRef<HTMLInputElement>(null);
  // Effects run after the elements exist, so the ref is filled by now. The cleanup detaches the
  // field, leaving the controller no element from a closed page.
  useEffect(() => {
    controller.focusNode.attach(field.current);
    return () => controller.focusNode.attach(null);
  }, [controller]);
  const list = useRef<HTMLDivElement>(null);
  // Used as the effect's dependency: when a page arrives the count changes and the list is
  // measured again.
  const loaded = controller.loadedMembers.length;
  useEffect(() => {
    // a list too short to scroll asks for the next page itself; once per change of what is loaded
    const el = list.current;
    // The distance left to the bottom. Where a few rows do not fill a 700 pixel view, scrollHeight
    // is also 700, giving 700 - 0 - 700 = 0, the same as being scrolled to the end. Such a list
    // never fires a scroll event, so this is its way to ask for more.
    if (el) controller.onListScroll(el.scrollHeight - el.scrollTop - el.clientHeight);
  }, [controller, loaded]);
  const full = controller.hasShowFullGroupMemberListAuth();
  const head = controller.headMembers;
  const row = (m: JGroupMemberInfo) => <MemberRow controller={controller} member={m} muted={m.isMute} />;
  // Shared by the search results and the member list, with a fixed row height of 64 that the rows'
  // styling has to match. The short owner and administrator section is written out directly
  // instead.
  const rows = (members: readonly JGroupMemberInfo[], label: string) => <MemberRows members={members} label={label} className="gm-section" itemClassName="gm-row" rowHeight={64} row={row} />;

  let body;
  // Search mode replaces both sections, and an empty result is shown as a message and not as an
  // empty list.
  if (controller.isSearchMode) {
    body = controller.searchResults.length === 0 ? <NoMatch /> : rows(controller.searchResults, s.search_member);
  } else {
    // The second heading counts from the group's total and not from what is loaded: 50 members
    // with 3 at the top give 47, even while fewer rows are there. Math.max holds it at 0 if the
    // total is still below the head count. Head members are filtered out of the loaded ones so
    // that nobody is listed twice.
    body = (
      <>
        <h2 className="gm-header">{s.group_owner_admin_count(head.length)}</h2>
        <ul className="gm-section" aria-label={s.group_owner_admin_count(head.length)}>
          {head.map((m) => (
            <li key={m.userId} className="gm-row">
              {row(m)}
            </li>
          ))}
        </ul>
        {full && (
          <>
            <h2 className="gm-header">{s.group_member_count(Math.max(0, controller.memberCount - head.length))}</h2>
            {rows(
              controller.loadedMembers.filter((m) => !controller.isHeadMember(m)),
              s.chat_setting_group_members,
            )}
          </>
        )}
      </>
    );
  }

  // The menu sits beside the list and not inside it, so its clicks do not reach the list's
  // handler, which takes the focus off the search field. Each scroll reports the distance to the
  // end, in the same measure as the effect above.
  return (
    <div data-group-member-page="" className="gm-page gm-theme">
      <CommonAppbar onBack={() => void controller.onBack(() => close())} centerTitle={s.chat_setting_group_members} />
      <form
        role="search"
        className="gm-search"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form and reloading, also for a viewer whose
          // search is then not run.
          e.preventDefault();
          // without the right to see every member the search stays closed too
          if (controller.hasShowFullGroupMemberListAuth()) void controller.seachGroupMembers({ isGroupMenu: true });
        }}
      >
        <LoadAssetImage image="icon_home_search" width={18} />
        <SearchInput controller={controller} inputRef={field} />
      </form>
      <div ref={list} className="gm-list" onScroll={distanceToEnd((d) => controller.onListScroll(d))} onClick={() => controller.focusNode.unfocus()}>
        {body}
      </div>
      <GroupMemberContextMenu controller={controller} />
    </div>
  );
});
