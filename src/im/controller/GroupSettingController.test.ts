// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { Conversation } from '../../juggle_im/model/Conversation';
import type { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import { JGroupInfo } from '../model/JGroupInfo';
import { JGroupManageInfo } from '../model/JGroupManageInfo';
import { JGroupMemberInfo } from '../model/JGroupMemberInfo';
import { JSettingMenu } from '../model/JSettingMenu';
import { recordingNotices } from './groupPageTesting';
import { GROUP_SETTING_ROWS, GroupSettingController, TRANSFER_HOME_DELAY_MS, TRANSFER_LOADING_DELAY_MS, type GroupSettingDeps, type GroupSettingScreens, type OwnerPickerOptions } from './GroupSettingController';

const owner = new JGroupMemberInfo({ userId: 'alice', nickname: 'Alice', role: 1 });
const bob = new JGroupMemberInfo({ userId: 'bob', nickname: 'Bob', role: 0 });
/**
 * The arguments follow the page's row order 19, 21, 23, 29, 24, not numeric order, so rights(3, 7,
 * 1, 3, 1) gives code 29 the value 3 and code 24 the value 1. `more` is spread last and sets
 * fields such as groupVerifyType.
 */
const rights = (r19: number, r21: number, r23: number, r29: number, r24: number, more: Partial<JGroupManageInfo> = {}) =>
  new JGroupManageInfo({ groupAddMemberRight: r19, groupMentionAllRight: r21, groupSendMsgRight: r23, groupApplyFriendRight: r29, groupSetMsgLifeRight: r24, ...more });
/**
 * The viewer's role comes from myRole alone: 1 sees the page as owner, 2 as administrator. The
 * owner field stays Alice either way, and with the default rights at 7 no right row is filtered
 * out.
 */
const groupOf = (myRole: number, groupManagement = rights(7, 7, 7, 7, 7)) => new JGroupInfo({ groupId: 'g1', groupName: 'Team', owner, myRole, groupManagement });

/** A controller over doubles; `calls` records what reached the server, the engine and the screens, in order. */
function make(group: JGroupInfo, deps: Partial<GroupSettingDeps> = {}, screens: Partial<GroupSettingScreens> = {}) {
  const calls: string[] = [];
  const { notices, shown } = recordingNotices();
  const listed = { conversation: { conversationType: 2, conversationId: 'g1' } } as ConversationInfo;
  // The spy also stores what it is given, so a test can read the resulting record or assert that
  // no write happened.
  const settings = { groupInfo: group as JGroupInfo | null, setGroupInfo: vi.fn((g: JGroupInfo) => void (settings.groupInfo = g)) };
  // Arguments are written as JSON, so strings keep their quotes while numbers and booleans have
  // none: 'setgrpverifytype "g1" 2'. A double passed through `deps` replaces this one and records
  // only what it pushes itself.
  const reply = (what: string) => async (...args: unknown[]) => (calls.push(`${what} ${args.map((a) => JSON.stringify(a)).join(' ')}`), { code: 0 });
  const controller = new GroupSettingController(group, {
    setMute: reply('setmute'),
    setHistoryVisible: reply('sethismsgvisible'),
    setVerifyType: reply('setgrpverifytype'),
    dismiss: reply('dissolve'),
    // Written out by hand because the generic reply would put the whole member record into the
    // entry.
    changeOwner: async (groupId, member) => (calls.push(`chgowner ${groupId} ${member.userId}`), { code: 0 }),
    sendDismissNotice: async (c: Conversation) => void calls.push(`notice ${c.conversationType}:${c.conversationId}`),
    chatController: () => ({
      // Only 'g1' is found, so a 'remove' entry appears only if the controller looked up the right
      // conversation id.
      findConversation: (c: Conversation) => (c.conversationId === 'g1' ? listed : null),
      removeConversation: (info: ConversationInfo) => void calls.push(`remove ${info.conversation.conversationId}`),
    }),
    chatSettingController: () => settings,
    notices: () => notices,
    // Resolves without real waiting and records the length asked for, which lets the transfer
    // tests check both pauses and their place in the order.
    delay: async (ms) => void calls.push(`wait ${ms}`),
    screens: () => ({
      // Agrees by default, so a dissolving test runs through unless it overrides this with false.
      confirm: async () => (calls.push('confirm'), true),
      openAdmins: async () => void calls.push('admins'),
      openJoinRequests: async () => void calls.push('join requests'),
      openRightChoice: async () => null,
      openOwnerPicker: async () => {},
      popToFirst: () => void calls.push('home'),
      ...screens,
    }),
    ...deps,
  });
  // The constructor leaves all four menus empty; onInit fills them, so no row can be looked up
  // before this call.
  controller.onInit();
  return { controller, calls, shown, settings };
}

const titles = (rows: readonly JSettingMenu[]) => rows.map((r) => r.title);
/**
 * The `!` hides a missing row from the type checker: an unknown type gives undefined here and
 * fails where the test first uses it.
 */
const row = (rows: readonly JSettingMenu[], type: string) => rows.find((r) => r.type === type)!;

describe('the management rows', () => {
  it('give an administrator the rights at 3 or 7, the switches and the join requests only', () => {
    // Codes 23 and 24 are at 1, which admits the owner only, so they drop out for role 2. The
    // end-of-block mark is set after that filtering and therefore lands on code 29.
    const { controller } = make(groupOf(2, rights(3, 7, 1, 3, 1)));
    expect(controller.authMenus.map((r) => [r.title, r.value, r.lastInBlock])).toEqual([
      ['Who can add members', 'Owner and admin', false],
      ['Who can @everyone', 'All members', false],
      ['Who can add group members as friends', 'Owner and admin', true],
    ]);
    expect(controller.switchMenus.map((r) => [r.type, r.style, r.lastInBlock])).toEqual([
      ['13', 3, false],
      ['26', 3, false],
      ['27', 1, true],
    ]);
    expect(titles(controller.switchMenus)).toEqual(['New members get history', 'Allow anyone to join the group', 'Group Join Verification']);
    expect([controller.ownerMenus, controller.dissolveMenus]).toEqual([[], []]);
  });

  it('give the owner with every right at 1 five "Only group owner" rows, the administrators, the transfer and dissolving', () => {
    const { controller } = make(groupOf(1, rights(1, 1, 1, 1, 1)));
    expect(controller.authMenus.map((r) => r.value)).toEqual(Array(5).fill('Only group owner'));
    expect(titles(controller.authMenus)).toEqual(['Who can add members', 'Who can @everyone', 'Who can chat in group', 'Who can add group members as friends', 'Who can set auto-delete messages']);
    expect(controller.ownerMenus.map((r) => [r.title, r.lastInBlock])).toEqual([
      ['Group admin', false],
      ['Transfer group ownership', true],
    ]);
    expect(controller.dissolveMenus.map((r) => [r.title, r.style, r.lastInBlock])).toEqual([['Dissolve group', 2, true]]);
  });

  it('leave out a right of a value no role holds, for the owner too', () => {
    // Codes 19 and 24 carry 5 and 0, which the role check admits for nobody, leaving 21, 23 and 29
    // in page order.
    const { controller } = make(groupOf(1, rights(5, 7, 7, 7, 0)));
    expect(controller.authMenus.map((r) => r.type)).toEqual(['21', '23', '29']);
  });

  // The two fields run in opposite senses: history is on at 1, while joining freely is on at
  // verification type 0 and off at 2.
  it.each<[string, Partial<JGroupManageInfo>, boolean, boolean]>([
    ['history shown, anyone joins', { groupHisMsgVisible: 1, groupVerifyType: 0 }, true, true],
    ['history hidden, approval needed', { groupHisMsgVisible: 0, groupVerifyType: 2 }, false, false],
  ])('set the switches from the record: %s', (_what, more, history, freely) => {
    const { controller } = make(groupOf(1, rights(7, 7, 7, 7, 7, more)));
    expect([row(controller.switchMenus, '13').isOpen, row(controller.switchMenus, '26').isOpen]).toEqual([history, freely]);
  });
});

describe('a switch', () => {
  // Each row gives the switch's type, the record before, the one request expected and the record
  // after. The join switch sends the type number itself, whereas the history switch sends a
  // boolean and stores it as 1 or 0.
  it.each<[string, string, Partial<JGroupManageInfo>, string, Partial<JGroupManageInfo>]>([
    ['"Allow anyone to join" turned off', '26', { groupVerifyType: 0 }, 'setgrpverifytype "g1" 2', { groupVerifyType: 2 }],
    ['"Allow anyone to join" turned on', '26', { groupVerifyType: 2 }, 'setgrpverifytype "g1" 0', { groupVerifyType: 0 }],
    ['"New members get history" turned on', '13', { groupHisMsgVisible: 0 }, 'sethismsgvisible "g1" true', { groupHisMsgVisible: 1 }],
    ['"New members get history" turned off', '13', { groupHisMsgVisible: 1 }, 'sethismsgvisible "g1" false', { groupHisMsgVisible: 0 }],
  ])('%s sends it and the record, here and in the settings, takes it', async (_what, type, before, sent, after) => {
    const { controller, calls, settings } = make(groupOf(2, rights(7, 7, 7, 7, 7, before)));
    const turned = row(controller.switchMenus, type);
    // Read before the call because the controller flips this same row object, so afterwards it
    // already holds the new state.
    const was = turned.isOpen;
    await controller.onMenuSwitchChanged(turned);
    expect(calls).toEqual([sent]);
    expect(row(controller.switchMenus, type).isOpen).toBe(!was);
    expect(controller.groupInfo.groupManagement).toMatchObject(after);
    expect(settings.groupInfo?.groupManagement).toMatchObject(after);
  });

  it("changes only its setting in the settings page's record, which may have been read again meanwhile", async () => {
    const { controller, settings } = make(groupOf(1));
    // Replaced after the controller was made, so the two records now differ: this one has 9
    // members and code 19 at 3, the page's own has 7 there. Had the page pushed its whole record
    // across, the 3 would have become 7.
    settings.groupInfo = new JGroupInfo({ ...groupOf(1, rights(3, 7, 7, 7, 7)), memberCount: 9 });
    await controller.onMenuSwitchChanged(row(controller.switchMenus, '26'));
    expect([settings.groupInfo.memberCount, settings.groupInfo.groupManagement.groupAddMemberRight, settings.groupInfo.groupManagement.groupVerifyType]).toEqual([9, 3, 2]);
  });

  it.each<[string, string, keyof GroupSettingDeps]>([
    ['a refused join switch', '26', 'setVerifyType'],
    ['a refused history switch', '13', 'setHistoryVisible'],
    ['mute-all, which has no row', GROUP_SETTING_ROWS.muteAll, 'setMute'],
  ])('turns back on %s, tells the code and keeps the record', async (_what, type, dep) => {
    const { controller, shown, settings } = make(groupOf(1), { [dep]: async () => ({ code: 12010 }) });
    const before = controller.groupInfo;
    // The switch card never lists mute-all, so the lookup falls back to a row built by hand with
    // the same switch style.
    const turned = controller.switchMenus.find((r) => r.type === type) ?? new JSettingMenu({ title: '', type, style: 3 });
    const was = turned.isOpen;
    await controller.onMenuSwitchChanged(turned);
    expect(turned.isOpen).toBe(was);
    expect(shown).toEqual(['warn: Operation failed 12010']);
    // Identity is enough here: taking a change always builds a new JGroupInfo, so the same
    // reference means none was made.
    expect(controller.groupInfo).toBe(before);
    expect(settings.setGroupInfo).not.toHaveBeenCalled();
  });

  it('turns back when the request ended without a reply', async () => {
    // The rejection must not escape onMenuSwitchChanged; it comes back as code -1 and follows the
    // same path as a refusal. The switch goes from on to off at once, then on again.
    const { controller, shown } = make(groupOf(1), { setVerifyType: async () => Promise.reject(new Error('offline')) });
    await controller.onMenuSwitchChanged(row(controller.switchMenus, '26'));
    expect(row(controller.switchMenus, '26').isOpen).toBe(true);
    expect(shown).toEqual(['warn: Operation failed -1']);
  });

  it('opens the join requests from its row, and a tap beside a switch does nothing', async () => {
    const { controller, calls } = make(groupOf(2));
    // The switch row is tapped first, so the single entry below shows that this tap recorded
    // nothing.
    await controller.onSwitchMenuTap(row(controller.switchMenus, '26'));
    await controller.onSwitchMenuTap(row(controller.switchMenus, '27'));
    expect(calls).toEqual(['join requests']);
  });
});

describe('a right', () => {
  it('opens its choice page; a saved value shows on its row and reaches the settings record', async () => {
    let opened: [string, string] | null = null;
    const { controller, settings } = make(groupOf(1, rights(1, 7, 7, 7, 7)), {}, {
      openRightChoice: async (group, tapped) => {
        opened = [group.groupId, tapped.type];
        // The controller copies only the tapped code's field out of this record and then rebuilds
        // the right rows, which is why the row is looked up again below instead of reusing the
        // tapped one.
        return new JGroupInfo({ ...group, groupManagement: new JGroupManageInfo({ ...group.groupManagement, groupAddMemberRight: 7 }) });
      },
    });
    await controller.onMenuSwitchChanged(row(controller.authMenus, '19'));
    expect(opened).toEqual(['g1', '19']);
    expect(row(controller.authMenus, '19').value).toBe('All members');
    expect(settings.groupInfo?.groupManagement.groupAddMemberRight).toBe(7);
  });

  it('left without saving changes nothing', async () => {
    // The default choice page resolves to null, meaning nothing was saved; the rows are still
    // rebuilt, from an unchanged record.
    const { controller, settings } = make(groupOf(1, rights(1, 7, 7, 7, 7)));
    await controller.onMenuSwitchChanged(row(controller.authMenus, '19'));
    expect(row(controller.authMenus, '19').value).toBe('Only group owner');
    expect(settings.setGroupInfo).not.toHaveBeenCalled();
  });
});

describe('dissolving', () => {
  it('asks, dissolves on the server, and only then tells the members, removes the chat and goes home', async () => {
    const { controller, calls } = make(groupOf(1));
    await controller.onMenuSwitchChanged(row(controller.dissolveMenus, '14'));
    // The order matters: a notice or removal ahead of the server's answer would announce a
    // dissolution that could still be refused.
    expect(calls).toEqual(['confirm', 'dissolve "g1"', 'notice 2:g1', 'remove g1', 'home']);
  });

  it('refused, tells nobody and stays', async () => {
    // The double may use `calls` although this same statement declares it, because it runs only
    // after make has returned.
    const { controller, calls, shown } = make(groupOf(1), { dismiss: async () => (calls.push('dissolve'), { code: 12010 }) });
    await controller.onMenuSwitchChanged(row(controller.dissolveMenus, '14'));
    expect(calls).toEqual(['confirm', 'dissolve']);
    expect(shown).toEqual(['loading', 'loaded', 'warn: Operation failed 12010']);
  });

  it('still removes the chat and goes home when the notice fails', async () => {
    const { controller, calls } = make(groupOf(1), { sendDismissNotice: async () => Promise.reject(new Error('engine')) });
    // Called directly, past the row and its question, so no 'confirm' entry comes first. The
    // rejecting notice double records nothing either.
    await controller.dissolve();
    expect(calls).toEqual(['dissolve "g1"', 'remove g1', 'home']);
  });

  it('sends nothing when not confirmed', async () => {
    const { controller, calls } = make(groupOf(1), {}, { confirm: async () => (calls.push('confirm'), false) });
    await controller.onMenuSwitchChanged(row(controller.dissolveMenus, '14'));
    expect(calls).toEqual(['confirm']);
  });
});

describe('the ownership transfer', () => {
  async function picked(members: JGroupMemberInfo[], deps: Partial<GroupSettingDeps> = {}) {
    let options: OwnerPickerOptions | null = null;
    // This picker only keeps its options and closes at once, so the helper plays the user's choice
    // by calling onDone itself.
    const made = make(groupOf(1), deps, { openOwnerPicker: async (o) => void (options = o) });
    await made.controller.onMenuSwitchChanged(row(made.controller.ownerMenus, '18'));
    options!.onDone(members);
    return { ...made, options: options! };
  }

  it('offers every member but the owner, one pick, then changes the owner behind the mark and goes home 2 s later', async () => {
    const { calls, shown, options } = await picked([bob]);
    expect([options.title, options.filterMembers.map((m) => m.userId), options.maxSelectCount]).toEqual(['Select new owner', ['alice'], 1]);
    // onDone starts the transfer without returning its promise, so the test polls for the last
    // step before comparing the whole order.
    await vi.waitFor(() => expect(calls).toContain('home'));
    expect(calls).toEqual([`wait ${TRANSFER_LOADING_DELAY_MS}`, 'chgowner g1 bob', `wait ${TRANSFER_HOME_DELAY_MS}`, 'home']);
    expect(shown).toEqual(['loading Changing owner...', 'loaded']);
  });

  it('refused, hides the mark, tells the code and stays', async () => {
    const { calls, shown } = await picked([bob], { changeOwner: async () => ({ code: 12010 }) });
    // The warning is the last thing a refused transfer shows, so once it is there the loading mark
    // has already been hidden.
    await vi.waitFor(() => expect(shown).toContain('warn: Transfer failed 12010'));
    expect(shown).toEqual(['loading Changing owner...', 'loaded', 'warn: Transfer failed 12010']);
    expect(calls).not.toContain('home');
  });

  it('sends nothing for an empty pick', async () => {
    const { calls } = await picked([]);
    await Promise.resolve();
    // A started transfer would record its first wait as soon as onDone ran, so an empty list means
    // it never began.
    expect(calls).toEqual([]);
  });
});
