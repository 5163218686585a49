/*
 * Edits the profile through the UserController handed in by the caller. The page holds only the
 * input item; text controllers, focus nodes, the chosen avatar and upload progress all come from
 * the controller. Leaving and saving both go through it too: it receives the close function as a
 * callback and decides when to run it.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { S } from '../../../generated/l10n/S';
import { u } from '../../../wallet/common/utils/screen';
import { settingsNotices } from '../../controller/settingsNotices';
import { USERNAME_KEY, type UserController } from '../../controller/UserController';
import { JGroupInputItem } from '../../model/JGroupInputItem';
import { Colours } from '../../../ui/Colours';
import { JTextStyles } from '../../utils/style/JTextStyles';
import { Avatar } from '../../widgets/avatar/Avatar';
import { CommonAppbar } from '../../widgets/common_appbar/CommonAppbar';
import { GroupInputBox } from '../../widgets/group_input_box/GroupInputBox';
import { jAssetName } from '../../widgets/loadImage/JLoadImage';
import { LoadAssetImage } from '../../widgets/LoadAssetImage';
import { usePageClose } from '../contact/usePageClose';
import { showAvatarSelectDialog } from './SelectAvatarDialog';
import './settingsNoticesView';

/** The profile editor: a preset avatar and the nickname, saved with Save. */
export function UserInfoPage({ controller }: { controller: UserController }) {
  const close = usePageClose();
  const s = S.current();
  // Kept in state so that the same item object, with its USERNAME_KEY, is used to look up the text
  // controller and focus node on every render.
  const [items] = useState(() => [new JGroupInputItem(USERNAME_KEY, s.nickname)]);
  // A click on the page background resets the input. The wrapper around the input box stops
  // propagation, otherwise tapping into the field would bubble up here and reset it.
  return (
    <div data-user-info-page="" onClick={() => controller.resetInput()} style={{ height: '100%', background: Colours.imBackground }}>
      <CommonAppbar
        onBack={() => controller.onBack(() => close())}
        centerTitle={s.profile_settings}
        rightLabel={s.save}
        rightEvent={() => {
          // Runs before the save starts, so the tap is felt at once and whatever the outcome.
          settingsNotices.current().vibrate();
          void controller.onSaveProfile(() => close());
        }}
      />
      <AvatarHeader controller={controller} />
      <div onClick={(e) => e.stopPropagation()}>
        <GroupInputBox items={items} controllerOf={(item) => controller.getInputController(item)} focusNodeOf={(item) => controller.getFocusNode(item.key)} />
      </div>
    </div>
  );
}

/**
 * An observer of its own because UserInfoPage is not one: avatarValue and uploadProgress are read
 * here so that their changes redraw the header. Reading them in the parent and passing them down
 * would lose that.
 */
const AvatarHeader = observer(function AvatarHeader({ controller }: { controller: UserController }) {
  const s = S.current();
  return (
    <div style={{ height: u(170), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <button
        type="button"
        aria-label={s.select_avatar}
        onClick={(e) => {
          // Keeps the tap from reaching the page's background handler, which would reset the
          // input.
          e.stopPropagation();
          // The dialog reports the picked address to the callback, and the controller takes it
          // from there; the preview above then shows its avatarValue.
          void showAvatarSelectDialog((address) => controller.chooseAvatar(address));
        }}
        style={{ all: 'unset', cursor: 'pointer', position: 'relative' }}
      >
        <span style={{ display: 'block', borderRadius: '50%', overflow: 'hidden' }}>
          <Avatar name={controller.currentUser.nickname} portrait={controller.avatarValue} uploadProgress={controller.uploadProgress} size="maxlarge" placeholderLoading={false} />
        </span>
        <span style={{ position: 'absolute', right: -2, bottom: -2 }}>
          <LoadAssetImage image={jAssetName('icon_edit', true)} width={u(28)} />
        </span>
      </button>
      <div style={{ ...JTextStyles.grey14, marginTop: u(12) }}>{s.modify_nickname}</div>
    </div>
  );
});
