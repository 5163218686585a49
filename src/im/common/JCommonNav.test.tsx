/*
 * Runs the JCommon navigation helpers against real navigators and the shared controller registry,
 * looking at page elements and controllers without rendering anything. A helper that opens a page
 * returns a promise that settles when the page closes, so a test starts it unawaited, flushes,
 * inspects the top page and the registered controllers, closes the page and only then awaits the
 * promise. Each test gets a new root navigator holding one home page, which the registry follows
 * so that closing routes can release controllers. The registry and the embedded flag outlive a
 * single test and are therefore reset around each one.
 */
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
// the messaging pages the helpers open by name, as the messaging side installs them
import '../../app/imPages';
import { attachRootNavigator } from '../../wallet/common/router/navigatorKey';
import { Conversation } from '../../juggle_im/model/Conversation';
import { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { Global } from '../../wallet/common/base/Global';
import { AppNavigator } from '../../wallet/common/router/AppNavigator';
import type { BuildContext } from '../../wallet/common/router/navigation';
import { ChatSettingController } from '../controller/ChatSettingController';
import { ContactDetailController } from '../controller/ContactDetailController';
import { friendNotices } from '../controller/friendNotices';
import { GroupDetailController } from '../controller/GroupDetailController';
import { MainController } from '../controller/MainController';
import { MessageController } from '../controller/MessageController';
import { QrcodeController } from '../controller/QrcodeController';
import { ChatMessagePage } from '../page/chat/ChatMessagePage';
import { ContactDetailPage } from '../page/contact/ContactDetailPage';
import { GroupDetailPage } from '../page/group/GroupDetailPage';
import { AgreementWebViewPage } from '../widgets/webview/AgreementWebViewPage';
import { JCommon } from './JCommon';
import { JUserInfo } from './JUserInfo';

const registry = () => ControllerRegistry.instance;
/**
 * Lets pending promise chains advance by five microtask turns. No timer is run, so a helper that
 * gains further awaits before it pushes its page may need more turns here.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let root: AppNavigator;
/**
 * Undo functions gathered during set-up; emptying the array in the clean-up keeps one test's
 * entries from running again after the next.
 */
const stops: (() => void)[] = [];

function page(label: string) {
  return <p>{label}</p>;
}

/**
 * The component behind a page element, to be compared with the page class or function itself; null
 * when the entry holds no React element.
 */
function typeOf(node: unknown): unknown {
  return isValidElement(node) ? (node as ReactElement).type : null;
}

/**
 * The route is whichever entry is on top at the moment of the call, so take a new context after
 * the stack has changed.
 */
const contextOf = (navigator: AppNavigator): BuildContext => ({ navigator, route: navigator.top });

function chat(id: string): ConversationInfo {
  return new ConversationInfo(new Conversation(1, id), { displayName: `Chat ${id}` });
}

/** A permanent IM home controller whose root page stands on `navigator`. */
function imRootOn(navigator: AppNavigator): MainController {
  // With no rendering, nothing mounts the home page, so its context is set by hand. This context
  // is what sends the detail pages to `navigator`.
  const main = registry().put(new MainController(), { permanent: true });
  main.layoutKey.currentContext = contextOf(navigator);
  return main;
}

beforeEach(() => {
  ControllerRegistry.resetForTests();
  root = new AppNavigator();
  // One entry is the baseline: a later count of 1 on the root means that nothing was opened there
  // or that it has closed again.
  root.replaceAll(page('home'), { name: '/' });
  stops.push(attachRootNavigator(root), registry().follow(root));
});

afterEach(() => {
  // Pops from the end, so the registry stops following the navigator before the navigator is
  // detached as root.
  while (stops.length) stops.pop()!();
  Global.isEmbedded = false;
});

/** The group page's load shows the loading mark on the root navigator; these tests look at the pages only. */
function quietLoading(): void {
  // Spreading the current notices keeps the others working and replaces just the two loading
  // calls.
  friendNotices.use({ ...friendNotices.current(), showLoading: () => {}, hideLoading: () => {} });
}

describe('navTo and navBack', () => {
  it('push a page that completes with what it is closed with', async () => {
    // Not awaited here: the promise settles when the page closes, so awaiting it before navBack
    // would hang the test.
    const closed = JCommon.navTo<string>(contextOf(root), () => page('detail'));
    expect(root.top).toMatchObject({ kind: 'page', name: null });
    JCommon.navBack(contextOf(root), 'picked');
    await expect(closed).resolves.toBe('picked');
    expect(root.entries).toHaveLength(1);
  });
});

describe('registerMessageController', () => {
  it('removes the registered chat controller, waits until it let go, then registers and starts the new one', async () => {
    let finish!: () => void;
    const old = registry().put(new MessageController(chat('old')), { owner: null });
    // An own property hides the class's `disposed`, so the test decides when the old controller
    // has let go. The promise executor runs at once, which means `finish` is already set here.
    // `isDisposed` is untouched and can turn true while this promise is still pending.
    Object.defineProperty(old, 'disposed', { value: new Promise<void>((r) => (finish = r)) });
    const registered = JCommon.registerMessageController(chat('new'));
    await flush();
    expect(old.isDisposed).toBe(true);
    expect(registry().isRegistered(MessageController)).toBe(false);
    finish();
    const controller = await registered;
    expect(registry().find(MessageController)).toBe(controller);
    expect(controller.conversationInfo.conversation.conversationId).toBe('new');
    // registering ran its start-up
    expect(controller.isActive).toBe(true);
    // No chat page was opened, so no route closing would remove this controller; the test does it
    // itself.
    registry().delete(MessageController);
  });
});

describe('onContactItemClick', () => {
  it('opens the chat with a fresh controller for the conversation, owned by the chat route', async () => {
    const opened = JCommon.onContactItemClick(contextOf(root), chat('c1'));
    await flush();
    expect(typeOf(root.top!.page)).toBe(ChatMessagePage);
    const controller = registry().find(MessageController)!;
    expect(controller.conversationInfo.conversation.conversationId).toBe('c1');
    root.pop();
    await opened;
    expect(controller.isDisposed).toBe(true);
  });

  it('disposes a chat controller still registered, and waits for it, before making the new one', async () => {
    let finish!: () => void;
    const old = new MessageController(chat('old'));
    const slow = new Promise<void>((r) => (finish = r));
    Object.defineProperty(old, 'disposed', { value: slow });
    registry().put(old, { owner: null });
    const opened = JCommon.onContactItemClick(contextOf(root), chat('new'));
    await flush();
    expect(old.isDisposed).toBe(true);
    // nothing new while the old one is still letting go
    expect(registry().isRegistered(MessageController)).toBe(false);
    expect(root.entries).toHaveLength(1);
    finish();
    await flush();
    expect(registry().find(MessageController)?.conversationInfo.conversation.conversationId).toBe('new');
    expect(typeOf(root.top!.page)).toBe(ChatMessagePage);
    root.pop();
    await opened;
  });

  it.each([
    ['closed by Back (after its settings page)', async (nav: AppNavigator) => {
      // Settings lies on top of the chat, so the first Back closes settings and the second the
      // chat. The other two cases take both pages off in one call.
      await nav.handleBack();
      await nav.handleBack();
    }],
    ['removed by a stack replacement', (nav: AppNavigator) => void nav.replaceAll(page('again'), { name: '/' })],
    ['closed with the routes above it', (nav: AppNavigator) => nav.popToFirst()],
  ] as [string, (nav: AppNavigator) => void | Promise<void>][])('leaves neither a chat nor a chat-settings controller once the chat is %s', async (_how, close) => {
    const opened = JCommon.onContactItemClick(contextOf(root), chat('c1'));
    await flush();
    // the chat's settings pages register theirs while the chat is open
    void JCommon.navTo(contextOf(root), () => page('settings'));
    // Registered with no owning route, so its removal below has to come from the closing of the
    // chat.
    const settings = registry().put(new ChatSettingController(chat('c1')), { owner: null });
    await close(root);
    await opened;
    expect(registry().isRegistered(MessageController)).toBe(false);
    expect(registry().isRegistered(ChatSettingController)).toBe(false);
    expect(settings.isDisposed).toBe(true);
  });

  it('a chat opened from a chat: closing the inner one leaves nothing registered, closing the outer one later is harmless', async () => {
    const outer = JCommon.onContactItemClick(contextOf(root), chat('a'));
    await flush();
    const first = registry().find(MessageController)!;
    // The stack is now home, a, b. Opening b disposes a's controller although a's page is still on
    // the stack beneath.
    const inner = JCommon.onContactItemClick(contextOf(root), chat('b'));
    await flush();
    expect(first.isDisposed).toBe(true);
    const second = registry().find(MessageController)!;
    expect(second.conversationInfo.conversation.conversationId).toBe('b');
    root.pop();
    await inner;
    expect(registry().isRegistered(MessageController)).toBe(false);
    // a new chat opened meanwhile keeps its controller when the outer one finally closes
    const third = JCommon.onContactItemClick(contextOf(root), chat('c'));
    await flush();
    const thirdController = registry().find(MessageController)!;
    // The entries are home, a, c, so index 1 is chat a, taken out from under c. Its late clean-up
    // must not remove a controller by type alone, or the open chat c would lose its own.
    root.remove(root.entries[1]!.id);
    await outer;
    expect(registry().find(MessageController)).toBe(thirdController);
    root.pop();
    await third;
  });
});

describe('detail pages', () => {
  it('open the group page above the IM root page, whichever navigator asked, and drop both controllers on close', async () => {
    // A second navigator beside the root makes the target visible: the page must land on `im`
    // while the root stays at one entry.
    const im = new AppNavigator();
    im.replaceAll(page('im root'), { name: 'tovek_home' });
    imRootOn(im);
    quietLoading();
    const opened = JCommon.getGroupDetailBox('g1');
    await flush();
    expect(root.entries).toHaveLength(1);
    const top = im.top!;
    expect(typeOf(top.page)).toBe(GroupDetailPage);
    const props = (top.page as ReactElement<{ controller: GroupDetailController; qrcode: QrcodeController }>).props;
    expect(registry().find(GroupDetailController)).toBe(props.controller);
    expect(props.controller.groupId).toBe('g1');
    expect(registry().find(QrcodeController)?.options).toMatchObject({ id: 'g1', type: 1, name: '', portrait: '', tipText: '' });
    im.pop();
    await opened;
    expect(registry().isRegistered(GroupDetailController)).toBe(false);
    expect(registry().isRegistered(QrcodeController)).toBe(false);
  });

  it('open on the root navigator while the IM root page is not mounted', async () => {
    const main = imRootOn(root);
    // The home controller stays registered but has no mounted page, which is the case that falls
    // back to the root navigator.
    main.layoutKey.currentContext = null;
    quietLoading();
    const opened = JCommon.getGroupDetailBox('g2');
    await flush();
    expect(typeOf(root.top!.page)).toBe(GroupDetailPage);
    root.pop();
    await opened;
  });

  it('the user page completes with its result and releases its controller', async () => {
    imRootOn(root);
    const user = JUserInfo.fromJson({ user_id: 'u1', nickname: 'Ann' });
    const opened = JCommon.getUserDetailBox('u1', { nUser: user });
    await flush();
    const top = root.top!;
    expect(typeOf(top.page)).toBe(ContactDetailPage);
    const controller = registry().find(ContactDetailController)!;
    expect([controller.userId, controller.nUser]).toEqual(['u1', user]);
    root.pop('friend added');
    await expect(opened).resolves.toBe('friend added');
    expect(registry().isRegistered(ContactDetailController)).toBe(false);
  });

  it.each([
    ['privacy policy', (c: BuildContext) => JCommon.navToPrivace(c), '/user/privacy.html', 'Privacy Policy'],
    ['user agreement', (c: BuildContext) => JCommon.navToUseragreement(c), '/user/user.html', 'User Agreement'],
  ])('the %s opens as a page on the messaging web host', (_what, open, path, title) => {
    // No flush follows: the page has to be on the stack as soon as the call returns.
    void open(contextOf(root));
    const pageProps = (root.top!.page as ReactElement<{ url: string; title: string }>).props;
    expect(typeOf(root.top!.page)).toBe(AgreementWebViewPage);
    // Compares the path alone, so the test does not depend on which host is configured.
    expect(new URL(pageProps.url).pathname).toBe(path);
    expect(pageProps.title).toBe(title);
  });
});

describe('popToHome', () => {
  function stackOf(names: (string | null)[]): AppNavigator {
    const nav = new AppNavigator();
    nav.replaceAll(page('first'), { name: names[0] ?? null });
    // Each push returns a promise that settles when that page closes, so awaiting it would stop
    // the loop at the first one.
    for (const name of names.slice(1)) void nav.pushPage(page(String(name)), { name });
    return nav;
  }

  // Columns: title, embedded flag, route names from bottom to top, and the names left afterwards.
  // In the third row "tovek_home" is at index 2, so "chat" and the unnamed route go and three
  // entries remain.
  it.each<[string, boolean, (string | null)[], (string | null)[]]>([
    ['embedded: the bottom route', true, ['tovek_home', 'chat', null, 'group'], ['tovek_home']],
    ['embedded, the home higher up: still the bottom route', true, ['/', 'tovek_home', 'chat'], ['/']],
    ['standalone: the "tovek_home" route', false, ['/', 'main_page', 'tovek_home', 'chat', null], ['/', 'main_page', 'tovek_home']],
    ['standalone without "tovek_home": the first route', false, ['/', 'main_page', 'chat'], ['/']],
  ])('%s', (_what, embedded, names, left) => {
    Global.isEmbedded = embedded;
    const nav = stackOf(names);
    // This navigator is not the attached root, so the helper has to work on the one in the context
    // it is given.
    JCommon.popToHome(contextOf(nav));
    expect(nav.entries.map((e) => e.name)).toEqual(left);
  });
});
