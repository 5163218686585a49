import { observer } from 'mobx-react-lite';
import { S } from '../../../generated/l10n/S';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { JCommonRules } from '../../common/JCommonRules';
import { ChatSettingController } from '../../controller/ChatSettingController';
import { showGroupQRCode } from '../../controller/QrcodeController';
import { JColor } from '../../utils/style/JColor';
import { CommonAppbar } from '../../widgets/common_appbar/CommonAppbar';
import { usePageClose } from '../contact/usePageClose';
import { openAddMember, openAnnouncement, openDisplayName, openGroupInfo, openMembers } from './groupSettingOpeners';
import { openGroupManagement } from './GroupSettingPage';
import { SettingCard, SettingRow } from './settingRows';

/**
 * A group chat's settings, for now only the rows that open the group's pages: its name, its QR
 * code, the announcement, my nickname, adding members, the members and, for its managers, management.
 */
export const ChatGroupSettingPage = observer(function ChatGroupSettingPage() {
  const close = usePageClose();
  const s = S.current();
  const settings = ControllerRegistry.instance.find(ChatSettingController);
  const group = settings?.groupInfo ?? null;
  const announcement = settings?.announcement?.content ?? '';
  const canAdd = group !== null && JCommonRules.hasGroupSettingAuth(group.groupManagement.groupAddMemberRight, group.myRole);
  const canList = group !== null && JCommonRules.hasShowFullGroupMemberListAuth(group);
  return (
    <div data-chat-group-setting-page="" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: JColor.background }}>
      <CommonAppbar onBack={() => close()} centerTitle={s.group_settings} />
      {settings && (
        <div style={{ flex: 1, overflowY: 'auto', paddingBottom: 30 }}>
          <SettingCard>
            <SettingRow title={s.group_name} value={settings.conversationName} showArrow={settings.isShowGroupEdit} onTap={() => void openGroupInfo(settings)} />
            {group && <SettingRow title={s.chat_setting_group_qrcode} onTap={() => void showGroupQRCode(group)} />}
            <SettingRow title={s.group_announcement} value={announcement.trim() ? announcement : s.not_set} onTap={() => void openAnnouncement(settings)} />
            <SettingRow title={s.my_group_nickname} value={group?.grpDisplayName ?? ''} onTap={() => void openDisplayName(settings)} />
          </SettingCard>
          {(canAdd || canList) && (
            <SettingCard>
              {canAdd && <SettingRow title={s.add_member} onTap={() => void openAddMember(settings)} />}
              {canList && <SettingRow title={s.group_members} value={String(group?.memberCount ?? 0)} onTap={() => void openMembers(settings)} />}
            </SettingCard>
          )}
          {settings.isShowGroupEdit && group && (
            <SettingCard>
              <SettingRow title={s.group_management} onTap={() => void openGroupManagement(group)} />
            </SettingCard>
          )}
        </div>
      )}
    </div>
  );
});
