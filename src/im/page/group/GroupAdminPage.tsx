/*
 * Shows a group's administrators and lets the user remove them or start adding more. The page
 * holds no state of its own: the list and the permission to add come from the controller, and as
 * an observer the page redraws when they change. Button taps call controller methods without
 * awaiting them, so the result appears through the controller's updated values.
 */
import { observer } from 'mobx-react-lite';
import { S } from '../../../generated/l10n/S';
import { GroupAdminController } from '../../controller/GroupAdminController';
import { groupPageNotices } from '../../controller/groupPageNotices';
import { Colours } from '../../../ui/Colours';
import { JTextStyles } from '../../utils/style/JTextStyles';
import { Avatar } from '../../widgets/avatar/Avatar';
import { CommonAppbar } from '../../widgets/common_appbar/CommonAppbar';
import { JLoadImage } from '../../widgets/loadImage/JLoadImage';
import { plainButton } from '../contact/contactViews';
import { usePageClose } from '../contact/usePageClose';
import './groupPageNoticesView';

/** A group's administrators: removed one by one, added from the members, at most 20. */
export const GroupAdminPage = observer(function GroupAdminPage({ controller }: { controller: GroupAdminController }) {
  const close = usePageClose();
  const s = S.current();
  // Taken once per render, so the rows, their indexes and the divider check all work from the same
  // list.
  const admins = controller.admins;
  // With no administrators the list is left out entirely, which avoids an empty rounded card. The
  // add button depends on canAddAdmin alone; the page does no counting of its own, so any limit
  // has to be applied in the controller.
  return (
    <div data-group-admin-page="" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Colours.imBackground }}>
      <CommonAppbar onBack={() => close()} centerTitle={s.group_admin} />
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 15px 30px' }}>
        <ul style={{ ...JTextStyles.grey12, listStyle: 'none', margin: '12px 0', padding: 0, lineHeight: '20px' }}>
          {[s.admin_desc_1, s.admin_desc_2, s.admin_desc_3].map((line) => (
            <li key={line}>{`• ${line}`}</li>
          ))}
        </ul>
        {admins.length > 0 && (
          <ul aria-label={s.group_admin} style={{ listStyle: 'none', margin: 0, padding: '0 15px', borderRadius: 8, background: Colours.bgColorWhite }}>
            {admins.map((member, i) => {
              // An empty displayName falls back to the nickname. The result also goes into the
              // remove button's accessible label, so that otherwise identical buttons can be told
              // apart by screen readers.
              const name = member.displayName || member.nickname;
              // The remove button passes the row's index, not the user id, so rows must be drawn
              // in the controller's own order; sorting or filtering here would remove the wrong
              // member. The divider is skipped on the last row: with three administrators, rows 0
              // and 1 have one.
              return (
                <li key={member.userId} style={{ display: 'flex', alignItems: 'center', gap: 12, height: 66, borderBottom: i < admins.length - 1 ? `0.5px solid ${Colours.dividerColor}` : 'none' }}>
                  <Avatar name={name} portrait={member.avatar} size="2xmiddle" />
                  <span style={{ ...JTextStyles.black15, flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</span>
                  <button
                    type="button"
                    aria-label={`${s.remove} ${name}`}
                    onClick={() => void controller.removeAdmin(i)}
                    style={{ ...plainButton, height: 26, padding: '0 12px', borderRadius: 13, background: Colours.imBackground, fontSize: 13 }}
                  >
                    {s.remove}
                  </button>
                </li>
              );
            })}
          </ul>
        )}
        {controller.canAddAdmin && (
          <button
            type="button"
            onClick={() => {
              // Gives tactile feedback straight away, before the member selection is started.
              groupPageNotices.current().vibrate();
              void controller.showGroupMembers();
            }}
            style={{ ...plainButton, ...JTextStyles.black15, display: 'flex', alignItems: 'center', gap: 8, width: '100%', height: 48, marginTop: 10, padding: '0 15px', borderRadius: 8, background: Colours.bgColorWhite }}
          >
            <JLoadImage src="icon_im_add" width={20} darkVariant />
            {s.add_admin}
          </button>
        )}
      </div>
    </div>
  );
});
