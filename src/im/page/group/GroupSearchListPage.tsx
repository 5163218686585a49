/*
 * Lets the user type a group id, search for it and join a group from the results. Typed text,
 * results and the searched flag all live in the controller, so the page only passes input on and
 * redraws from what it reads. Submitting drops the field's focus and starts the search, while
 * leaving resets the search box first.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { S } from '../../../generated/l10n/S';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { useRouteScope } from '../../../wallet/common/router/RouteScope';
import { GroupSearchListController } from '../../controller/GroupSearchListController';
import { Colours } from '../../../ui/Colours';
import { JTextStyles } from '../../utils/style/JTextStyles';
import { Avatar } from '../../widgets/avatar/Avatar';
import { CommonAppbar } from '../../widgets/common_appbar/CommonAppbar';
import { IdSearchBox, Pill } from '../contact/contactViews';
import '../contact/friendNoticesView';
import { usePageClose } from '../contact/usePageClose';

/** "Add Group Chat": a group found by its id, joined with one tap. */
export const GroupSearchListPage = observer(function GroupSearchListPage({ controller: given }: { controller?: GroupSearchListController }) {
  // Gives the id of the route showing this page, used as the owner of the controller registered
  // below, or null when there is no route around it.
  const scope = useRouteScope();
  // The initializer runs on mount and not on later renders, so typing does not register a new
  // controller. One passed in through props is used as it is and is not registered here.
  const [controller] = useState(() => given ?? ControllerRegistry.instance.register(new GroupSearchListController(), { owner: scope?.entry.id ?? null }));
  const close = usePageClose();
  const field = useRef<HTMLInputElement>(null);
  const s = S.current();
  // Shared by the submit handler and by a tap on the result area, so either one takes focus off
  // the field. The optional call makes it harmless while no input is mounted.
  const unfocus = () => field.current?.blur();
  return (
    <div data-group-search-page="" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Colours.imBackground }}>
      <CommonAppbar
        onBack={() => {
          // The reset comes before the close, so the controller's search box is put back while
          // this page is still the one on show. The same reset serves the clear icon.
          controller.resetSeachBox();
          close();
        }}
        centerTitle={s.text_1325}
      />
      <IdSearchBox
        label={s.enter_group_id}
        value={controller.searchText}
        inputRef={field}
        onChange={(text) => controller.setSearchText(text)}
        onSubmit={() => {
          // Focus goes first and does not wait for the search, whose promise is left unawaited; on
          // a phone this puts the on-screen keyboard away before results arrive.
          unfocus();
          void controller.searchGroup();
        }}
        onClear={() => controller.resetSeachBox()}
      />
      <div onClick={unfocus} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {controller.results.length === 0 && controller.isSearched ? (
          <p style={{ ...JTextStyles.grey14, margin: '20px 15px 0', textAlign: 'center' }}>{s.no_matching_records}</p>
        ) : (
          <ul aria-label={s.text_1325} style={{ margin: '10px 0 0', padding: 0, listStyle: 'none' }}>
            {controller.results.map((group) => (
              <li key={group.groupId} style={{ height: 64, display: 'flex', alignItems: 'center', gap: 12, padding: '0 15px', background: Colours.bgColorWhite }}>
                <Avatar name={group.groupName} portrait={group.groupPortrait} size="2xmiddle" />
                <span style={{ ...JTextStyles.black15, flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{group.groupName}</span>
                <Pill filled onTap={() => void controller.joinGroup(group)}>
                  {s.chat_setting_add}
                </Pill>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
});
