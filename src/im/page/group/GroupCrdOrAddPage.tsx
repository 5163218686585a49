/*
 * Draws the friend picker for creating a group, adding members or choosing friends for a call. The
 * controller holds the friends, the choice, the search text and the membership marks, while the
 * components here observe it and send taps and typing back to it. The page shows either the
 * lettered friend list or the search results, depending on the controller's search mode, and both
 * use the same row. Confirm and back go to the caller's handlers when given, otherwise to the
 * controller together with the function that closes the page.
 */
import { observer } from 'mobx-react-lite';
import { useState, type UIEvent } from 'react';
import { S } from '../../../generated/l10n/S';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { useRouteScope } from '../../../wallet/common/router/RouteScope';
import { contactListRows, friendShownName } from '../../controller/contactSections';
import { friendNotices } from '../../controller/friendNotices';
import { createGroupTitle, GROUP_PICKER_MODE, GroupCrdOrAddController } from '../../controller/GroupCrdOrAddController';
import type { JFriendItem } from '../../model/JFriendItem';
import { JGroupInfo } from '../../model/JGroupInfo';
import { Avatar } from '../../widgets/avatar/Avatar';
import { CommonAppbar } from '../../widgets/common_appbar/CommonAppbar';
import { LoadAssetImage } from '../../widgets/LoadAssetImage';
import '../contact/friendNoticesView';
import { usePageClose } from '../contact/usePageClose';
import './GroupCrdOrAddPage.css';

export interface GroupCrdOrAddPageProps {
  /** The group friends are added to; an empty record when creating one. */
  groupInfo?: JGroupInfo;
  /**
   * Replaces the title that the mode would give.
   */
  title?: string;
  /** 1 create a group, 2 add members, 3 choose friends for a call. */
  mode: number;
  /** Friends never listed (they may still be found by the search). */
  excludeUserIds?: readonly string[];
  /** Takes the chosen friends in place of the mode's action. */
  confirmHandler?: (friends: JFriendItem[]) => void;
  /** Runs in place of leaving the page. */
  backHandler?: () => void;
  /** A controller made by the caller (tests); else one is made and registered for the page's route. */
  controller?: GroupCrdOrAddController;
}

/**
 * Modes other than create and addMembers fall through to the call title, so a new mode needs its
 * own branch here.
 */
function titleOf(mode: number): string {
  const s = S.current();
  return mode === GROUP_PICKER_MODE.create ? createGroupTitle() : mode === GROUP_PICKER_MODE.addMembers ? s.chat_setting_add_member : s.call_invite_friends_title;
}

/**
 * Hidden from screen readers, because the row's aria-checked already tells the state.
 */
function Tick() {
  return (
    <svg viewBox="0 0 18 18" width="100%" height="100%" aria-hidden="true" fill="none" stroke="#FFFFFF" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round">
      <path d="M4.5 9.3l3 3 6-6.6" />
    </svg>
  );
}

/** The friend picker: chosen friends as chips over a search field, then the friends (or the search's finds) to tick. */
export const GroupCrdOrAddPage = observer(function GroupCrdOrAddPage({ groupInfo, title, mode, excludeUserIds = [], confirmHandler, backHandler, controller: given }: GroupCrdOrAddPageProps) {
  // Without a route scope the owner is null. The controller is made once, in the state
  // initializer, so later changes to groupInfo, mode or excludeUserIds do not reach it; one given
  // by the caller is used as it is and not registered here.
  const scope = useRouteScope();
  // owned by this page's route: closing the page releases it, which clears the choice
  const [controller] = useState(
    () => given ?? ControllerRegistry.instance.register(new GroupCrdOrAddController(groupInfo ?? new JGroupInfo(), mode, excludeUserIds), { owner: scope?.entry.id ?? null }),
  );
  const close = usePageClose();
  const s = S.current();
  const chosen = controller.selectedFriends.length;
  // Three outcomes: not confirmable gives '', confirmable with nobody chosen gives the plain word,
  // and two chosen give "Confirm (2)". The empty string also turns the app bar's right action off,
  // so label and action cannot disagree.
  const confirmLabel = controller.canConfirm ? (chosen > 0 ? `${s.confirm} (${chosen})` : s.confirm) : '';
  // The caller's handler receives a copy of the array, so later changes to the choice leave what
  // it was handed alone. Without a handler the controller gets `close` and decides itself when to
  // leave.
  const confirm = () => (confirmHandler ? confirmHandler([...controller.selectedFriends]) : void controller.onConfirm(close));

  return (
    <div className="group-picker" data-group-crd-or-add-page="">
      <CommonAppbar onBack={() => (backHandler ? backHandler() : controller.onBack(close))} centerTitle={title ?? titleOf(mode)} rightLabel={confirmLabel} rightEvent={confirmLabel ? confirm : null} />
      <SelectionBox controller={controller} />
      <div className="group-picker__lists" onClick={() => controller.unfocus()}>
        {controller.isSearchMode ? <SearchResults controller={controller} /> : <FriendList controller={controller} />}
      </div>
    </div>
  );
});

/**
 * Chips of the chosen friends followed by the search field, in one form so that Enter on the
 * keyboard submits the search. The chip and clear buttons are type="button", as a plain button in
 * a form would submit it too. The input's ref is an inline function, so React calls it with null
 * and then the element again on each redraw, and the focus node must accept both.
 */
