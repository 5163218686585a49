import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { ConversationInfo } from '../../../juggle_im/model/ConversationInfo';
import { S } from '../../../generated/l10n/S';
import { settings } from '../../../settings';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { useRoot } from '../../../wallet/provider/rootContext';
import { useRouteScope } from '../../../wallet/common/router/RouteScope';
import { u } from '../../../wallet/common/utils/screen';
import { ClassicFooter, RefreshableList } from '../../../wallet/common/utils/views';
import { Colours } from '../../../ui/Colours';
import { JCommon } from '../../common/JCommon';
import { imRootContext } from '../../common/imRootNav';
import { AudioPlayerController } from '../../controller/AudioPlayerController';
import { ChatController } from '../../controller/ChatController';
import { chatOpener } from '../../controller/chatOpening';
import { FriendController } from '../../controller/FriendController';
import { ImagePlayerController } from '../../controller/ImagePlayerController';
import { MainController } from '../../controller/MainController';
import { MessageController } from '../../controller/MessageController';
import { UserController } from '../../controller/UserController';
import { VideoPlayController } from '../../controller/VideoPlayController';
import { JConversationInfo } from '../../model/model';
import type { CreateContextMenuController } from '../../plugins/context_menu/CreateContextMenuController';
import { Avatar } from '../../widgets/avatar/Avatar';
import { CommonBlank } from '../../widgets/blank/CommonBlank';
import { BrivoRefreshHeader, BRIVO_REFRESH_COMPLETE_MS, BRIVO_REFRESH_HEADER_HEIGHT } from '../../widgets/BrivoRefreshHeader';
import { CenterBounce } from '../../widgets/center_bounce/CenterBounce';
import { ChatContextMenu } from '../../widgets/chat_context_menu/ChatContextMenu';
import { CommonContextMenu } from '../../widgets/common_context_menu/CommonContextMenu';
import { LoadAssetImage } from '../../widgets/LoadAssetImage';
import { jAssetName } from '../../widgets/loadImage/JLoadImage';
import { BADGE_RED, CONVERSATION_ROW_HEIGHT, ConversationWidget, getLastContent, hasUnreadMark, UnreadBadge } from './ConversationWidget';
import { RecommendGroups } from './RecommendGroups';

export interface ChatPageProps {
  /** The IM home's "+"-menu controller, as registered. */
  menuController: CreateContextMenuController;
}

/** Rows drawn beyond those on screen, each way. */
const OVERSCAN = 6;
/** The pull-down keeps its header this long after the list has been asked again. */
const REFRESH_HOLD_MS = 1000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The brand under the pull-down mark: the host of the product's website. */
function brandText(): string {
  try {
    return new URL(settings().website).host;
  } catch {
    return settings().website;
  }
}

/** Discards the open chat's controller and waits until it has let go. */
async function discardMessageController(): Promise<void> {
  const registry = ControllerRegistry.instance;
  const present = registry.find(MessageController) as { disposed?: Promise<void> } | null;
  if (present && registry.delete(MessageController)) await present.disposed;
}

/**
 * The Chats tab: app bar, search entry and the conversation list, with the row menu, the "+"
 * menu and the ban notice above it. Every part is drawn from the controllers' state.
 */
