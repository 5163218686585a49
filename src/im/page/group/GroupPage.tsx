/*
 * Lists the user's groups under a fixed app bar and opens a chat when one is tapped. The
 * controller holds the groups and a loaded flag, and the observer redraws when either changes.
 * Opening a chat goes through the current `friendNotices` object rather than a direct navigation
 * call, which keeps this page free of routing code.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { S } from '../../../generated/l10n/S';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { useRouteScope } from '../../../wallet/common/router/RouteScope';
import { friendNotices } from '../../controller/friendNotices';
import { GroupController } from '../../controller/GroupController';
import type { JGroupItem } from '../../model/JGroupRecords';
import { Colours } from '../../../ui/Colours';
import { JTextStyles } from '../../utils/style/JTextStyles';
import { Avatar } from '../../widgets/avatar/Avatar';
import { CommonBlank } from '../../widgets/blank/CommonBlank';
import { ContactAppbar } from '../../widgets/contact_appbar/ContactAppbar';
import { plainButton } from '../contact/contactViews';
import '../contact/friendNoticesView';

/**
 * Height in pixels kept free at the top. The list is positioned absolutely from this offset, so
 * the app bar drawn over the page does not cover the first row.
 */
const APPBAR = 90;

/** "My Groups": the user's groups as the server lists them; a tap opens the group's chat. */
export const GroupPage = observer(function GroupPage({ controller: given }: { controller?: GroupController }) {
  // Read before the controller is made, since its entry id becomes the owner in the registry;
  // outside a route the owner is null.
  const scope = useRouteScope();
  // owned by this page's route, so every opening loads the list afresh
  const [controller] = useState(() => given ?? ControllerRegistry.instance.register(new GroupController(), { owner: scope?.entry.id ?? null }));
  const s = S.current();
  // `void` marks the call as not awaited: a tap returns at once and the page does not wait for the
  // chat to open.
  const open = (group: JGroupItem) => void friendNotices.current().openChat(group.groupId, group.groupName, group.groupPortrait, 2);

  // The blank notice needs both an empty list and `loaded`. Until loading ends an empty list is
  // drawn instead, so a user who has groups does not first see the "no groups" text.
  return (
    <div data-group-page="" style={{ position: 'relative', height: '100%', background: Colours.imBackground }}>
      <div style={{ position: 'absolute', top: APPBAR, left: 0, right: 0, bottom: 0, overflowY: 'auto' }}>
        {controller.groups.length === 0 && controller.loaded ? (
          <div style={{ paddingTop: 100 }}>
            <CommonBlank title={s.no_groups} subtitle="" />
          </div>
        ) : (
          <ul aria-label={s.my_groups} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {controller.groups.map((group) => (
              <li key={group.groupId} style={{ height: 64 }}>
                <button type="button" onClick={() => open(group)} style={{ ...plainButton, width: '100%', height: '100%', display: 'flex', alignItems: 'center', gap: 12, padding: '0 15px', boxSizing: 'border-box', background: Colours.bgColorWhite, textAlign: 'start' }}>
                  <Avatar name={group.groupName} size="x2middle" />
                  <span style={{ ...JTextStyles.black15, flex: 1, minWidth: 0, height: '100%', display: 'flex', alignItems: 'center', borderBottom: `0.5px solid ${Colours.dividerColor}` }}>
                    <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{group.groupName}</span>
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
      <ContactAppbar title={s.my_groups} isBack background={Colours.imBackground} />
    </div>
  );
});
