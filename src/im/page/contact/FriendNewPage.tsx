/*
 * Lists incoming friend requests from a FriendNewController that the page registers for itself on
 * mount. Rendering follows the controller's shown and isLoaded values, so the list changes as the
 * controller updates them. Both answers go through one controller method that takes a boolean, and
 * the search bar opens the add-friend page through the menu controller.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { S } from '../../../generated/l10n/S';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { useRouteScope } from '../../../wallet/common/router/RouteScope';
import { ChatController } from '../../controller/ChatController';
import { FriendNewController } from '../../controller/FriendNewController';
import type { JNewFriendItem } from '../../model/JNewFriendItem';
import { CreateContextMenuController } from '../../plugins/context_menu/CreateContextMenuController';
import { Colours } from '../../../ui/Colours';
import { JTextStyles } from '../../utils/style/JTextStyles';
import { Avatar } from '../../widgets/avatar/Avatar';
import { CommonBlank } from '../../widgets/blank/CommonBlank';
import { ContactAppbar } from '../../widgets/contact_appbar/ContactAppbar';
import { Pill, SearchBar } from './contactViews';
import './friendNoticesView';

/** The friend requests received and not yet answered, each with Reject and Agree. */
export const FriendNewPage = observer(function FriendNewPage() {
  const scope = useRouteScope();
  // Registering is a side effect, so it sits in the state initializer; in the render body each
  // render would create another FriendNewController and lose the requests held by the previous
  // one.
  const [{ controller, menu }] = useState(() => {
    const registry = ControllerRegistry.instance;
    // With a route scope, what is registered here carries this entry's id as its owner; without
    // one the options stay empty.
    const opts = scope ? { owner: scope.entry.id } : {};
    // An existing ChatController is reused, because other screens may already work with it. The
    // FriendNewController below is registered without such a check, so each opening of the page
    // starts with a fresh one.
    if (!registry.isRegistered(ChatController)) registry.register(new ChatController(), opts);
    return { controller: registry.register(new FriendNewController(), opts), menu: registry.find(CreateContextMenuController) };
  });
  const s = S.current();
  // Read inside the observer component, so a change to the controller's list renders the page
  // again.
  const shown = controller.shown;
  // The blank view waits for isLoaded. Until then an empty list is drawn, so the user does not
  // briefly see "no requests" while they are still being fetched.
  return (
    <div data-friend-new-page="" style={{ position: 'relative', height: '100%', background: Colours.dialogBgColor, overflow: 'hidden' }}>
      <div style={{ position: 'absolute', top: 90, left: 0, right: 0, bottom: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: 50, flex: 'none', boxSizing: 'border-box', padding: '0 15px' }}>
          <SearchBar label={s.search} onTap={() => void menu?.openFriendCreate()} />
        </div>
        {shown.length === 0 && controller.isLoaded ? (
          <CommonBlank title={s.no_friend_requests} subtitle="" background={Colours.dialogBgColor} padding="60px 0 0" />
        ) : (
          <ul aria-label={s.new_friends} style={{ flex: 1, minHeight: 0, overflowY: 'auto', margin: 0, padding: 0, listStyle: 'none' }}>
            {shown.map((request) => (
              <RequestRow key={request.user.userId} request={request} controller={controller} />
            ))}
          </ul>
        )}
      </div>
      <ContactAppbar title={s.new_friends} isBack background={Colours.imBackground} />
    </div>
  );
});

/**
 * The second argument of the controller call is the answer: false for Reject, true for Agree. The
 * row does not await the result and keeps no pending state, so it stays until the controller drops
 * the request from shown.
 */
function RequestRow({ request, controller }: { request: JNewFriendItem; controller: FriendNewController }) {
  const s = S.current();
  return (
    <li style={{ height: 64, display: 'flex', alignItems: 'center', gap: 12, padding: '0 15px' }}>
      <Avatar name={request.user.nickname} portrait={request.user.avatar} size="x2middle" />
      <span style={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', alignItems: 'center', gap: 10, borderBottom: `0.5px solid ${Colours.dividerColor}` }}>
        <span style={{ ...JTextStyles.black15, flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{request.user.nickname}</span>
        <Pill filled={false} onTap={() => void controller.friendReqeustExec(request, false)}>
          {s.reject}
        </Pill>
        <Pill filled onTap={() => void controller.friendReqeustExec(request, true)}>
          {s.agree}
        </Pill>
      </span>
    </li>
  );
}
