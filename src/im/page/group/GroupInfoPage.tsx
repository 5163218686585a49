/*
 * Lets the group's name be edited, on top of the controller that also serves the chat settings.
 * The controller supplies the text and focus for the input by key, saves on request and drops
 * unsaved edits when the page unmounts. The avatar above the field follows the controller too,
 * including a new portrait and its upload progress.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { S } from '../../../generated/l10n/S';
import { JCommonFormat } from '../../common/JCommonFormat';
import { GROUP_NAME_KEY, type ChatSettingController } from '../../controller/ChatSettingController';
import { groupPageNotices } from '../../controller/groupPageNotices';
import { JGroupInputItem } from '../../model/JGroupInputItem';
import { Colours } from '../../../ui/Colours';
import { JTextStyles } from '../../utils/style/JTextStyles';
import { Avatar } from '../../widgets/avatar/Avatar';
import { CommonAppbar } from '../../widgets/common_appbar/CommonAppbar';
import { GroupInputBox } from '../../widgets/group_input_box/GroupInputBox';
import { usePageClose } from '../contact/usePageClose';
import './groupPageNoticesView';

/** The group-name page of an owner or administrator, over the chat's settings controller. */
export const GroupInfoPage = observer(function GroupInfoPage({ controller }: { controller: ChatSettingController }) {
  const close = usePageClose();
  const s = S.current();
  // A state initializer runs once and before the first draw, which makes it the place for this
  // setup. The two avatar calls are made for their effect, as their results are not used.
  const [items] = useState(() => {
    JCommonFormat.getAvatarColors();
    JCommonFormat.getAvatarSizeMap();
    // filled before the first draw, so the field opens with the name
    controller.getInputController(GROUP_NAME_KEY);
    // A single item whose key ties the box to the controller's input and focus node. Its label is
    // read once, so it stays in the language the page opened with.
    return [new JGroupInputItem(GROUP_NAME_KEY, s.group_name)];
  });
  // an edit not saved is dropped however the page goes
  useEffect(() => () => controller.resetGroupInfo(), [controller]);
  // The conversation may be absent, so the portrait is tried in order: the newly picked one, the
  // stored one, then an empty string.
  const info = controller.conversation;
  // A click on the page calls resetInput, and the wrapper around the input box stops its own
  // clicks, so tapping into the field does not trigger it.
  return (
    <div data-group-info-page="" onClick={() => controller.resetInput()} style={{ height: '100%', background: Colours.imBackground, overflowY: 'auto' }}>
      <div style={{ position: 'relative', height: 260 }}>
        <CommonAppbar
          onBack={() => controller.onBack(close)}
          centerTitle={s.group_name}
          rightLabel={s.save}
          rightEvent={() => {
            groupPageNotices.current().vibrate();
            // The controller gets `close` to call itself, so the page does not close here before
            // the save has run.
            void controller.saveGroupInfo(close);
          }}
        />
        <div style={{ position: 'absolute', top: 120, left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>
          <Avatar name={controller.conversationName} portrait={controller.newPortrait || info?.portrait || ''} size="maxlarge" uploadProgress={controller.uploadProgress} placeholderLoading={false} />
        </div>
        <p style={{ ...JTextStyles.grey14, position: 'absolute', top: 230, left: 0, right: 0, margin: 0, textAlign: 'center' }}>{s.modify_group_name}</p>
      </div>
      <div onClick={(e) => e.stopPropagation()}>
        <GroupInputBox items={items} controllerOf={(item) => controller.getInputController(item.key)} focusNodeOf={(item) => controller.getFocusNode(item.key)} />
      </div>
    </div>
  );
});
