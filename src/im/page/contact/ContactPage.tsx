/*
 * Shows the contacts screen as one virtualized list built from two sources, the controller's
 * buttons and its friends. ContactPage looks up the controllers once and hands the
 * FriendController to FriendList, which flattens both arrays into Row values. ContactRow then
 * picks a view by the row's type, and taps go back to the controller, which does the navigation.
 * The height constants feed the virtualizer as well as some of the row views, so both have to
 * change together. Reaching the bottom of the scroller asks the controller for more friends.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useMemo, useRef, useState, type CSSProperties } from 'react';
import { S } from '../../../generated/l10n/S';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { useRouteScope } from '../../../wallet/common/router/RouteScope';
import { Colours } from '../../../ui/Colours';
import { imRootContext } from '../../common/imRootNav';
import { JCommon } from '../../common/JCommon';
import { ChatController } from '../../controller/ChatController';
import { contactListRows, friendShownName, type ContactListRow } from '../../controller/contactSections';
import { FriendController } from '../../controller/FriendController';
import type { JFriendItem } from '../../model/JFriendItem';
import { CreateContextMenuController } from '../../plugins/context_menu/CreateContextMenuController';
import { JTextStyles } from '../../utils/style/JTextStyles';
import { Avatar } from '../../widgets/avatar/Avatar';
import { CommonBlank } from '../../widgets/blank/CommonBlank';
import { CommonContextMenu } from '../../widgets/common_context_menu/CommonContextMenu';
import { ContactAppbar } from '../../widgets/contact_appbar/ContactAppbar';
import { JLoadImage } from '../../widgets/loadImage/JLoadImage';
import { ForwardArrow, plainButton, SearchBar } from './contactViews';
import './friendNoticesView';

/**
 * Row heights in pixels. No row is measured after it is drawn, so these numbers fix both the
 * offsets and the heights in the list; a row whose content grows taller needs its constant raised
 * too.
 */
const FIXED_ROW = 60;
const SPACER = 10;
const HEADER = 30;
const FRIEND_ROW = 64;

/**
 * The header and friend kinds come in through ContactListRow. The last flag exists because
 * FixedRow leaves out its divider on the final button.
 */
type Row = { type: 'fixed'; item: JFriendItem; last: boolean } | { type: 'spacer' } | ContactListRow;

/**
 * The final branch takes whatever is not fixed, spacer or header, so a new row kind would get 64
 * without a type error. With two fixed rows, the spacer and one header, the first friend starts at
 * 60 + 60 + 10 + 30 = 160.
 */
const sizeOf = (row: Row) => (row.type === 'fixed' ? FIXED_ROW : row.type === 'spacer' ? SPACER : row.type === 'header' ? HEADER : FRIEND_ROW);

/** The contacts page: search, the two fixed rows, the friends under their letters, paged as the list reaches its end. */
export const ContactPage = observer(function ContactPage() {
  const scope = useRouteScope();
  // The state initializer does the lookup on mount and not on later renders, so the page keeps the
  // same controllers while it is open.
  const [{ friends, menu }] = useState(() => {
    const registry = ControllerRegistry.instance;
    // An already registered ChatController is kept along with its state. A new one is tied to this
    // route entry's id when there is a route scope, and gets no owner otherwise.
    if (!registry.isRegistered(ChatController)) registry.register(new ChatController(), scope ? { owner: scope.entry.id } : {});
    return { friends: registry.find(FriendController), menu: registry.find(CreateContextMenuController) };
  });
  const s = S.current();
  // Without a FriendController there is nothing to list, so the page renders nothing. A missing
  // menu controller is milder: the plus menu is left out and a tap on the search bar does nothing.
  if (!friends) return null;
  return (
    <section aria-label={s.contacts} data-contact-page="" style={{ position: 'relative', height: '100%', background: Colours.imBackground, overflow: 'hidden' }}>
      <div style={{ position: 'absolute', top: 90, left: 0, right: 0, bottom: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: 50, flex: 'none', boxSizing: 'border-box', padding: '0 15px' }}>
          <SearchBar label={s.search} onTap={() => void menu?.openSearch()} />
        </div>
        <FriendList controller={friends} />
      </div>
      <ContactAppbar title={s.contacts} isBack isAdd background={Colours.imBackground} />
      {menu && <PlusMenu menu={menu} />}
    </section>
  );
});

const PlusMenu = observer(function PlusMenu({ menu }: { menu: CreateContextMenuController }) {
  return (
    <CommonContextMenu
      menus={JCommon.getContextMenus()}
      isShow={menu.isShowContextMenu}
      top={90}
      label={S.current().more}
      onSelected={(entry) => {
        // The action is started but not awaited, so the menu hides at once even when the action
        // takes long.
        void menu.contextMenuExec(entry, imRootContext());
        menu.hideNewContextMenu();
      }}
      onOutside={() => menu.hideNewContextMenu()}
    />
  );
});

