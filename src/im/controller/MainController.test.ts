import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createTestPlatform } from '../../platform/doubles';
import { FakeDevice } from '../../platform/device/double';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { Global } from '../../wallet/common/base/Global';
import { Conversation } from '../../juggle_im/model/Conversation';
import { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JLocalStorage } from '../common/JLocalStorage';
import { CreateContextMenuController } from '../plugins/context_menu/CreateContextMenuController';
import { AppLifecycleController } from './AppLifecycleController';
import { ChatController } from './ChatController';
import { FriendController } from './FriendController';
import { MainController, type MainIm } from './MainController';

const BANNED = 11010;
const ROW_C1 = new ConversationInfo(new Conversation(1, 'c1'));
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** The facade as the IM home sees it: counts from tables, events sent by the test. */
class FakeIm implements MainIm {
  total = 0;
  system = 0;
  readonly perConversation = new Map<string, number>();
  /** Queries that fail: "total", "system" or a conversation id. */
  readonly failing = new Set<string>();
  readonly queries: string[] = [];
  onTotal: ((count: number) => void) | null = null;
  connection: { connecting(): void; connected(): void; dbOpened(): void; disconnected(code: number): void; failed(code: number): void } | null = null;

  setTotalUnreadCountEvents(onCount: (count: number) => void): void {
    this.onTotal = onCount;
  }

  setConnectionEvents(connecting: () => void, connected: () => void, dbOpened: () => void, disconnected: (code: number) => void, failed: (code: number) => void): void {
    this.connection = { connecting, connected, dbOpened, disconnected, failed };
  }

  async getTotalUnreadcount(): Promise<number> {
    return this.answer('total', this.total);
  }

  async getSystemTotalUnreadcount(): Promise<number> {
    return this.answer('system', this.system);
  }

  async getConversationUnreadCount(conversationId: string): Promise<number> {
    return this.answer(conversationId, this.perConversation.get(conversationId) ?? 0);
  }

  /** The engine reporting a status, as the facade dispatches it. */
  status(status: 1 | 2 | 3 | 4, code = 0): void {
    const c = this.connection!;
    if (status === 1) c.connected();
    else if (status === 3) c.connecting();
    else if (status === 2) c.disconnected(code);
    else c.failed(code);
  }

  private answer(what: string, value: number): number {
    this.queries.push(what);
    if (this.failing.has(what)) throw new Error(`${what} failed`);
    return value;
  }
}

let im: FakeIm;
let device: FakeDevice;
let reports: [string, unknown][];
let badges: number[];

/** A started IM home controller over the doubles, registered for good as the messaging start does. */
function started(): MainController {
  // this test's own lists: a controller of an earlier test that is still finishing reports into its own
  const [ownReports, ownBadges] = [reports, badges];
  const main = new MainController({
    im: () => im,
    invokeNative: async (method, args) => {
      ownReports.push([method, args]);
      return null;
    },
    updateAppBadge: async (count) => void ownBadges.push(count),
    createLifecycle: () => new AppLifecycleController(() => device),
  });
  return ControllerRegistry.instance.register(main, { permanent: true });
}

const reported = (method: string) => reports.filter(([m]) => m === method).map(([, args]) => args);

beforeEach(() => {
  installPlatform(createTestPlatform());
  LogUtil.configure({ sink: null, enabled: false });
  ControllerRegistry.resetForTests();
  JLocalStorage.clearForTests();
  im = new FakeIm();
  device = new FakeDevice();
  reports = [];
  badges = [];
  Global.chatBackgroundUrl = null;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  LogUtil.configure({ sink: null, enabled: null });
});

