/*
 * Shows a group's avatar, name, member count and QR code, with a button to join it or open its
 * chat. The group and the membership come from one controller and the QR image from another, so
 * the card can appear before its code is ready. The page only observes the two and passes the
 * button tap to the group controller.
 */
import { observer } from 'mobx-react-lite';
import { S } from '../../../generated/l10n/S';
import { JCommon } from '../../common/JCommon';
import { CircularProgress } from '../../common/JCommonControls';
import type { GroupDetailController } from '../../controller/GroupDetailController';
import type { QrcodeController } from '../../controller/QrcodeController';
import { Colours } from '../../../ui/Colours';
import { JTextStyles } from '../../utils/style/JTextStyles';
import { Avatar } from '../../widgets/avatar/Avatar';
import { CommonAppbar } from '../../widgets/common_appbar/CommonAppbar';
import { JLoadImage } from '../../widgets/loadImage/JLoadImage';
import '../contact/friendNoticesView';
import { usePageClose } from '../contact/usePageClose';
import './GroupDetailPage.css';

/**
 * Both controllers are supplied by the caller; the page neither creates nor loads them.
 */
export interface GroupDetailPageProps {
  controller: GroupDetailController;
  qrcode: QrcodeController;
}

/** A group for someone who may not be in it: its face, its QR code, and joining or opening its chat. */
export const GroupDetailPage = observer(function GroupDetailPage({ controller, qrcode }: GroupDetailPageProps) {
  const close = usePageClose();
  const s = S.current();
  const group = controller.group;
  // Only the label depends on membership. The button calls joinGroup in both cases, so telling
  // joining from opening is the controller's part.
  const title = controller.isNotMember() ? s.join_group : s.start_chat;

  // Stays null while there is no group record yet, which leaves just the app bar on the page.
  let body = null;
  // A record without a groupId stands for a group that does not exist, which differs from having
  // no record at all. This check has to come before the next branch, as such a record would pass
  // there too and be drawn as a normal group.
  if (group && !group.groupId) {
    body = (
      <div className="group-detail__missing">
        <JLoadImage src="icon_tanhao" width={60} />
        <p style={{ ...JTextStyles.black16, margin: '16px 30px 0', textAlign: 'center' }}>{s.group_not_exist}</p>
        <div className="group-detail__bottom">{JCommon.getCommonButton(s.got_it, false, () => close(), '80%')}</div>
      </div>
    );
  } else if (group) {
    // qrImage holds bare base64 PNG data, so the data URL prefix is added here; while it is empty
    // a spinner keeps its place. The logo lies over the code in a span of its own. `busy` is
    // handed to the button so that it can show a join under way.
    body = (
      <div className="group-detail__body">
        <Avatar name={group.groupName} portrait={group.groupPortrait} size="middle" />
        <h2 className="group-detail__name" style={{ ...JTextStyles.black16Bold, fontWeight: 600 }}>
          {`${group.groupName} (${group.memberCount})`}
        </h2>
        <div className="group-detail__qr" style={{ background: Colours.imBackground }}>
          {qrcode.qrImage ? (
            <div className="group-detail__qr-image">
              <img src={`data:image/png;base64,${qrcode.qrImage}`} alt={s.join_group} width={240} height={240} />
              <span className="group-detail__logo">
                <JLoadImage src="icon_logo" width={42} />
              </span>
            </div>
          ) : (
            <CircularProgress size={28} strokeWidth={3} color="#FF4873FF" label={s.zzjz} />
          )}
        </div>
        {JCommon.getCommonButton(title, controller.busy, () => void controller.joinGroup(), '80%')}
      </div>
    );
  }

  return (
    <div data-group-detail-page="" className="group-detail" style={{ background: Colours.imBackground }}>
      <CommonAppbar onBack={() => close()} />
      {body}
    </div>
  );
});
