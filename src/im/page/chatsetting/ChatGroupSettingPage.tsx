/*
 * Lays out the settings of a group chat as cards of rows, fed by the ChatSettingController found
 * in the registry. As an observer it redraws when the controller's observable values change. Which
 * rows appear depends on the loaded group and on the rights the controller and JCommonRules
 * report. Tapping a row hands the controller or the group to an opener kept elsewhere; the page
 * itself changes no setting.
 */
import { observer } from 'mobx-react-lite';
import { S } from '../../../generated/l10n/S';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { JCommon } from '../../common/JCommon';
import { imRootContext } from '../../common/JCommonNav';
import { JCommonRules } from '../../common/JCommonRules';
import { ChatSettingController } from '../../controller/ChatSettingController';
import { openGroupManagement } from '../../controller/groupSettingOpening';
import { showGroupQRCode } from '../../controller/QrcodeController';
import { Colours } from '../../../ui/Colours';
import { CommonAppbar } from '../../widgets/common_appbar/CommonAppbar';
import { usePageClose } from '../contact/usePageClose';
import { ChatSettingFunctions, RedCard, ReportCard } from './chatSettingBlocks';
import { openAddMember, openAnnouncement, openDisplayName, openGroupInfo, openMembers } from './groupSettingOpeners';
import { SettingCard, SettingRow } from './settingRows';

/** A short vibration, then the row's opener. */
const vibrated = (open: () => Promise<unknown>) => () => {
  // The vibration comes first, so the tap is felt at once however long the opener takes. Its
  // promise is not awaited.
  JCommon.shortVibrate();
  void open();
};

/**
 * A group chat's settings: the group's pages (by my role and the group's rights), pin, do not
 * disturb, translation, clearing, the report and leaving.
 */
export const ChatGroupSettingPage = observer(function ChatGroupSettingPage() {
  const close = usePageClose();
  const s = S.current();
  // Without a controller only the app bar is drawn, so the user can still go back.
  const settings = ControllerRegistry.instance.find(ChatSettingController);
  // May be null while the settings exist: the QR code row is then left out, and the nickname row
  // shows an empty value.
  const group = settings?.groupInfo ?? null;
  // Trimming is used for the test only: an announcement of spaces shows as "not set", while one
  // with text is shown with its spaces kept.
  const announcement = settings?.announcement?.content ?? '';
  const canAdd = settings?.canAddMembers ?? false;
  // The null check comes first because the rule needs a group. When neither adding nor listing is
  // allowed, the whole card is dropped rather than drawn empty.
  const canList = group !== null && JCommonRules.hasShowFullGroupMemberListAuth(group);
  // Of the rows written out here, the group name alone opens without a vibration. The exit card
  // passes on the first entry of quitMenus, or null when that list is empty.
  return (
    <div data-chat-group-setting-page="" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Colours.imBackground }}>
      <CommonAppbar onBack={() => close()} centerTitle={s.group_settings} />
      {settings && (
        <div style={{ flex: 1, overflowY: 'auto', paddingBottom: 30 }}>
          <SettingCard>
            <SettingRow title={s.group_name} value={settings.conversationName} showArrow={settings.isShowGroupEdit} onTap={() => void openGroupInfo(settings)} />
            {group && <SettingRow title={s.chat_setting_group_qrcode} onTap={vibrated(() => showGroupQRCode(group))} />}
            <SettingRow title={s.group_announcement} value={announcement.trim() ? announcement : s.not_set} onTap={vibrated(() => openAnnouncement(settings))} />
            <SettingRow title={s.my_group_nickname} value={group?.grpDisplayName ?? ''} onTap={vibrated(() => openDisplayName(settings))} />
          </SettingCard>
          {(canAdd || canList) && (
            <SettingCard>
              {canAdd && <SettingRow title={s.add_member} onTap={vibrated(() => openAddMember(settings))} />}
              {canList && <SettingRow title={s.group_members} value={String(group?.memberCount ?? 0)} onTap={vibrated(() => openMembers(settings))} />}
            </SettingCard>
          )}
          {settings.isShowGroupEdit && (
            <SettingCard>
              <SettingRow
                title={s.group_management}
                onTap={vibrated(async () => {
                  // The context is fetched when the row is tapped, not at render; if there is
                  // none, the tap vibrates and opens nothing.
                  const context = imRootContext();
                  if (context) await openGroupManagement(context);
                })}
              />
            </SettingCard>
          )}
          <ChatSettingFunctions settings={settings} />
          <ReportCard settings={settings} />
          <RedCard title={s.exit_group} onTap={vibrated(() => settings.menuEvent(settings.quitMenus[0] ?? null))} />
        </div>
      )}
    </div>
  );
});