const SelectionBox = observer(function SelectionBox({ controller }: { controller: GroupCrdOrAddController }) {
  const s = S.current();
  const chosen = controller.selectedFriends;
  return (
    <form
      role="search"
      className="group-picker__box"
      data-picked={chosen.length > 0 ? '' : undefined}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the app.
        e.preventDefault();
        void controller.searchFriends();
      }}
    >
      {chosen.length > 0 && (
        <ul className="group-picker__chips">
          {chosen.map((friend) => (
            <li key={friend.userId}>
              <button
                type="button"
                className="group-picker__chip"
                aria-label={`${s.remove} ${friendShownName(friend)}`}
                onClick={() => {
                  // Goes through the current friend notices, whose view is registered by the
                  // friendNoticesView import at the top of the module.
                  friendNotices.current().vibrate();
                  controller.removeMemeber(friend, { isUpdate: true });
                }}
              >
                <Avatar name={friendShownName(friend)} portrait={friend.avatar} size="xmiddle" />
              </button>
            </li>
          ))}
        </ul>
      )}
      <span className="group-picker__field">
        <LoadAssetImage image="icon_home_search" width={18} />
        <input
          ref={(input) => controller.focusNode.attach(input)}
          type="search"
          enterKeyHint="search"
          aria-label={s.search_member}
          placeholder={s.search_member}
          value={controller.searchText}
          onChange={(e) => controller.setSearchText(e.target.value)}
          onFocus={() => controller.focusChanged(true)}
          onBlur={() => controller.focusChanged(false)}
        />
        {controller.hasSearchText && (
          <button type="button" className="group-picker__clear" aria-label={S.current().label_clear} onClick={() => controller.resetSearchBox()}>
            <LoadAssetImage image="icon_close" width={16} />
          </button>
        )}
      </span>
    </form>
  );
});

/**
 * The friends grouped under letters, with the next page requested when the scroll reaches the
 * bottom. It reads isSelected and the membership here, inside an observer, and passes them down,
 * because the row is a plain component that would not notice such changes itself.
 */
const FriendList = observer(function FriendList({ controller }: { controller: GroupCrdOrAddController }) {
  const s = S.current();
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // The one pixel of slack covers fractional scroll positions: with a height of 1000 and a view
    // of 600, scrollTop 399.5 gives 999.5, which passes 999 but would fail 1000. Several scroll
    // events near the end can each call the controller, so it has to cope with repeats.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) controller.onScrolledToEnd();
  };
  // One flat array mixing letter headers and friends. Headers have no id, so they are keyed by
  // position with an "h" in front, while friends are keyed by user id.
  const rows = contactListRows(controller.friends);
  return (
    <div className="group-picker__scroll" onScroll={onScroll}>
      <ul className="group-picker__list" aria-label={s.contacts}>
        {rows.map((row, i) =>
          row.type === 'header' ? (
            <li key={`h${i}`} className="group-picker__letter" aria-hidden="true">
              {row.text}
            </li>
          ) : (
            <FriendRow key={row.friend.userId} friend={row.friend} selected={row.friend.isSelected} member={controller.isInclude(row.friend)} controller={controller} />
          ),
        )}
      </ul>
    </div>
  );
});

/**
 * Finds are drawn in the order the controller holds them, without letters and without paging on
 * scroll. Ticking one changes the same choice as the friend list does.
 */
const SearchResults = observer(function SearchResults({ controller }: { controller: GroupCrdOrAddController }) {
  const s = S.current();
  // Shown whenever search mode is on and the results are empty, whatever the reason they are
  // empty.
  if (controller.searchResults.length === 0) return <p className="group-picker__empty">{s.no_match_record}</p>;
  return (
    <div className="group-picker__scroll">
      <ul className="group-picker__list" aria-label={s.search_member}>
        {controller.searchResults.map((friend) => (
          <FriendRow key={friend.userId} friend={friend} selected={friend.isSelected} member={controller.isInclude(friend)} controller={controller} />
        ))}
      </ul>
    </div>
  );
});

/**
 * One friend as a checkbox. Membership outranks the choice: a member is drawn ticked and disabled
 * even when `selected` is false, and the mark's state says 'member', not 'chosen'.
 */
function FriendRow({ friend, selected, member, controller }: { friend: JFriendItem; selected: boolean; member: boolean; controller: GroupCrdOrAddController }) {
  const name = friendShownName(friend);
  return (
    <li className="group-picker__item">
      <button
        type="button"
        role="checkbox"
        aria-checked={member || selected}
        aria-disabled={member || undefined}
        className="group-picker__row"
        onClick={(e) => {
          // The list container drops the focus on a click as well; stopping the event here keeps
          // that from running a second time.
          e.stopPropagation();
          controller.unfocus();
          // aria-disabled does not block clicks as `disabled` would, so this check is what keeps a
          // member out of the choice.
          if (!member) controller.toggleItemSelection(friend);
        }}
      >
        <span className="group-picker__mark" data-state={member ? 'member' : selected ? 'chosen' : undefined}>
          {(member || selected) && <Tick />}
        </span>
        <span aria-hidden="true" className="group-picker__avatar">
          <Avatar name={name} portrait={friend.avatar} size="2xmiddle" />
        </span>
        <span className="group-picker__name">
          <span>{name}</span>
        </span>
      </button>
    </li>
  );
}
