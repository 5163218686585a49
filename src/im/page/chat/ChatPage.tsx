import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties } from 'react';
import { S } from '../../../generated/l10n/S';
import { ControllerRegistry, type ControllerType } from '../../../wallet/common/base/ControllerRegistry';
import { useRouteScope } from '../../../wallet/common/router/RouteScope';
import { AudioPlayerController } from '../../controller/AudioPlayerController';
import { CallController } from '../../controller/CallController';
import { ChatController } from '../../controller/ChatController';
import { DiscoverController } from '../../controller/DiscoverController';
import { FriendController } from '../../controller/FriendController';
import { ImagePlayerController } from '../../controller/ImagePlayerController';
import { MainController } from '../../controller/MainController';
import { VideoPlayController } from '../../controller/VideoPlayController';
import { CreateContextMenuController } from '../../plugins/context_menu/CreateContextMenuController';
import { JColor } from '../../utils/style/JColor';
import { CommonBlank } from '../../widgets/blank/CommonBlank';
import '../../../wallet/common/router/RoutePlaceholder.css';

export interface ChatPageProps {
  /** The IM home's "+"-menu controller, as registered. */
  menuController: CreateContextMenuController;
}

/** The IM home's controllers this stand-in names, in the order the home registers them. */
const HOME_TYPES: readonly [string, ControllerType][] = [
  ['FriendController', FriendController],
  ['DiscoverController', DiscoverController],
  ['CallController', CallController],
  ['CreateContextMenuController', CreateContextMenuController],
  ['ChatController', ChatController],
];

// instance numbers, so a new controller shows as new: 1, 2, ... per class in the order first drawn
const serials = new WeakMap<object, number>();
const lastSerial = new Map<ControllerType, number>();
function serialOf(type: ControllerType, controller: object): number {
  let n = serials.get(controller);
  if (n === undefined) {
    n = (lastSerial.get(type) ?? 0) + 1;
    lastSerial.set(type, n);
    serials.set(controller, n);
  }
  return n;
}

/** Name on the left, state on the right, each kept whole. */
const ROW: CSSProperties = { display: 'flex', justifyContent: 'space-between', gap: 8, wordBreak: 'normal', whiteSpace: 'nowrap', fontSize: 'calc(13 * var(--s) * 1px)' };

const STATUS_TEXT: Readonly<Record<number, string>> = { [-1]: 'no report yet', 1: 'connected', 2: 'not connected', 3: 'connecting', 4: 'not connected' };

/**
 * Stands for the conversation list until the chat list is part of the app. When built it
 * registers a new conversation-list controller and the media player controllers; it shows the ban
 * notice in place of the list, and names what the IM home holds: its controllers, the discover
 * applications, the connection status and the unread counts.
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
    return registered;
  });
  const registry = ControllerRegistry.instance;
  const main = registry.find(MainController);
  const discover = registry.find(DiscoverController);
  const s = S.current();

  return (
    <div className="route-placeholder" data-chat-list="" style={{ background: JColor.background, minHeight: '100%' }}>
      <header className="route-placeholder__bar">
        <h1 className="route-placeholder__title">ChatPage</h1>
      </header>
      {chat.isBanned ? (
        <section aria-label="Conversations" style={{ padding: '48px 32px 24px' }}>
          <CommonBlank title={s.im_banned} subtitle="" background="transparent" />
        </section>
      ) : (
        <section className="route-placeholder__card" aria-label="Conversations">
          <h2 className="route-placeholder__caption">Conversations</h2>
          <p className="route-placeholder__note">{chat.conversations.length === 0 ? 'No conversations loaded' : `${chat.conversations.length} loaded`}</p>
        </section>
      )}
      <section className="route-placeholder__card" aria-label="Connection">
        <h2 className="route-placeholder__caption">Connection</h2>
        {main ? (
          <ul className="route-placeholder__keys">
            <li className="route-placeholder__key">{`status ${main.connectStatus} · ${STATUS_TEXT[main.connectStatus] ?? 'unknown'}`}</li>
            <li className="route-placeholder__key">{`unread ${main.unreadCounts.slice(0, 3).join(' / ')}`}</li>
          </ul>
        ) : (
          <p className="route-placeholder__note">No IM home controller</p>
        )}
      </section>
      <section className="route-placeholder__card" aria-label="IM home controllers">
        <h2 className="route-placeholder__caption">IM home controllers</h2>
        <ul className="route-placeholder__keys">
          {HOME_TYPES.map(([name, type]) => {
            const controller = registry.find(type) as { isClosed?: boolean } | null;
            let state = controller === null ? 'missing' : controller.isClosed ? 'closed' : 'live';
            // the menu this page was given must be the registered one
            if (type === CreateContextMenuController && controller !== null && controller !== menuController) state += ', not the given one';
            const mark = controller === null ? state : `#${serialOf(type, controller)} ${state}`;
            return (
              <li key={name} className="route-placeholder__key" style={ROW}>
                <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</span>{' '}
                <span style={{ flex: 'none', color: state === 'live' ? JColor.warnGreen : JColor.warnYellow }}>{mark}</span>
              </li>
            );
          })}
        </ul>
      </section>
      <section className="route-placeholder__card" aria-label="Applications">
        <h2 className="route-placeholder__caption">Applications</h2>
        {!discover || !discover.isLoaded ? (
          <p className="route-placeholder__note">Loading</p>
        ) : discover.toolMenus.length === 0 ? (
          <p className="route-placeholder__note">None</p>
        ) : (
          <ul className="route-placeholder__keys">
            {discover.toolMenus.map((menu, i) => (
              <li key={`${i}:${menu.appId}`} className="route-placeholder__key">
                {menu.appId}
              </li>
            ))}
          </ul>
        )}
      </section>
    </div>
  );
});
