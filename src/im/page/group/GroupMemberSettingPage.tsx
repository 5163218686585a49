import { observer } from 'mobx-react-lite';
import { S } from '../../../generated/l10n/S';
import type { GroupMemberController } from '../../controller/GroupMemberController';
import type { JGroupMemberInfo } from '../../model/JGroupMemberInfo';
import { Avatar } from '../../widgets/avatar/Avatar';
import { CommonAppbar } from '../../widgets/common_appbar/CommonAppbar';
import { usePageClose } from '../contact/usePageClose';
import { distanceToEnd, MemberCheck, MemberSearchStrip, NoMatch, shownName } from './GroupMemberViews';

export interface GroupMemberSettingPageProps {
  controller: GroupMemberController;
  title: string;
  /** "Done" with the chosen members; the page does not close itself. */
  onDone: (members: JGroupMemberInfo[]) => void;
}

/** One picker row: the check mark, avatar and name; covered while the quota is full and it is not chosen. */
// `checked` is the record's mark, passed so the row draws again when only the mark changed
export const PickRow = observer(function PickRow({ controller, member, checked }: { controller: GroupMemberController; member: JGroupMemberInfo; checked: boolean }) {
  const covered = controller.isLimitReached && !checked;
  return (
    <li className="gm-row gm-pick">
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
    </li>
  );
});

/** The member picker: choose up to the quota, "Done" hands the choice to the opener. */
export const GroupMemberSettingPage = observer(function GroupMemberSettingPage({ controller, title, onDone }: GroupMemberSettingPageProps) {
  const s = S.current();
  const close = usePageClose();
  const chosen = controller.selectedMembers.length > 0;
  const rows = controller.isSearchMode ? controller.searchResults : controller.filteredMembers;
  return (
    <div data-group-member-setting-page="" className="gm-page gm-theme">
      <CommonAppbar
        onBack={() => void controller.onBack(() => close())}
        centerTitle={title}
        rightLabel={chosen ? s.complete : ''}
        rightEvent={chosen ? () => onDone([...controller.selectedMembers]) : null}
      />
      <MemberSearchStrip controller={controller} onSubmit={() => void controller.seachGroupMembers()} />
      <div className="gm-list" onScroll={distanceToEnd((d) => controller.onListScroll(d))} onClick={() => controller.focusNode.unfocus()}>
        {controller.isSearchMode && rows.length === 0 ? (
          <NoMatch />
        ) : (
          <ul className="gm-section" aria-label={title}>
            {rows.map((m) => (
              <PickRow key={m.userId} controller={controller} member={m} checked={m.isSelected} />
            ))}
          </ul>
        )}
      </div>
    </div>
  );
});
