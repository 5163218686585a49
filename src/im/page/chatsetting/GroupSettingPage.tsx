import { S } from '../../../generated/l10n/S';
import { imRootContext } from '../../common/imRootNav';
import { JCommonRules } from '../../common/JCommonRules';
import type { JGroupInfo } from '../../model/JGroupInfo';
import { JColor } from '../../utils/style/JColor';
import { CommonAppbar } from '../../widgets/common_appbar/CommonAppbar';
import { usePageClose } from '../contact/usePageClose';
import { openAdmins, openEnterVerify } from './groupSettingOpeners';
import { SettingCard, SettingRow } from './settingRows';

/**
 * Group management, for now only its two entries to other pages: the administrators (the owner)
 * and the join requests (the owner and administrators).
 */
export function GroupSettingPage({ group }: { group: JGroupInfo }) {
  const close = usePageClose();
  const s = S.current();
  return (
    <div data-group-setting-page="" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: JColor.background }}>
      <CommonAppbar onBack={() => close()} centerTitle={s.group_management} />
      <SettingCard>
        {JCommonRules.isGroupOwner(group.myRole) && <SettingRow title={s.group_manager} onTap={() => void openAdmins(group)} />}
        {JCommonRules.isGroupAdmin(group.myRole) && <SettingRow title={s.group_enter_verify} onTap={() => void openEnterVerify(group)} />}
      </SettingCard>
    </div>
  );
}

export async function openGroupManagement(group: JGroupInfo): Promise<void> {
  await imRootContext()?.navigator.pushPage(<GroupSettingPage group={group} />);
}
