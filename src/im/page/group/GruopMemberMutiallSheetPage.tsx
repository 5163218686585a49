/*
 * Draws a list of group members to choose from and hands the choice back as the result of its own
 * route. The controller found in the registry holds the mode, the search and the selection; the
 * components here observe it and keep no copy. In single mode a tap runs from the row through
 * `pick` to `close`, which removes the route with that member. In multi-select a tap only changes
 * the controller's selection, and the header button later sends it through the same `close`.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { useRouteScope } from '../../../wallet/common/router/RouteScope';
import { GroupMemberController } from '../../controller/GroupMemberController';
import type { JGroupMemberInfo } from '../../model/JGroupMemberInfo';
import { Avatar } from '../../widgets/avatar/Avatar';
import { distanceToEnd, MemberCheck, MemberSearchStrip, NoMatch, shownName } from './GroupMemberViews';
import { MemberRows } from './MemberRows';
import './GruopMemberMutiallSheetPage.css';

/** What the sheet closes with: the picked members, or that nothing was picked. */
export type MemberMutiallResult = { isMemberMutiallFinished: true; members: JGroupMemberInfo[] } | { isMemberMutiallFinished: false };

function CloseGlyph() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
      <path d="M6 6l12 12M18 6L6 18" />
    </svg>
  );
}

function MultiSelectGlyph() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
      <rect x="3.5" y="4" width="7" height="7" rx="2" />
      <path d="M5.4 7.6l1.4 1.4 2.4-2.6" />
      <rect x="3.5" y="13" width="7" height="7" rx="2" />
      <path d="M14 7.5h6.5M14 16.5h6.5" />
    </svg>
  );
}

/** One member row: a tap answers that member, or in multi-select chooses it. */
const MentionRow = observer(function MentionRow({ controller, member, onPick }: { controller: GroupMemberController; member: JGroupMemberInfo; onPick: (m: JGroupMemberInfo) => void }) {
  // Both are read inside this observer instead of coming in as props, so the row itself follows
  // them and the list need not draw again to show a tick.
  const multi = controller.isMultiMode;
  const checked = controller.isChosen(member.userId);
  return (
    <button
      type="button"
      {...(multi ? { role: 'checkbox', 'aria-checked': checked } : {})}
      className="member-sheet__row"
      onClick={() => {
        // Runs first in both modes, so the focus node has let go before the row is ticked or the
        // sheet starts to close.
        controller.focusNode.unfocus();
        if (multi) controller.selectMultiMention(member);
        else onPick(member);
      }}
    >
      <MemberCheck checked={checked} shown={multi} />
      <span className="member-sheet__avatar" aria-hidden="true">
        <Avatar name={member.nickname} portrait={member.avatar} size="2xmiddle" />
      </span>
      <span className="member-sheet__name">{shownName(member)}</span>
    </button>
  );
});

/** The list area: the members, or the search's results; a choice draws only its own row again. */
const MentionList = observer(function MentionList({ controller, onPick }: { controller: GroupMemberController; onPick: (m: JGroupMemberInfo) => void }) {
  const s = useS();
  // Search mode swaps the source of the rows. The no-match view below also asks for search mode,
  // so an empty member list outside a search still draws as an empty list.
  const rows = controller.isSearchMode ? controller.searchResults : controller.filteredMembers;
  // MemberRows scrolls in its parent element, so this div must stay its direct parent. The row
  // height of 56 has to agree with the row styles, because positions are computed from it and not
  // measured.
  return (
    <div className="member-sheet__list-area" onScroll={distanceToEnd((d) => controller.onListScroll(d))}>
      {controller.isSearchMode && rows.length === 0 ? (
        <NoMatch />
      ) : (
        <MemberRows
          members={rows}
          label={s.select_mention}
          className="member-sheet__list"
          itemClassName="member-sheet__item"
          rowHeight={56}
         
          row={(m) => <MentionRow controller={controller} member={m} onPick={onPick} />}
        />
      )}
    </div>
  );
});

/**
 * The chat's mention sheet over the registered `GroupMemberController`: a tap answers one member;
 * in multi-select "Done" answers the chosen ones in list order (then any chosen only through the
 * search). The close icon answers that none was picked, Back answers nothing.
 */
export const GruopMemberMutiallSheetPage = observer(function GruopMemberMutiallSheetPage() {
  const s = useS();
  const scope = useRouteScope();
  // taken once: the sheet keeps its controller while it sinks away after the chat let it go
  const [controller] = useState(() => ControllerRegistry.instance.find(GroupMemberController));
  const close = useCallback(
    (result: MemberMutiallResult) => {
      // The sheet removes itself only while it is the top entry. A second tap after it has gone,
      // or one while another page stands above it, therefore changes nothing and cannot send a
      // second result.
      if (scope && scope.navigator.top?.id === scope.entry.id) scope.navigator.remove(scope.entry.id, result);
    },
    [scope],
  );
  // A single member is wrapped in an array, so the opener reads both modes the same way.
  const pick = useCallback((m: JGroupMemberInfo) => close({ isMemberMutiallFinished: true, members: [m] }), [close]);
  // Stands after the hooks because React needs them to run in the same order on every draw. With
  // no controller registered at mount the sheet stays a bare themed box.
  if (!controller) return <div className="member-sheet gm-theme" />;
  // The count decides what the multi-select button does: with 0 chosen it reads "cancel" and only
  // leaves multi-select, with 2 chosen it reads "complete" and closes the sheet with both.
  const chosen = controller.selectedMembers.length;
  return (
    <div className="member-sheet gm-theme">
      <header className="member-sheet__bar">
        <button type="button" className="member-sheet__icon" aria-label={s.label_close} onClick={() => close({ isMemberMutiallFinished: false })}>
          <CloseGlyph />
        </button>
        <h1 className="member-sheet__title">{s.select_mention}</h1>
        {controller.isMultiMode ? (
          <button
            type="button"
            className="member-sheet__action"
            data-main={chosen > 0 ? '' : undefined}
            onClick={() => (chosen > 0 ? close({ isMemberMutiallFinished: true, members: controller.chosenInListOrder }) : controller.closeMulti())}
          >
            {chosen > 0 ? s.complete : s.cancel}
          </button>
        ) : (
          <button type="button" className="member-sheet__icon" aria-label={s.multi_select} onClick={() => controller.openMulti()}>
            <MultiSelectGlyph />
          </button>
        )}
      </header>
      <MemberSearchStrip controller={controller} onSubmit={() => void controller.seachGroupMembers()} />
      <MentionList controller={controller} onPick={pick} />
    </div>
  );
});