export const ChatPage = observer(function ChatPage({ menuController }: ChatPageProps) {
  const scope = useRouteScope();
  const [chat] = useState(() => {
    const registry = ControllerRegistry.instance;
    const opts = scope ? { owner: scope.entry.id } : {};
    const registered = registry.register(new ChatController(), opts);
    registry.register(new AudioPlayerController(), opts);
    registry.register(new ImagePlayerController(), opts);
    registry.register(new VideoPlayController(), opts);
    registry.register(new UserController(), opts);
    return registered;
  });

  return (
    <section aria-label={S.current().label_chats} data-chat-list="" style={{ position: 'relative', height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column', background: Colours.imBackground }}>
      <div inert={chat.isBanned} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <AppBar menu={menuController} />
        <SearchEntry menu={menuController} />
        <Content chat={chat} menu={menuController} />
      </div>
      {!chat.isBanned && <ChatContextMenu controller={chat} />}
      {!chat.isBanned && <PlusMenu menu={menuController} />}
      {chat.isBanned && <BanNotice />}
    </section>
  );
});

const BAR_ICON = u(24);

function IconButton({ label, onClick, children, menuOpen }: { label: string; onClick: () => void; children: ReactNode; menuOpen?: boolean }) {
  return (
    <button type="button" aria-label={label} aria-haspopup={menuOpen === undefined ? undefined : 'menu'} aria-expanded={menuOpen} onClick={onClick} style={{ all: 'unset', cursor: 'pointer', position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
      {children}
    </button>
  );
}

const AppBar = observer(function AppBar({ menu }: { menu: CreateContextMenuController }) {
  const user = ControllerRegistry.instance.find(UserController);
  const friends = ControllerRegistry.instance.find(FriendController);
  const requests = friends?.buttons[1]?.unreadCount ?? 0;
  const nickname = user?.nickname ?? '';
  const third: CSSProperties = { flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' };
  return (
    <header
      style={{
        flexShrink: 0,
        boxSizing: 'border-box',
        height: `calc(${u(52)} + ${JCommon.getStatusBarHeight()}px)`,
        padding: `${JCommon.getStatusBarHeight()}px ${u(15)} 0`,
        background: Colours.imBackground,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <div style={{ ...third, gap: u(15) }}>
        <IconButton label={S.current().label_settings} onClick={() => void menu.openSettingPage()}>
          <Avatar name={nickname} portrait={user?.currentUser.avatar ?? ''} size="small" />
        </IconButton>
        <IconButton label={S.current().text_1222} onClick={() => void user?.showOwnerQRCode()}>
          <LoadAssetImage image={jAssetName('icon_home_qrcode', true)} width={BAR_ICON} />
        </IconButton>
      </div>
      <h1 style={{ ...third, justifyContent: 'center', margin: 0 }}>
        <span style={{ maxWidth: 200, fontSize: 16, fontWeight: 500, color: Colours.buttonBgColorBlack, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{nickname}</span>
      </h1>
      <div style={{ ...third, justifyContent: 'flex-end', gap: u(15) }}>
        <IconButton label={S.current().contacts} onClick={() => void menu.openContactPage()}>
          <LoadAssetImage image={jAssetName('icon_home_contact', true)} width={BAR_ICON} />
          {requests > 0 && (
            <span
              data-request-badge=""
              style={{
                position: 'absolute',
                top: -6,
                left: `calc(100% - 10px)`,
                minWidth: 16,
                height: 16,
                boxSizing: 'border-box',
                padding: '0 4px',
                borderRadius: 8,
                background: BADGE_RED,
                color: '#FFFFFF',
                fontSize: 9,
                lineHeight: '16px',
                textAlign: 'center',
              }}
            >
              {requests > 99 ? '99+' : String(requests)}
            </span>
          )}
        </IconButton>
        <IconButton label={S.current().more} menuOpen={menu.isShowContextMenu} onClick={() => menu.showNewContextMenu()}>
          <LoadAssetImage image={jAssetName('icon_home_more', true)} width={BAR_ICON} />
        </IconButton>
      </div>
    </header>
  );
});

function SearchEntry({ menu }: { menu: CreateContextMenuController }) {
  const s = S.current();
  return (
    <div style={{ flexShrink: 0, padding: `0 ${u(15)} ${u(10)}`, background: Colours.imBackground }}>
      <button
        type="button"
        onClick={() => void menu.openSearch()}
        style={{
          all: 'unset',
          cursor: 'pointer',
          boxSizing: 'border-box',
          width: '100%',
          height: u(36),
          borderRadius: 40,
          background: Colours.dialogBgColor,
          padding: `0 ${u(10)}`,
          display: 'flex',
          alignItems: 'center',
          gap: u(6),
        }}
      >
        <LoadAssetImage image="icon_home_search" width={u(18)} />
        <span style={{ fontSize: 14, color: Colours.textColorGrey }}>{s.search}</span>
      </button>
    </div>
  );
}

const Content = observer(function Content({ chat, menu }: { chat: ChatController; menu: CreateContextMenuController }) {
  const s = S.current();
  if (chat.conversations.length > 0) return <ConversationList chat={chat} menu={menu} />;
  if (!chat.isLoaded) return null;
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
      {chat.isShowRecommendGroups() ? (
        <RecommendGroups chat={chat} inList={false} />
      ) : (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center' }}>
          <CommonBlank title={s.no_conversations} subtitle={s.no_conversations_desc} padding="0 0 20px" />
        </div>
      )}
    </div>
  );
});

const ConversationList = observer(function ConversationList({ chat, menu }: { chat: ChatController; menu: CreateContextMenuController }) {
  const scroller = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  const rows = chat.conversations;
  // the rows' focus and typing marks change in place; the version tells the drawn rows to look again
  const version = chat.listVersion;
  const showRecommend = chat.isShowRecommendGroups();
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => CONVERSATION_ROW_HEIGHT,
    overscan: OVERSCAN,
    scrollMargin: margin,
  });
  // the rows start below the pull-down header the kit keeps above them
  // eslint-disable-next-line react-hooks/exhaustive-deps -- measured after every render; the comparison stops it at one update
  useLayoutEffect(() => {
    const top = listRef.current?.offsetTop ?? 0;
    if (top !== margin) setMargin(top);
  });
  const [brand] = useState(brandText);

  const refresh = async () => {
    await ControllerRegistry.instance.find(MainController)?.refreshConversations(false);
    await chat.fetchRecommendList();
    await sleep(REFRESH_HOLD_MS);
    chat.refreshController.refreshCompleted();
  };

  return (
    <div ref={scroller} data-conversation-scroller="" style={{ flex: 1, minHeight: 0, overflowY: 'auto', background: Colours.dialogBgColor }}>
      <RefreshableList
        controller={chat.refreshController}
        onRefresh={refresh}
        onLoad={() => chat.loadMoreConversations()}
        header={{
          headHeight: BRIVO_REFRESH_HEADER_HEIGHT,
          threshold: BRIVO_REFRESH_HEADER_HEIGHT,
          completeDelay: BRIVO_REFRESH_COMPLETE_MS,
          renderText: (status) => <BrivoRefreshHeader text={brand} status={status} />,
        }}
        footer={(state, retry) => <ClassicFooter state={state} onRetry={retry} texts={{ idle: chat.footerText, noMore: '' }} />}
        footerWhenNotFull
      >
        <div ref={listRef} role="list" aria-label={S.current().label_conversations} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const info = rows[item.index];
            return (
              <div
                key={item.key}
                role="listitem"
                data-index={item.index}
                style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: CONVERSATION_ROW_HEIGHT, transform: `translateY(${item.start - margin}px)` }}
              >
                <ConversationRow chat={chat} menu={menu} info={info} index={item.index} version={version} hideDivider={item.index === rows.length - 1 && showRecommend} />
              </div>
            );
          })}
        </div>
        {showRecommend && <RecommendGroups chat={chat} inList />}
      </RefreshableList>
    </div>
  );
});

interface RowProps {
  chat: ChatController;
  menu: CreateContextMenuController;
  info: ConversationInfo;
  index: number;
  version: number;
  hideDivider: boolean;
}

const ConversationRow = observer(function ConversationRow({ chat, menu, info, hideDivider }: RowProps) {
  // a theme switch draws the root again; the marks' red is read afresh then
  useRoot();
  const title = info.displayName !== '' ? info.displayName : info.name;
  const unread = hasUnreadMark(info);
  const marks = JConversationInfo.of(info);

  const open = () => {
    const context = imRootContext();
    if (context) void chat.onConversationTap(info, chatOpener(context));
  };

  const longPress = async (point: { x: number; y: number }) => {
    await discardMessageController();
    menu.hideNewContextMenu();
    chat.showContextMenu(info, point);
  };

  const left = (
    <div style={{ position: 'relative', marginRight: u(15), flexShrink: 0 }}>
      <Avatar name={title} portrait={info.portrait} size="2xmiddle" />
      <span
        data-mute-dot=""
        aria-hidden="true"
        style={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          width: 14,
          height: 14,
          boxSizing: 'border-box',
          borderRadius: 7,
          border: '2px solid #FFFFFF',
          background: BADGE_RED,
          opacity: info.mute && unread ? 1 : 0,
          transition: 'opacity 200ms',
        }}
      />
    </div>
  );
  const right = (
    <div style={{ paddingRight: 15, minWidth: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span dir="auto" style={{ flex: 1, minWidth: 0, fontSize: 15, color: Colours.buttonBgColorBlack, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', textAlign: 'start' }}>{title}</span>
        <span style={{ flexShrink: 0, fontSize: 11, color: Colours.textColorGrey }}>{JCommon.formatTime(info.sortTime)}</span>
      </div>
      <div style={{ height: u(6) }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 18 }}>
        <div style={{ flex: 1, minWidth: 0, overflow: 'hidden' }}>{getLastContent(info)}</div>
        {info.mute ? <LoadAssetImage image="icon_mute" width={u(16)} alt={S.current().muted} /> : <UnreadBadge info={info} visible={unread} />}
      </div>
    </div>
  );
  return (
    <CenterBounce label={title} menuOpen={chat.isShowContextMenu && chat.contextMenuConversation === info} onTap={() => open()} onLongPress={({ globalPosition }) => void longPress(globalPosition)}>
      <ConversationWidget left={left} right={right} background={info.isTop || marks.isFocus ? Colours.imBackground : Colours.dialogBgColor} hideDivider={hideDivider} />
    </CenterBounce>
  );
});

/** The "+" menu: grows from the "+" icon, closes on a choice or a tap beside it. */
const PlusMenu = observer(function PlusMenu({ menu }: { menu: CreateContextMenuController }) {
  return (
    <CommonContextMenu
      menus={JCommon.getContextMenus()}
      isShow={menu.isShowContextMenu}
      label={S.current().more}
      onSelected={(entry) => {
        void menu.contextMenuExec(entry, imRootContext());
        menu.hideNewContextMenu();
      }}
      onOutside={() => menu.hideNewContextMenu()}
    />
  );
});

function BanNotice() {
  return (
    <div data-ban-notice="" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', background: Colours.imBackground }}>
      <CommonBlank title={S.current().im_banned} subtitle="" padding="0 24px 20px" />
    </div>
  );
}
