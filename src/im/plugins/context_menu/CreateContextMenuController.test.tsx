/*
 * Exercises the "+"-menu controller: its open flag, the pages it pushes and what it does with a
 * scan result. Every test starts with a reset registry and two navigators, a root one attached for
 * the app and an IM home one that the registered MainController's layout key points at. Counting
 * the entries of both shows which navigator a page landed on.
 */
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// the messaging pages the openers push by name, as the messaging side installs them
import '../../../app/imPages';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { AppNavigator } from '../../../wallet/common/router/AppNavigator';
import { attachRootNavigator } from '../../../wallet/common/router/navigatorKey';
import { QR_SCAN_ROUTE } from '../../../wallet/common/router/scanRoute';
import { MainController } from '../../controller/MainController';
import { PLUS_MENU } from '../../common/JCommonMenus';
import { CreateContextMenuController } from './CreateContextMenuController';

/**
 * Lets five rounds of microtasks run, enough for the await chain behind a popped page to settle
 * without any timer.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
// a stand-in page by its title, a built one by its component's name
const titleOf = (node: unknown) => {
  if (!isValidElement(node)) return undefined;
  const type = node.type as { name?: string; displayName?: string; type?: { name?: string } };
  // The title prop comes first, so the group picker reads as "Start Group Chat". The inner
  // `type.type` covers components wrapped by memo, whose wrapper object carries no function name
  // of its own.
  return (node as ReactElement<{ title?: string }>).props.title ?? type.displayName ?? type.type?.name ?? type.name;
};

let root: AppNavigator;
let home: AppNavigator;
const stops: (() => void)[] = [];

beforeEach(() => {
  ControllerRegistry.resetForTests();
  root = new AppNavigator();
  root.replaceAll(<p>wallet</p>, { name: '/' });
  stops.push(attachRootNavigator(root));
  // the IM home stands on its own navigator; its pages open there
  home = new AppNavigator();
  home.replaceAll(<p>im home</p>, { name: 'im_home' });
  const main = ControllerRegistry.instance.put(new MainController(), { permanent: true });
  // Openers called without a context find the home navigator through this one.
  main.layoutKey.currentContext = { navigator: home, route: home.top };
});

afterEach(() => {
  // Popping empties the list as it runs, so a test that has already detached the root leaves
  // nothing to be called twice.
  while (stops.length) stops.pop()!();
});

describe('CreateContextMenuController', () => {
  it('opens and closes the "+" menu', () => {
    const menu = new CreateContextMenuController();
    expect(menu.isShowContextMenu).toBe(false);
    menu.showNewContextMenu();
    expect(menu.isShowContextMenu).toBe(true);
    menu.hideNewContextMenu();
    expect(menu.isShowContextMenu).toBe(false);
  });

  it.each([
    ['openSearch', 'ChatSearchPage'],
    ['openContactPage', 'ContactPage'],
    ['openSettingPage', 'SettingPage'],
    ['openFriendCreate', 'FriendCreatePage'],
  ] as const)('%s pushes %s on the IM home and ends when it closes', async (opener, title) => {
    let ended = false;
    // Not awaited, because the promise ends only when the page closes. The push itself happens
    // synchronously, which is why the next line can count entries without a flush.
    void new CreateContextMenuController()[opener]().then(() => (ended = true));
    expect(home.entries).toHaveLength(2);
    expect(titleOf(home.top!.page)).toBe(title);
    expect(root.entries).toHaveLength(1);
    await flush();
    // Checked after a flush, so a promise that ended with the push rather than the pop would show
    // here.
    expect(ended).toBe(false);
    home.pop();
    await flush();
    expect(ended).toBe(true);
  });

  it.each([
    // the group picker by the title it opens with
    [PLUS_MENU.createGroup, 'Start Group Chat'],
    [PLUS_MENU.addFriend, 'FriendCreatePage'],
    [PLUS_MENU.addGroup, 'GroupSearchListPage'],
  ])('entry %i pushes %s on the given context', async (id, title) => {
    void new CreateContextMenuController().contextMenuExec({ id }, { navigator: root, route: root.top });
    expect(titleOf(root.top!.page)).toBe(title);
    // A context passed in wins over the IM home, whose stack stays as it was.
    expect(home.entries).toHaveLength(1);
  });

  it('the scan entry opens the scanner from below and hands a read text on, nothing when left empty', async () => {
    const menu = new CreateContextMenuController();
    const exec = vi.spyOn(menu, 'scannerExec');
    // Two queued results stand for two scans, a read text and then an empty return, so no scanner
    // page has to open.
    const push = vi.spyOn(home, 'push').mockResolvedValueOnce('{"action":"add_friend","user_id":"bob"}').mockResolvedValueOnce(undefined);
    await menu.contextMenuExec({ id: PLUS_MENU.scan });
    expect(push.mock.calls[0]![0]).toBe(QR_SCAN_ROUTE);
    expect(push.mock.calls[0]![1]!.getString('source')).toBe('addFriend');
    expect(push.mock.calls[0]![2]).toEqual({ fromBelow: true });
    // The raw text is handed on; parsing it is left to `scannerExec`.
    expect(exec).toHaveBeenCalledWith('{"action":"add_friend","user_id":"bob"}');
    await menu.contextMenuExec({ id: PLUS_MENU.scan });
    expect(exec).toHaveBeenCalledTimes(1);
  });

  it('an unknown entry, or no page to open from, opens nothing', async () => {
    // The home context exists here, so it is the unmatched id that opens nothing.
    await new CreateContextMenuController().contextMenuExec({ id: 9 });
    expect(home.entries).toHaveLength(1);
    // Without the registered controller and the attached root there is no context left, and the
    // opener must still resolve instead of throwing.
    ControllerRegistry.resetForTests();
    while (stops.length) stops.pop()!();
    await new CreateContextMenuController().openSearch();
    expect([root.entries.length, home.entries.length]).toEqual([1, 1]);
  });
});
