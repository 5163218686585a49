/*
 * Edits a friend's remark in a single input box whose text and focus belong to the controller
 * passed in. Back and Save both hand the close function to that controller, which decides when to
 * call it. A click elsewhere on the page calls resetInput, while clicks around the box are stopped
 * before they reach that handler.
 */
import { useEffect, useState } from 'react';
import { S } from '../../../generated/l10n/S';
import { Colours } from '../../../ui/Colours';
import { friendNotices } from '../../controller/friendNotices';
import type { FriendDisplayNameController } from '../../controller/FriendDisplayNameController';
import { JGroupInputItem } from '../../model/JGroupInputItem';
import { CommonAppbar } from '../../widgets/common_appbar/CommonAppbar';
import { GroupInputBox } from '../../widgets/group_input_box/GroupInputBox';
import './friendNoticesView';
import { usePageClose } from './usePageClose';

/** The remark page: one field with the friend's remark, saved with Save. */
export function FriendDisplayNamePage({ controller }: { controller: FriendDisplayNameController }) {
  const close = usePageClose();
  const s = S.current();
  // Kept in state so the input box receives the same item object on each render.
  const [items] = useState(() => [new JGroupInputItem('friendnotename', s.remark)]);
  // A parent's effect runs after those of its children, so the input box is already mounted when
  // focus is requested.
  useEffect(() => controller.focusNode.requestFocus(), [controller]);
  return (
    <div data-friend-display-name-page="" onClick={() => controller.resetInput()} style={{ height: '100%', background: Colours.imBackground }}>
      <CommonAppbar
        onBack={() => controller.onBack(close)}
        centerTitle={s.edit_remark}
        rightLabel={s.save}
        rightEvent={() => {
          // The implementation behind current() is supplied by the friendNoticesView import above,
          // which is there purely for that side effect.
          friendNotices.current().vibrate();
          void controller.saveDisplayName(close);
        }}
      />
      <div style={{ height: 15 }} />
      <div onClick={(e) => e.stopPropagation()}>
        <GroupInputBox items={items} controllerOf={() => controller} focusNodeOf={() => controller.focusNode} />
      </div>
    </div>
  );
}
