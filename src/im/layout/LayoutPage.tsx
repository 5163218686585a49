import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useRoot } from '../../wallet/provider/rootContext';
import type { SystemUiOverlayStyle } from '../../platform/device';
import { useSystemUiOverlayStyle } from '../../wallet/common/base/BaseState';
import { ControllerRegistry, type PutOptions } from '../../wallet/common/base/ControllerRegistry';
import { Global } from '../../wallet/common/base/Global';
import type { BuildContext } from '../../wallet/common/router/navigation';
import { useBuildContext, useRouteScope } from '../../wallet/common/router/RouteScope';
import { CallController } from '../controller/CallController';
import { DiscoverController } from '../controller/DiscoverController';
import { FriendController } from '../controller/FriendController';
import { MainController } from '../controller/MainController';
import { ChatPage } from '../page/chat/ChatPage';
import { CreateContextMenuController } from '../plugins/context_menu/CreateContextMenuController';
import { Colours, colourValue } from '../../ui/Colours';

/** The controllers the IM root page holds. */
export interface ImHome {
  friends: FriendController;
  menu: CreateContextMenuController;
  main: MainController | null;
}

/**
 * Registers the IM home's controllers for the page's route, each a new one unless one of its type
 * is registered already. Run when the page is built, after the stack change that put it there has
 * released the controllers of the page it replaced, so what it holds is live.
 */
export function registerImHome(owner: number | null | undefined): ImHome {
  const registry = ControllerRegistry.instance;
  const opts: PutOptions = owner === undefined ? {} : { owner };
  const friends = registry.register(new FriendController(), opts);
  registry.register(new DiscoverController(), opts);
  registry.register(new CallController(), opts);
  const menu = registry.register(new CreateContextMenuController(), opts);
  return { friends, menu, main: registry.find(MainController) };
}

/** Light status-bar icons and dark navigation-bar icons on the dark theme, the other way round on the light one. */
export function imHomeSystemUiOverlayStyle(dark: boolean = Global.themeMode): Required<SystemUiOverlayStyle> {
  return {
    statusBarColor: 'transparent',
    statusBarIconBrightness: dark ? 'light' : 'dark',
    statusBarBrightness: dark ? 'dark' : 'light',
    systemNavigationBarColor: colourValue('imBackground', dark),
    systemNavigationBarIconBrightness: dark ? 'dark' : 'light',
  };
}

/** Makes the page's context the one the messaging side opens pages from and looks its texts up in, while it is mounted. */
function useImContext(context: BuildContext | null, main: MainController | null): void {
  useEffect(() => {
    if (!context) return;
    const key = (main ?? ControllerRegistry.instance.find(MainController))?.layoutKey ?? null;
    // detail pages opened from anywhere go above this page
    if (key) key.currentContext = context;
    Global.imContext = context;
    return () => {
      if (key && key.currentContext === context) key.currentContext = null;
      if (Global.imContext === context) Global.imContext = null;
    };
  }, [context, main]);
}

/**
 * The page the messaging side opens on: it registers the IM home's controllers and shows the
 * conversation list, with no tab bar of its own. It takes no arguments.
 */
export const LayoutPage = observer(function LayoutPage() {
  // a theme switch draws the root again; the bars and colours are read afresh then
  useRoot();
  const scope = useRouteScope();
  const context = useBuildContext();
  const [home] = useState(() => registerImHome(scope?.entry.id));
  const overlay = imHomeSystemUiOverlayStyle();
  useSystemUiOverlayStyle(overlay);
  useImContext(context, home.main);
  useEffect(() => {
    void home.friends.updateButtonUnreadCount();
  }, [home]);

  return (
    <div
      data-scaffold=""
      data-im-root=""
      data-status-bar-icons={overlay.statusBarIconBrightness}
      data-navigation-bar-icons={overlay.systemNavigationBarIconBrightness}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: Colours.imBackground, overflow: 'hidden' }}
    >
      {/* focusable, so a keyboard can scroll it */}
      <div data-scaffold-body="" tabIndex={0} style={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ChatPage menuController={home.menu} />
      </div>
    </div>
  );
});
