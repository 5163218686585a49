/*
 * Lets the user search for people and send them friend requests, while the search state lives in
 * the FriendController and not in the page. Text, results and flags are read from the controller
 * on each render, and input events are passed straight back to it. An effect links the input
 * element to the controller's focus node for as long as the page is mounted. Each result then
 * shows either a status or an add button, depending on its flags.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { S } from '../../../generated/l10n/S';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { FriendController } from '../../controller/FriendController';
import type { JFriendItem } from '../../model/JFriendItem';
import { Colours } from '../../../ui/Colours';
import { JTextStyles } from '../../utils/style/JTextStyles';
import { Avatar } from '../../widgets/avatar/Avatar';
import { CommonAppbar } from '../../widgets/common_appbar/CommonAppbar';
import { IdSearchBox, Pill } from './contactViews';
import { usePageClose } from './usePageClose';
import './friendNoticesView';

/** The add-friend page: look a user up by exact id and send a friend request. */
export const FriendCreatePage = observer(function FriendCreatePage() {
  const [controller] = useState(() => ControllerRegistry.instance.find(FriendController));
  const close = usePageClose();
  const field = useRef<HTMLInputElement>(null);
  // Effects run after the input is in the document, so field.current is set by the time it is
  // attached. The controller never changes during the page's life, so the cleanup belongs to
  // leaving the page and not to a re-render.
  useEffect(() => {
    if (!controller) return;
    controller.addFriendFocusNode.attach(field.current);
    return () => {
      controller.addFriendFocusNode.attach(null);
      // however the page is left (a swipe, the system back), it opens again with an empty box
      controller.resetSeachBox();
    };
  }, [controller]);
  const s = S.current();
  // This return has to stay below the hooks, since React needs them called in the same order on
  // each render.
  if (!controller) return null;
  // Used for taps on the results area. The add button stops its click from bubbling, so adding
  // someone does not run this.
  const unfocus = () => controller.addFriendFocusNode.unfocus();
  // The no-match text needs both an empty result and isSearched; before a search the page shows an
  // empty list instead.
  return (
    <div data-friend-create-page="" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Colours.imBackground }}>
      <CommonAppbar onBack={() => controller.onCreateback(close)} centerTitle={s.im_addfriend} />
      <IdSearchBox
        label={s.enter_id_nickname}
        value={controller.searchText}
        inputRef={field}
        onChange={(text) => controller.setSearchText(text)}
        onSubmit={() => void controller.searchUsers()}
        onClear={() => controller.resetSeachBox()}
        onFocusChange={(focused) => controller.addFriendFocusNode.focusChanged(focused)}
      />
      <div onClick={unfocus} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {controller.searchResults.length === 0 && controller.isSearched ? (
          <p style={{ ...JTextStyles.grey14, margin: '20px 15px 0', textAlign: 'center' }}>{s.no_matching_records}</p>
        ) : (
          <ul aria-label={s.im_addfriend} style={{ margin: '10px 0 0', padding: 0, listStyle: 'none' }}>
            {controller.searchResults.map((row) => (
              <ResultRow key={row.userId} row={row} onAdd={() => void controller.addFriend(row)} />
            ))}
          </ul>
        )}
      </div>
    </div>
  );
});

function ResultRow({ row, onAdd }: { row: JFriendItem; onAdd: () => void }) {
  const s = S.current();
  // The order of the checks matters: a row flagged both as friend and as requested shows the
  // already-added text. Only a row with neither flag gets the button, so no second request can be
  // sent from a flagged row.
  let end;
  if (row.isFriend) end = <span style={JTextStyles.grey14}>{s.already_added}</span>;
  else if (row.isRequested) end = <span style={JTextStyles.grey14}>{s.already_applied}</span>;
  else
    end = (
      <Pill filled onTap={onAdd}>
        {s.add}
      </Pill>
    );
  return (
    <li style={{ height: 64, display: 'flex', alignItems: 'center', gap: 12, padding: '0 15px', background: Colours.bgColorWhite }}>
      <Avatar name={row.nickname} portrait={row.avatar} size="x2middle" />
      <span style={{ ...JTextStyles.black15, flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{row.nickname}</span>
      {end}
    </li>
  );
}
