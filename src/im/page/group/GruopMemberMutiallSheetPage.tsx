import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { useRouteScope } from '../../../wallet/common/router/RouteScope';
import { GroupMemberController } from '../../controller/GroupMemberController';
import type { JGroupMemberInfo } from '../../model/JGroupMemberInfo';
import { Avatar } from '../../widgets/avatar/Avatar';
import './GruopMemberMutiallSheetPage.css';

/** What the sheet closes with: the picked members, or that nothing was picked. */
export type MemberMutiallResult = { isMemberMutiallFinished: true; members: JGroupMemberInfo[] } | { isMemberMutiallFinished: false };

function Tick() {
  return (
    <svg viewBox="0 0 18 18" width="100%" height="100%" aria-hidden="true" fill="none" stroke="#FFFFFF" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round">
      <path d="M4.5 9.3l3 3 6-6.6" />
    </svg>
  );
}

/** A member's shown name: the remark, else the nickname. */
const shownName = (m: JGroupMemberInfo) => m.displayName || m.nickname;

/**
 * The mention sheet over the registered `GroupMemberController`: the extra entries, then the
 * members, each ticked by a tap; Confirm answers the ticked ones in list order, Cancel answers
 * that none was picked, and Back answers nothing. Paging and the member search come with the
 * group pages.
 */
export const GruopMemberMutiallSheetPage = observer(function GruopMemberMutiallSheetPage() {
  const s = useS();
  const scope = useRouteScope();
  // taken once: the sheet keeps its controller while it sinks away after the chat let it go
  const [controller] = useState(() => ControllerRegistry.instance.find(GroupMemberController));
  const members = controller?.filteredMembers ?? [];
  const chosen = controller?.selectedMembers.length ?? 0;
  const close = (result: MemberMutiallResult) => {
    if (scope && scope.navigator.top?.id === scope.entry.id) scope.navigator.remove(scope.entry.id, result);
  };
  const confirm = () => {
    if (controller && chosen > 0) close({ isMemberMutiallFinished: true, members: controller.chosenInListOrder });
  };
  return (
    <div className="member-sheet">
      <header className="member-sheet__bar">
        <button type="button" className="member-sheet__action" onClick={() => close({ isMemberMutiallFinished: false })}>
          {s.cancel}
        </button>
        <button type="button" className="member-sheet__action member-sheet__action--main" disabled={chosen === 0} onClick={confirm}>
          {chosen > 0 ? `${s.confirm} (${chosen})` : s.confirm}
        </button>
      </header>
      <h1 className="member-sheet__title">{s.select_mention}</h1>
      {members.length === 0 ? (
        <p className="member-sheet__empty">{s.no_match_record}</p>
      ) : (
        <ul className="member-sheet__list" aria-label={s.select_mention}>
          {members.map((m) => (
            <li key={m.userId} className="member-sheet__item">
              <button type="button" role="checkbox" aria-checked={m.isSelected} className="member-sheet__row" onClick={() => controller?.selectMultiMention(m)}>
                <span className="member-sheet__mark" data-checked={m.isSelected ? '' : undefined}>
                  {m.isSelected && <Tick />}
                </span>
                <span className="member-sheet__avatar" aria-hidden="true">
                  <Avatar name={m.nickname} portrait={m.avatar} size="2xmiddle" />
                </span>
                <span className="member-sheet__name">{shownName(m)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
});
