/*
 * Shows the blocked users from a UserBlockController that is already registered; the page only
 * looks it up and owns none of its life. Scrolling near the bottom asks the controller for more
 * rows, and a long press on a row sends the chosen menu entry back to it. The page keeps no list
 * state itself, so what is drawn follows the controller's blockList and isLoaded.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { S } from '../../../generated/l10n/S';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { u } from '../../../wallet/common/utils/screen';
import { Colours } from '../../../ui/Colours';
import { UserBlockController } from '../../controller/UserBlockController';
import type { JFriendItem } from '../../model/JFriendItem';
import { Avatar } from '../../widgets/avatar/Avatar';
import { CommonBlank } from '../../widgets/blank/CommonBlank';
import { ContactAppbar } from '../../widgets/contact_appbar/ContactAppbar';
import { DeleteOutlineGlyph, LongPressMenu } from './LongPressMenu';
import './settingsNoticesView';

/** The block list: one row per blocked user, the next page near the end, "Remove" on a long press. */
export const UserBlockPage = observer(function UserBlockPage() {
  const controller = ControllerRegistry.instance.find(UserBlockController);
  const scroller = useRef<HTMLDivElement>(null);
  const s = S.current();
  // Nothing is drawn without a registered controller. Hooks have to stay above this return, since
  // React needs the same hooks in the same order on every render.
  if (!controller) return null;
  const onScroll = () => {
    const el = scroller.current;
    // Asks for more within 200 px of the end: with a 600 px view over 2000 px of rows, from
    // scrollTop 1200 on (1200 + 600 = 2000 - 200). Every scroll event inside that band calls
    // getList again, because the page does no throttling.
    if (el && el.scrollTop + el.clientHeight >= el.scrollHeight - 200) void controller.getList();
  };
  const rows = controller.blockList;
  // The blank view needs both no rows and isLoaded, so an unfinished first load does not look like
  // an empty block list. Rows are keyed by userId, which therefore has to be unique within the
  // list.
  return (
    <section aria-label={s.blacklist} data-user-block-page="" style={{ position: 'relative', height: '100%', background: Colours.dialogBgColor }}>
      <div ref={scroller} onScroll={onScroll} style={{ position: 'absolute', top: 90, left: 0, right: 0, bottom: 0, overflowY: 'auto', background: Colours.dialogBgColor }}>
        <ul aria-label={s.blacklist} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {rows.map((row, i) => (
            <li key={row.userId}>
              <BlockRow row={row} last={i === rows.length - 1} controller={controller} />
            </li>
          ))}
        </ul>
        {rows.length === 0 && controller.isLoaded && (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center' }}>
            <CommonBlank title={s.blacklist_empty} subtitle="" background="transparent" />
          </div>
        )}
      </div>
      <ContactAppbar title={s.blacklist} isBack />
    </section>
  );
});

function BlockRow({ row, last, controller }: { row: JFriendItem; last: boolean; controller: UserBlockController }) {
  // The entry's id is what contextMenuExec receives together with the row, so the 1 here must
  // agree with the controller's handling. The last row drops its divider.
  return (
    <LongPressMenu
      label={row.nickname}
      entries={[{ id: 1, title: S.current().remove, icon: <DeleteOutlineGlyph /> }]}
      onSelected={(entry) => void controller.contextMenuExec(entry.id, row)}
      // the row keeps the first handle it is given
      onHandle={(handle) => (row.menuController ??= handle)}
    >
      <div style={{ height: u(64), padding: `0 ${u(15)}`, display: 'flex', alignItems: 'center', gap: u(12), borderBottom: last ? 'none' : `0.5px solid ${Colours.dividerColor}` }}>
        <Avatar name={row.nickname} portrait={row.avatar} size="small" />
        <span style={{ fontSize: 16, color: Colours.buttonBgColorBlack, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{row.nickname}</span>
      </div>
    </LongPressMenu>
  );
}
