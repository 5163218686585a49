/*
 * Draws the invitation picker over a running call, with its life ruled by the controller:
 * isInviteShown decides whether it is mounted, isInviteVisible whether it is opaque and takes
 * touches. If the controller holds an inviteSheet, the group member page is drawn over that;
 * otherwise a friend picker is built for this one opening and registered until it unmounts.
 * Confirmed friends go back to the call through onInviteChosen and addInviteMembers.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { S } from '../../../generated/l10n/S';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { INVITE_FADE_MS, type CallController } from '../../controller/CallController';
import { GROUP_PICKER_MODE, GroupCrdOrAddController, type GroupCrdOrAddDeps } from '../../controller/GroupCrdOrAddController';
import { JGroupInfo } from '../../model/JGroupInfo';
import { GroupCrdOrAddPage } from '../group/GroupCrdOrAddPage';
import { GroupMemberSheetPage } from '../group/GroupMemberSheetPage';

/** The friend picker of a one-to-one call, each time a fresh one: the last picker's choice and exclusions go. */
function FriendInvite({ controller, friendDeps }: { controller: CallController; friendDeps?: Partial<GroupCrdOrAddDeps> }) {
  // The initializer runs on mounting and not on later renders, so a redraw keeps the picker and
  // the choice made so far.
  const [picker] = useState(() => {
    const registry = ControllerRegistry.instance;
    registry.delete(GroupCrdOrAddController);
    return registry.register(new GroupCrdOrAddController(new JGroupInfo(), GROUP_PICKER_MODE.callInvite, controller.memberIds, friendDeps), { owner: null });
  });
  useEffect(
    () => () => {
      const registry = ControllerRegistry.instance;
      // Compared by identity, since a newer picker may by now be registered under the same class
      // and must not be removed by the old one's cleanup.
      if (registry.find(GroupCrdOrAddController) === picker) registry.delete(GroupCrdOrAddController);
    },
    [picker],
  );
  return (
    <GroupCrdOrAddPage
      controller={picker}
      mode={GROUP_PICKER_MODE.callInvite}
      title={S.current().call_invite_friends_title}
      confirmHandler={(friends) => controller.onInviteChosen(friends.length, () => controller.addInviteMembers(friends))}
      backHandler={() => void controller.hideOverlay()}
    />
  );
}

/** The invitation picker over the call screens, faded in and out by the call controller; `friendDeps` for tests. */
export const CallInviteLayer = observer(function CallInviteLayer({ controller, friendDeps }: { controller: CallController; friendDeps?: Partial<GroupCrdOrAddDeps> }) {
  const box = useRef<HTMLDivElement>(null);
  const shown = controller.isInviteShown;
  // A CSS transition does not run on an element that has just been mounted, so the fade-in is
  // animated by hand, before the first paint to avoid a flash. The fade-out needs no such help:
  // the element is still there when its opacity drops to 0. Where animate does not exist, the
  // layer simply appears.
  useLayoutEffect(() => {
    if (shown) box.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: INVITE_FADE_MS, easing: 'ease' });
  }, [shown]);
  if (!shown) return null;
  const sheet = controller.inviteSheet;
  return (
    <div
      ref={box}
      data-call-invite=""
      style={{ position: 'absolute', inset: 0, zIndex: 2, opacity: controller.isInviteVisible ? 1 : 0, transition: `opacity ${INVITE_FADE_MS}ms ease`, pointerEvents: controller.isInviteVisible ? 'auto' : 'none' }}
    >
      {sheet ? <GroupMemberSheetPage controller={sheet} /> : <FriendInvite controller={controller} friendDeps={friendDeps} />}
    </div>
  );
});