describe('connection', () => {
  it('is -1 before any report', () => {
    expect(started().connectStatus).toBe(-1);
    expect(reports).toEqual([]);
  });

  it.each<{ name: string; events: [1 | 2 | 3 | 4, number?][]; statuses: number[]; banned: boolean }>([
    { name: 'connecting then connected', events: [[3], [1]], statuses: [3, 1], banned: false },
    { name: 'a ban with status 2', events: [[3], [1], [2, BANNED]], statuses: [3, 1, 2], banned: true },
    { name: 'a ban with status 4', events: [[4, BANNED]], statuses: [4], banned: true },
    { name: 'status 4 with another code', events: [[3], [1], [4, 11007]], statuses: [3, 1, 4], banned: false },
    { name: 'status 2 with another code', events: [[2, 11005]], statuses: [2], banned: false },
    { name: 'a ban lifted by a connection', events: [[2, BANNED], [3], [1]], statuses: [2, 3, 1], banned: false },
    { name: 'the same status twice', events: [[3], [3]], statuses: [3, 3], banned: false },
  ])('$name: reports each status, banned $banned', async ({ events, statuses, banned }) => {
    const main = started();
    const chat = ControllerRegistry.instance.register(new ChatController());
    vi.spyOn(chat, 'getConversations').mockResolvedValue();
    for (const [status, code] of events) im.status(status, code);
    await flush();
    expect(reported('imConnectStatus')).toEqual(statuses.map((connectStatus) => ({ connectStatus })));
    expect(main.connectStatus).toBe(statuses.at(-1));
    expect([chat.isBanned, main.isBanned]).toEqual([banned, banned]);
  });

  it('shows a ban reported before the conversation list existed as soon as the list registers', () => {
    started();
    im.status(2, BANNED);
    const chat = ControllerRegistry.instance.register(new ChatController());
    expect(chat.isBanned).toBe(true);
    im.status(1);
    expect(chat.isBanned).toBe(false);
  });

  it('on a connection runs the watcher, takes the chat background and refreshes the lists and counts', async () => {
    const main = started();
    await JLocalStorage.setItem('chat_background', { url: 'assets/im/images/bg_2.png' });
    const registry = ControllerRegistry.instance;
    const chat = registry.register(new ChatController());
    chat.conversations = [ROW_C1];
    const steps: string[] = [];
    const load = vi.spyOn(chat, 'getConversations').mockImplementation(async (refresh) => void steps.push(`load ${refresh} after ${chat.conversations.length}`));
    const recommend = vi.spyOn(chat, 'fetchRecommendList');
    const friends = vi.spyOn(registry.register(new FriendController()), 'refreshFriendsList');
    const watcher = vi.fn(() => void steps.push('watcher'));
    main.watchConnnectionStatus(() => steps.push('replaced watcher'));
    main.watchConnnectionStatus(watcher);
    im.perConversation.set('friend_apply', 3).set('post_ntf', 4);

    im.status(1);
    await flush();
    expect(steps).toEqual(['watcher', 'load true after 0']);
    expect(load).toHaveBeenCalledTimes(1);
    expect([recommend.mock.calls.length, friends.mock.calls.length]).toEqual([1, 1]);
    expect(Global.chatBackgroundUrl).toBe('assets/im/images/bg_2.png');
    expect(main.unreadCounts).toEqual([0, 3, 4, 0]);
    expect(reported('imTotalUnreadCount')).toEqual([{ unreadCount: 3 }]);
  });

  it('recounts the unread chats after a connection, so what arrived while the link was down is counted', async () => {
    vi.useFakeTimers();
    const main = started();
    im.perConversation.set('friend_apply', 1);
    im.status(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(main.unreadCounts[0]).toBe(0);
    im.status(4, 11007);
    im.total = 6; // arrived during the cut; the engine sends no count event while the link is down
    im.status(3);
    im.status(1);
    await vi.advanceTimersByTimeAsync(199);
    expect(main.unreadCounts[0]).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(main.unreadCounts).toEqual([6, 1, 0, 0]);
    expect(reported('imTotalUnreadCount').at(-1)).toEqual({ unreadCount: 7 });
    expect(badges.at(-1)).toBe(6);
  });

  it('goes on with the refreshes when the watcher throws', async () => {
    const main = started();
    main.watchConnnectionStatus(() => {
      throw new Error('watcher failed');
    });
    im.perConversation.set('friend_apply', 2);
    im.status(1);
    await flush();
    expect(main.unreadCounts[1]).toBe(2);
  });
});

describe('unread counts', () => {
  it('takes the system conversations off the engine total and reports it with the friend requests', async () => {
    const main = started();
    im.system = 2;
    im.perConversation.set('friend_apply', 3).set('post_ntf', 6);
    im.onTotal!(7);
    await flush();
    expect(main.unreadCounts).toEqual([5, 3, 6, 0]);
    // the first report goes out before the friend requests are read; the posts never count
    expect(reported('imTotalUnreadCount')).toEqual([{ unreadCount: 5 }, { unreadCount: 8 }]);
    expect(badges).toEqual([5]);
  });

  it('in the background changes the counts and the report, not the badge', async () => {
    const main = started();
    im.system = 2;
    im.onTotal!(7);
    await flush();
    device.setForeground(false);
    im.onTotal!(12);
    await flush();
    expect(main.unreadCounts[0]).toBe(10);
    expect(reported('imTotalUnreadCount').at(-1)).toEqual({ unreadCount: 10 });
    expect(badges).toEqual([5]);
    device.setForeground(true);
    im.onTotal!(4);
    await flush();
    expect(badges).toEqual([5, 2]);
  });

  it('registers the life-cycle controller at the first unread event, for the run', async () => {
    started();
    expect(ControllerRegistry.instance.isRegistered(AppLifecycleController)).toBe(false);
    im.onTotal!(1);
    await flush();
    const lifecycle = ControllerRegistry.instance.find(AppLifecycleController);
    expect(lifecycle).not.toBeNull();
    im.onTotal!(2);
    await flush();
    expect(ControllerRegistry.instance.find(AppLifecycleController)).toBe(lifecycle);
    expect(ControllerRegistry.instance.delete(AppLifecycleController)).toBe(false);
  });

  it('leaves the counts as they were when the system count fails', async () => {
    const main = started();
    im.onTotal!(4);
    await flush();
    im.failing.add('system');
    const before = reports.length;
    im.onTotal!(9);
    await flush();
    expect(main.unreadCounts[0]).toBe(4);
    expect(reports.length).toBe(before);
  });

  it('recounts once, 200 ms after the last of three calls 100 ms apart, on the badge whatever the life cycle', async () => {
    vi.useFakeTimers();
    const main = started();
    device.setForeground(false);
    im.total = 6;
    main.updateTotalUnread();
    await vi.advanceTimersByTimeAsync(100);
    main.updateTotalUnread();
    await vi.advanceTimersByTimeAsync(100);
    main.updateTotalUnread();
    await vi.advanceTimersByTimeAsync(199);
    expect(im.queries.filter((q) => q === 'total')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(im.queries.filter((q) => q === 'total')).toEqual(['total']);
    expect(main.unreadCounts[0]).toBe(6);
    expect(badges).toEqual([6]);
    expect(reported('imTotalUnreadCount')).toEqual([{ unreadCount: 6 }]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(im.queries.filter((q) => q === 'total')).toHaveLength(1);
  });

  it('reports nothing when the recount fails', async () => {
    vi.useFakeTimers();
    const main = started();
    im.failing.add('total');
    main.updateTotalUnread();
    await vi.advanceTimersByTimeAsync(200);
    expect([main.unreadCounts, reports, badges]).toEqual([[0, 0, 0, 0], [], []]);
  });

  it.each<[string, number | undefined, number, unknown[]]>([
    ['with 0 takes it and tells the host nothing', 0, 0, []],
    ['with a count takes it and tells the host nothing', 2, 2, []],
    ['without a count reads the friend requests and reports', undefined, 3, [{ unreadCount: 3 }]],
  ])('updateContactUnreadCount %s', async (_name, count, expected, hostReports) => {
    const main = started();
    im.perConversation.set('friend_apply', 3);
    await main.updateContactUnreadCount(count);
    expect(main.unreadCounts[1]).toBe(expected);
    expect(reported('imTotalUnreadCount')).toEqual(hostReports);
  });

  it('replaces the list on each change, so observers see it', async () => {
    const main = started();
    const before = main.unreadCounts;
    im.perConversation.set('post_ntf', 1);
    await main.updateDisconverUnreadCount();
    expect(main.unreadCounts).not.toBe(before);
    expect(before).toEqual([0, 0, 0, 0]);
    expect(reports).toEqual([]);
  });
});

describe('the IM home lists', () => {
  it('refreshConversations without a conversation list does nothing', async () => {
    const main = started();
    await expect(main.refreshConversations(true)).resolves.toBeUndefined();
    await main.refreshFriendsList();
    expect([im.queries, reports]).toEqual([[], []]);
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('refreshConversations(%s) reloads from the newest with %i conversations left before the load', async (clearFirst, left) => {
    const main = started();
    const chat = ControllerRegistry.instance.register(new ChatController());
    chat.conversations = [ROW_C1];
    const seen: number[] = [];
    vi.spyOn(chat, 'getConversations').mockImplementation(async (refresh) => {
      expect(refresh).toBe(true);
      seen.push(chat.conversations.length);
    });
    const recommend = vi.spyOn(chat, 'fetchRecommendList').mockResolvedValue();
    await main.refreshConversations(clearFirst);
    expect(seen).toEqual([left]);
    expect(recommend).toHaveBeenCalledTimes(1);
  });

  it('handleUserBan without a conversation list keeps the flag for the next one', () => {
    const main = started();
    main.handleUserBan(true);
    expect(ControllerRegistry.instance.register(new ChatController()).isBanned).toBe(true);
  });

  it('changeIndex goes back to the first tab and closes the "+" menu', () => {
    const main = started();
    const menu = ControllerRegistry.instance.register(new CreateContextMenuController());
    menu.showNewContextMenu();
    main.tabIndex = 2;
    main.changeIndex();
    expect([main.tabIndex, menu.isShowContextMenu]).toEqual([0, false]);
  });

  it('isShowBottomMenu sets the flag', () => {
    const main = started();
    main.isShowBottomMenu(false);
    expect(main.showBottomMenu).toBe(false);
  });
});
