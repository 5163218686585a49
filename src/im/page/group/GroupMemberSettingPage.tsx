import { observer } from 'mobx-react-lite';
import { S } from '../../../generated/l10n/S';
import type { GroupMemberController } from '../../controller/GroupMemberController';
import type { JGroupMemberInfo } from '../../model/JGroupMemberInfo';
import { Avatar } from '../../widgets/avatar/Avatar';
import { CommonAppbar } from '../../widgets/common_appbar/CommonAppbar';
import { usePageClose } from '../contact/usePageClose';
import { distanceToEnd, MemberCheck, MemberSearchStrip, NoMatch, shownName } from './GroupMemberViews';
import { MemberRows } from './MemberRows';

export interface GroupMemberSettingPageProps {
  controller: GroupMemberController;
  title: string;
  /** "Done" with the chosen members; the page does not close itself. */
  onDone: (members: JGroupMemberInfo[]) => void;
}

/** One picker row: the check mark, avatar and name; covered while the quota is full and it is not chosen. */
export const PickRow = observer(function PickRow({ controller, member }: { controller: GroupMemberController; member: JGroupMemberInfo }) {
  const checked = controller.isChosen(member.userId);
  const covered = controller.isLimitReached && !checked;
  return (
    <>
      <button
        type="button"
        role="checkbox"
        aria-checked={checked}
        aria-disabled={covered || undefined}
        className="gm-pick__button"
        onClick={() => {
          controller.focusNode.unfocus();
          if (!covered) controller.selectMultiMention(member);
        }}
      >
        <MemberCheck checked={checked} />
        <Avatar name={member.nickname} portrait={member.avatar} size="2xmiddle" />
        <span className="gm-pick__main">
          <span className="gm-row__name">{shownName(member)}</span>
        </span>
      </button>
      {covered && <span className="gm-pick__cover" aria-hidden="true" />}
    </>
  );
});

/** The members, or the search's results; a choice draws only its own row again (all of them when the quota fills or frees). */
const PickList = observer(function PickList({ controller, title }: { controller: GroupMemberController; title: string }) {
  const rows = controller.isSearchMode ? controller.searchResults : controller.filteredMembers;
  return (
    <div className="gm-list" onScroll={distanceToEnd((d) => controller.onListScroll(d))} onClick={() => controller.focusNode.unfocus()}>
      {controller.isSearchMode && rows.length === 0 ? (
        <NoMatch />
      ) : (
        <MemberRows members={rows} label={title} className="gm-section" itemClassName="gm-row gm-pick" rowHeight={64} row={(m) => <PickRow controller={controller} member={m} />} />
      )}
    </div>
  );
});

/** The member picker: choose up to the quota, "Done" hands the choice to the opener. */
export const GroupMemberSettingPage = observer(function GroupMemberSettingPage({ controller, title, onDone }: GroupMemberSettingPageProps) {
  const s = S.current();
  const close = usePageClose();
  const chosen = controller.selectedMembers.length > 0;
  return (
    <div data-group-member-setting-page="" className="gm-page gm-theme">
      <CommonAppbar
        onBack={() => void controller.onBack(() => close())}
        centerTitle={title}
        rightLabel={chosen ? s.complete : ''}
        rightEvent={chosen ? () => onDone([...controller.selectedMembers]) : null}
      />
      <MemberSearchStrip controller={controller} onSubmit={() => void controller.seachGroupMembers()} />
      <PickList controller={controller} title={title} />
    </div>
  );
});