const FriendList = observer(function FriendList({ controller }: { controller: FriendController }) {
  const scroller = useRef<HTMLDivElement>(null);
  const friends = controller.friends;
  const buttons = controller.buttons;
  // Position in this array is the virtualizer's index, so both kinds of data must sit in one flat
  // list. The spacer is added even when both arrays are empty. The memo compares the two arrays by
  // reference, so a rebuild needs a new buttons or friends array.
  const rows = useMemo<Row[]>(
    () => [...buttons.map((item, i): Row => ({ type: 'fixed', item, last: i === buttons.length - 1 })), { type: 'spacer' }, ...contactListRows(friends)],
    [buttons, friends],
  );
  // The scroll element is read through a function because the ref is still null during the first
  // render. Six extra rows are kept beyond the visible ones so that fast scrolling shows fewer
  // gaps.
  const virtualizer = useVirtualizer({ count: rows.length, getScrollElement: () => scroller.current, estimateSize: (i) => sizeOf(rows[i]!), overscan: 6 });
  const s = S.current();
  const onScroll = () => {
    const el = scroller.current;
    // The one pixel of slack covers fractional scroll positions that never quite reach the full
    // height. With a scrollHeight of 1000 and a clientHeight of 600, loading starts from scrollTop
    // 399. Scroll events keep firing at the bottom, and the isLoading check stops them from
    // starting a second page meanwhile.
    if (el && el.scrollTop + el.clientHeight >= el.scrollHeight - 1 && !controller.isLoading) void controller.loadMoreFriendsList();
  };
  return (
    <div ref={scroller} onScroll={onScroll} style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
      <ul aria-label={s.contacts} style={{ position: 'relative', height: virtualizer.getTotalSize(), margin: 0, padding: 0, listStyle: 'none' }}>
        {virtualizer.getVirtualItems().map((v) => {
          // The list element has the full height of all rows, while the rendered rows are taken
          // out of the flow and shifted to their start. After two fixed rows and the spacer, the
          // row at index 3 is moved down by 130 pixels.
          const row = rows[v.index]!;
          return (
            <li key={v.key} style={{ position: 'absolute', top: 0, left: 0, right: 0, height: v.size, transform: `translateY(${v.start}px)` }}>
              <ContactRow row={row} controller={controller} />
            </li>
          );
        })}
      </ul>
      {friends.length === 0 && (
        <div style={{ position: 'absolute', top: 190, left: 0, right: 0 }}>
          <CommonBlank title={s.no_friends} subtitle={s.no_friends_desc} />
        </div>
      )}
    </div>
  );
});

function ContactRow({ row, controller }: { row: Row; controller: FriendController }) {
  // Spacer and header set their own height from the shared constants, while the fixed and friend
  // buttons fill the height of the list item around them.
  switch (row.type) {
    case 'spacer':
      return <div style={{ height: SPACER, background: Colours.imBackground }} />;
    case 'header':
      return (
        <h2 style={{ ...JTextStyles.black14, fontWeight: 400, margin: 0, height: HEADER, lineHeight: `${HEADER}px`, padding: '0 15px', background: Colours.bgColorWhite }}>{row.text}</h2>
      );
    case 'fixed':
      return <FixedRow item={row.item} last={row.last} onTap={() => void controller.openFixedRow(row.item)} />;
    case 'friend':
      return <FriendRow friend={row.friend} onTap={() => void controller.navToContactDetails(row.friend)} />;
  }
}

/**
 * The full height makes the whole row tappable. Text is aligned to the start because a button
 * centres its text by default.
 */
const rowButton: CSSProperties = { ...plainButton, width: '100%', height: '100%', display: 'flex', alignItems: 'center', boxSizing: 'border-box', padding: '0 15px', background: Colours.bgColorWhite, textAlign: 'start' };

/**
 * The badge is drawn for counts above zero. Its minimum width of 18 equals its height, so with the
 * radius of 9 a single digit sits in a circle, and longer numbers stretch it into a pill.
 */
function FixedRow({ item, last, onTap }: { item: JFriendItem; last: boolean; onTap: () => void }) {
  return (
    <button type="button" onClick={onTap} style={{ ...rowButton, gap: 12 }}>
      <JLoadImage src={item.icon} width={36} />
      <span style={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', alignItems: 'center', gap: 8, borderBottom: last ? undefined : `0.5px solid ${Colours.dividerColor}` }}>
        <span style={{ ...JTextStyles.black15, flex: 1 }}>{item.title}</span>
        {item.unreadCount > 0 && (
          <span
            data-row-badge=""
            style={{ minWidth: 18, height: 18, padding: '0 5px', boxSizing: 'border-box', borderRadius: 9, background: Colours.tradeColorRed, color: '#FFFFFF', fontSize: 10, fontWeight: 700, lineHeight: '18px', textAlign: 'center' }}
          >
            {item.unreadCount}
          </span>
        )}
        <ForwardArrow />
      </span>
    </button>
  );
}

/**
 * One name serves the avatar, the visible text and the accessible label. The label keeps the name
 * complete for screen readers even where the visible text is cut off with an ellipsis.
 */
function FriendRow({ friend, onTap }: { friend: JFriendItem; onTap: () => void }) {
  const name = friendShownName(friend);
  return (
    <button type="button" aria-label={name} onClick={onTap} style={{ ...rowButton, gap: 12 }}>
      <Avatar name={name} portrait={friend.avatar} size="x2middle" />
      <span style={{ ...JTextStyles.black14, flex: 1, minWidth: 0, height: '100%', display: 'flex', alignItems: 'center', borderBottom: `0.5px solid ${Colours.dividerColor}` }}>
        <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</span>
      </span>
    </button>
  );
}
