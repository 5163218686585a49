// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation } from '../../juggle_im/model/Conversation';
import { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import { JGroupInfo } from '../model/JGroupInfo';
import { JGroupAnnouncement } from '../model/JGroupRecords';
import { JUserInfo } from '../common/JUserInfo';
import { JGroupMemberInfo } from '../model/JGroupMemberInfo';
import { JSettingMenu } from '../model/JSettingMenu';
import { JSettingTool } from '../model/JSettingTool';
import {
  ChatSettingController,
  GROUP_GONE,
  GROUP_NAME_CLOSE_DELAY_MS,
  GROUP_NAME_KEY,
  SETTING_TYPE,
  TRANSFER_HOME_DELAY_MS,
  TRANSFER_LOADING_DELAY_MS,
  type ChatSettingDeps,
} from './ChatSettingController';
import type { ChatSettingScreen, ClearChoice } from './ChatSettingControllerScreen';
import type { GroupPageNotices } from './groupPageNotices';

// The controller's delays go through the global setTimeout, looked up when it is called, so the
// faked clock holds them back. A wait of 500 ms or 2 s passes when a test advances it, and not
// before.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds the controller of group g1 on a rename server that answers every update with `code`, 0
 * meaning saved. The overrides are spread last, so a test can replace any one double. A dependency
 * named in neither place falls back to the controller's real one, so a test that reaches further
 * calls must pass its own.
 */
function make(code = 0, deps: Partial<ChatSettingDeps> = {}) {
  const snacks: Array<[string, boolean, number | undefined]> = [];
  const notices: GroupPageNotices = { snack: (t, ok, d) => void snacks.push([t, ok, d]), showLoading: () => {}, hideLoading: () => {}, vibrate: () => {}, openUserDetail: async () => undefined };
  const update = vi.fn(async () => ({ code }));
  // Stands for the open chat's own record. The member count of 3 is absent from the record
  // getGroup gives, so finding it after a rename shows that the chat's record was copied with a
  // new name and not replaced by the settings page's one.
  let chatGroup: JGroupInfo | null = new JGroupInfo({ groupId: 'g1', groupName: 'Brivo Friends', memberCount: 3 });
  // Type 2 makes it a group chat. The name starts empty, so it has to come from the group read.
  // The portrait is set, so it wins over the group's and goes out with a rename.
  const info = new ConversationInfo(new Conversation(2, 'g1'), { name: '', portrait: 'p.png' });
  const settings = new ChatSettingController(info, {
    getGroup: async (id) => new JGroupInfo({ groupId: id, groupName: 'Brivo Friends', myRole: 1 }),
    getCachedGroup: async () => null,
    getGroupAnnouncement: async (id) => new JGroupAnnouncement({ groupId: id, content: 'Welcome' }),
    update,
    // Fills in for the group nickname, which the record above leaves unset.
    currentNickname: async () => 'Alice',
    chatGroup: { get: () => chatGroup, set: (g) => void (chatGroup = g) },
    notices: () => notices,
    setTimeout: (run, ms) => void setTimeout(run, ms),
    ...deps,
  });
  // `chat` is a function because a rename replaces the variable's record. A plain value would go
  // on showing the record from before the rename.
  return { settings, info, update, snacks, chat: () => chatGroup };
}

/**
 * Asking for the field has an effect: an empty one is filled with the conversation name as it is
 * handed out. Tests therefore refresh first, so that there is a name to fill in.
 */
const nameField = (settings: ChatSettingController) => settings.getInputController(GROUP_NAME_KEY);

describe('the settings controller', () => {
  it('reads the group and its announcement, copying my role and nickname in; a failed read keeps what it had', async () => {
    const getGroup = vi.fn(async (id: string) => new JGroupInfo({ groupId: id, groupName: 'Brivo Friends', myRole: 2 }));
    const { settings, info } = make(0, { getGroup });
    await settings.refreshGroupInfo();
    // 'Alice' is there because the record has no group nickname of its own. The announcement came
    // without a role and takes the 2 from the group, and the conversation's empty name takes the
    // group's.
    expect([settings.groupInfo?.groupName, settings.groupInfo?.grpDisplayName, settings.announcement?.content, settings.announcement?.myRole, info.name]).toEqual(['Brivo Friends', 'Alice', 'Welcome', 2, 'Brivo Friends']);
    expect(settings.isShowGroupEdit).toBe(true);
    // The rejection lands in the refresh's catch, before anything is assigned, so the group of the
    // first read stays in place and the call itself still resolves.
    getGroup.mockRejectedValueOnce(new Error('offline'));
    await settings.refreshGroupInfo();
    expect(settings.groupInfo?.groupName).toBe('Brivo Friends');
  });

  it('reads nothing for a private chat', async () => {
    const getGroup = vi.fn();
    // The other readers are left at their real defaults here. That works because a conversation of
    // type 1 yields no group id, and the refresh returns before it asks for even the stored copy.
    await new ChatSettingController(new ConversationInfo(new Conversation(1, 'bob')), { getGroup }).refreshGroupInfo();
    expect(getGroup).not.toHaveBeenCalled();
  });

  // Role 0 is a plain member, 1 the owner and 2 an administrator.
  it.each([
    [0, false],
    [2, true],
    [1, true],
  ])('offers the group-name page to role %i: %s', async (myRole, shown) => {
    const { settings } = make(0, { getGroup: async (id) => new JGroupInfo({ groupId: id, groupName: 'G', myRole }) });
    // Until a group record has been read the entry stays hidden whatever the role, so an owner
    // doesn't see it before the read either.
    expect(settings.isShowGroupEdit).toBe(false);
    await settings.refreshGroupInfo();
    expect(settings.isShowGroupEdit).toBe(shown);
  });
});

describe('a group I no longer belong to', () => {
  const managing = (settings: ChatSettingController) => [settings.isShowGroupEdit, settings.canAddMembers];

  // The two cases take different paths. GROUP_GONE carries no record, so the controller copies the
  // last one and changes the role in it. The other is an ordinary answer whose own role replaces
  // the stored one.
  it.each<[string, () => Promise<JGroupInfo | typeof GROUP_GONE>]>([
    ['dissolved', async () => GROUP_GONE],
    ['left or removed from', async () => JGroupInfo.fromJson({ group_id: 'g1', group_name: 'Brivo Friends', my_role: 3 })],
  ])('a group %s shows no owner\'s or administrator\'s entries, even from a record kept as owner', async (_what, getGroup) => {
    // The stored copy is put in place first, so for a moment the controller holds an owner's
    // record. The server's answer must take those rights away again while the name stays on
    // screen.
    const cached = new JGroupInfo({ groupId: 'g1', groupName: 'Brivo Friends', myRole: 1 });
    const { settings } = make(0, { getCachedGroup: async () => cached, getGroup });
    await settings.refreshGroupInfo();
    expect(managing(settings)).toEqual([false, false]);
    expect(settings.groupInfo?.groupName).toBe('Brivo Friends');
  });

  it('a read that got no answer keeps the entries of the record it had', async () => {
    // A record without a group id means that no answer came. The refresh stops before replacing
    // anything, so the stored owner's role 1 still counts.
    const { settings } = make(0, { getCachedGroup: async () => new JGroupInfo({ groupId: 'g1', groupName: 'G', myRole: 1 }), getGroup: async () => new JGroupInfo() });
    await settings.refreshGroupInfo();
    expect(managing(settings)).toEqual([true, true]);
  });
});

describe('the group-name field', () => {
  it('starts with the conversation name, and leaving drops an unsaved edit', async () => {
    const { settings } = make();
    await settings.refreshGroupInfo();
    expect(nameField(settings).text).toBe('Brivo Friends');
    nameField(settings).setText('Other');
    // The reset acts on a field that has already been asked for, which the lines above have done.
    // It writes the conversation name back over 'Other'.
    settings.resetGroupInfo();
    expect(nameField(settings).text).toBe('Brivo Friends');
  });

  // The two blanks between the words must survive, while tabs and line breaks at the ends go just
  // as spaces do.
  it.each([
    ['  Team  Blue ', 'Team  Blue'],
    ['\tTeam\n', 'Team'],
  ])('saves %j trimmed at its ends only, as %j, everywhere it is shown', async (typed, sent) => {
    const { settings, info, update, snacks, chat } = make();
    await settings.refreshGroupInfo();
    nameField(settings).setText(typed);
    const close = vi.fn();
    await settings.saveGroupInfo(close);
    // 'p.png' was remembered by the refresh. No new portrait was picked, so the saved one is sent
    // along with the name.
    expect(update).toHaveBeenCalledWith('g1', sent, 'p.png');
    expect([info.name, settings.groupInfo?.groupName, chat()?.groupName, chat()?.memberCount]).toEqual([sent, sent, sent, 3]);
    expect(snacks).toEqual([['Saved successfully', true, 500]]);
    // The field never had the keyboard, so the close is scheduled 1 ms ahead and not 500.
    await vi.advanceTimersByTimeAsync(1);
    expect(close).toHaveBeenCalledOnce();
  });

  it("sends the group's own portrait with the name when the conversation has none", async () => {
    const { settings, info, update } = make(0, { getGroup: async (id) => new JGroupInfo({ groupId: id, groupName: 'Brivo Friends', groupPortrait: 'g.png', myRole: 1 }) });
    // Must be emptied before the refresh, because the portrait to send is worked out there: ''
    // gives way to the group's 'g.png'.
    info.portrait = '';
    await settings.refreshGroupInfo();
    nameField(settings).setText('Team');
    await settings.saveGroupInfo(vi.fn());
    expect(update).toHaveBeenCalledWith('g1', 'Team', 'g.png');
  });

  it('refuses a name of blanks with the warning icon, sending nothing', async () => {
    const { settings, update, snacks } = make();
    await settings.refreshGroupInfo();
    // Blanks and not an empty text: an empty field would be refilled with the conversation name
    // when the save reads it, and would then count as an unchanged name.
    nameField(settings).setText('   ');
    const close = vi.fn();
    await settings.saveGroupInfo(close);
    // Runs out every pending timer, so a close that was merely scheduled would show up in the
    // check below.
    await vi.runAllTimersAsync();
    expect(update).not.toHaveBeenCalled();
    expect(snacks).toEqual([['Group name cannot be empty', false, 500]]);
    expect(close).not.toHaveBeenCalled();
  });

  it('saves an unchanged name without a request', async () => {
    const { settings, update, snacks } = make();
    await settings.refreshGroupInfo();
    // Trimmed, this equals the conversation name, and the portrait is the saved one too. With
    // neither changed the request is skipped, yet the page still reports success and closes.
    nameField(settings).setText(' Brivo Friends ');
    const close = vi.fn();
    await settings.saveGroupInfo(close);
    await vi.runAllTimersAsync();
    expect(update).not.toHaveBeenCalled();
    expect(snacks).toEqual([['Saved successfully', true, 500]]);
    expect(close).toHaveBeenCalledOnce();
  });

  // One code has a text of its own, the one for sensitive words. Any other code but 0 gets the
  // general text, for which 12010 is the example.
  it.each([
    [17016, 'Group name contains sensitive words, please reset'],
    [12010, 'Update failed, please try again later'],
  ])('on %i tells why, keeps the page and the typed text, and renames nothing', async (code, text) => {
    const { settings, info, snacks, chat } = make(code);
    await settings.refreshGroupInfo();
    nameField(settings).setText('scam club');
    const close = vi.fn();
    await settings.saveGroupInfo(close);
    await vi.runAllTimersAsync();
    // A refusal passes no duration, unlike the 500 ms of the success and empty-name notices, so
    // the third entry is undefined.
    expect(snacks).toEqual([[text, false, undefined]]);
    expect([nameField(settings).text, info.name, chat()?.groupName]).toEqual(['scam club', 'Brivo Friends', 'Brivo Friends']);
    expect(close).not.toHaveBeenCalled();
  });

  it('goes back 500 ms later when the field had the keyboard, else at once', async () => {
    const { settings } = make();
    await settings.refreshGroupInfo();
    // The node belongs to the same field that onBack looks up by this key. Marking it focused
    // below is what picks the long delay.
    const node = settings.getFocusNode(GROUP_NAME_KEY);
    const blur = vi.fn();
    node.attach({ focus: () => {}, blur });
    node.focusChanged(true);
    const close = vi.fn();
    settings.onBack(close);
    expect(blur).toHaveBeenCalled();
    // Stops at 499 ms to prove that the page is still open, then takes the last millisecond.
    await vi.advanceTimersByTimeAsync(GROUP_NAME_CLOSE_DELAY_MS - 1);
    expect(close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(close).toHaveBeenCalledOnce();
    // The first onBack read the focus before taking it away, so it waited. By now the field has
    // lost it, and the second call closes after 1 ms.
    settings.onBack(close);
    await vi.advanceTimersByTimeAsync(1);
    expect(close).toHaveBeenCalledTimes(2);
  });
});

/** A settings controller over doubles of the engine, the servers and the screens, recording what each was asked. */
function world({ type = 1 as 1 | 2, myRole = 0, top = false, mute = false, blocked = false } = {}) {
  // One list for the engine, the servers and the screens together, so a test can check the order
  // of steps across all of them.
  const calls: string[] = [];
  const snacks: Array<[string, boolean]> = [];
  // Holds just the refusals a test sets, keyed by the call's name. A call without an entry answers
  // 0, which is success.
  const codes = new Map<string, number>();
  const code = (what: string) => codes.get(what) ?? 0;
  // What the user does on each screen. Clear choice 1 is for everyone and 2 for oneself. A null
  // `clear` is a closed sheet, and a null `pick` is a picker left without choosing.
  const answers = { confirm: true, clear: 2 as ClearChoice | null, pick: new JGroupMemberInfo() as JGroupMemberInfo | null };
  answers.pick!.userId = 'bob';
  const notices: GroupPageNotices = {
    snack: (t, ok) => void snacks.push([t, ok]),
    // A loading mark without a text is recorded as 'loading ' with its trailing blank, which the
    // expected lists have to repeat.
    showLoading: (t) => void calls.push(`loading ${t ?? ''}`),
    hideLoading: () => void calls.push('loading off'),
    vibrate: () => {},
    openUserDetail: async () => undefined,
  };
  const screen: ChatSettingScreen = {
    // The comma first records the call and then gives the answer. The same form is used for the
    // doubles below that must return something.
    confirm: async ({ text, confirm }) => (calls.push(`dialog ${text} / ${confirm}`), answers.confirm),
    clearSheet: async (everyone) => (calls.push(`sheet ${everyone ? 'everyone+self' : 'self'}`), answers.clear),
    pickNewOwner: async (_g, onPick) => {
      calls.push('picker');
      if (answers.pick) onPick(answers.pick);
    },
    popToFirst: () => void calls.push('home'),
    openTranslate: (c) => void calls.push(`translate ${c.conversationId}`),
    openReport: async (title, content) => void calls.push(`report ${title} ${content}`),
    clearChat: () => void calls.push('chat emptied'),
    reloadRecommended: () => void calls.push('recommended'),
    copy: async (text) => void calls.push(`copy ${text}`),
    openUserDetail: async () => undefined,
  };
  const id = type === 1 ? 'bob' : 'g1';
  const info = new ConversationInfo(new Conversation(type, id), { name: type === 1 ? 'Bob' : 'G1', isTop: top, mute });
  const settings = new ChatSettingController(info, {
    getGroup: async (g) => JGroupInfo.fromJson({ group_id: g, group_name: 'G1', my_role: myRole, owner: { user_id: 'alice' } }),
    // With no stored copy, the role is unknown until a test calls refreshGroupInfo.
    getCachedGroup: async () => null,
    getGroupAnnouncement: async (g) => new JGroupAnnouncement({ groupId: g }),
    currentNickname: async () => 'Alice',
    notices: () => notices,
    screen: () => screen,
    setTimeout: (run, ms) => void setTimeout(run, ms),
    setTop: async (_c, on) => (calls.push(`setTop ${on}`), code('setTop')),
    setMute: async (_c, on) => (calls.push(`setMute ${on}`), code('setMute')),
    clearMessages: async (_i, all) => (calls.push(`clearMessages forAllUsers=${all}`), code('clearMessages')),
    removeConversation: (c) => void calls.push(`remove ${c.conversationId}`),
    quit: async (g) => (calls.push(`quit ${g}`), { code: code('quit') }),
    changeOwner: async (g, m) => (calls.push(`chgowner ${g} ${m.userId}`), { code: code('chgowner') }),
    // Gives the starting state on every read, since blocking does not change it. A flipped toggle
    // therefore comes from the controller's own copy of the peer, not from a second read.
    getUserInfo: async (u) => (calls.push(`users/info ${u}`), Object.assign(new JUserInfo(), { userId: u, isBlock: blocked })),
    addBlock: async (ids) => (calls.push(`block ${ids.join()}`), { code: code('block') }),
    removeBlock: async (ids) => (calls.push(`unblock ${ids.join()}`), { code: code('unblock') }),
  });
  return { settings, info, calls, snacks, codes, answers };
}

/**
 * Looks the tool up afresh each time, because a change of state puts a new record in the list. A
 * tool kept from before would still show the old title and switch.
 */
const toolState = (settings: ChatSettingController, type: string) => {
  const t = settings.toolOf(type)!;
  return [t.title, t.active];
};

describe('pin and do not disturb', () => {
  it('start from the conversation record', () => {
    const { settings } = world({ top: true, mute: true });
    expect([toolState(settings, SETTING_TYPE.pin), toolState(settings, SETTING_TYPE.mute)]).toEqual([
      ['Unpin', true],
      ['Cancel Do Not Disturb', true],
    ]);
  });

  it.each([
    ['pin', SETTING_TYPE.pin, 'setTop', (i: ConversationInfo) => i.isTop, ['Unpin', true], ['Pin', false]],
    ['do not disturb', SETTING_TYPE.mute, 'setMute', (i: ConversationInfo) => i.mute, ['Cancel Do Not Disturb', true], ['Do Not Disturb', false]],
  ] as const)('%s: on, then off, each kept on the engine\'s 0', async (_what, type, call, flag, on, off) => {
    const { settings, info, calls } = world();
    // The tool passed in merely names the type. The new state is the opposite of the
    // conversation's own flag, so the same call sends true first and false the second time.
    await settings.toolEvent(settings.toolOf(type));
    expect([toolState(settings, type), flag(info)]).toEqual([on, true]);
    await settings.toolEvent(settings.toolOf(type));
    expect([toolState(settings, type), flag(info)]).toEqual([off, false]);
    expect(calls).toEqual([`${call} true`, `${call} false`]);
  });

  it.each([
    [SETTING_TYPE.pin, 'setTop', 13001, 'Operation failed 13001'],
    [SETTING_TYPE.mute, 'setMute', -1, 'Operation failed -1'],
  ])('type %s: a refusal turns the switch and the record back and shows the failure and code', async (type, call, refusal, text) => {
    const { settings, info, codes, snacks } = world();
    codes.set(call, refusal);
    await settings.toolEvent(settings.toolOf(type));
    // The switch and the flag had already turned on before the answer came, so false here means
    // they were put back. Both flags are checked, to show that the other one was not touched.
    expect([settings.toolOf(type)!.active, info.isTop, info.mute]).toEqual([false, false, false]);
    expect(snacks).toEqual([[text, false]]);
  });

  it('a tool the page passes for translation opens its page; a missing tool does nothing', async () => {
    const { settings, calls } = world();
    // Translation is not among the controller's own tools. toolEvent goes by the type of whatever
    // tool it is given, so the page can make this one itself.
    await settings.toolEvent(new JSettingTool('Translation Language', null, SETTING_TYPE.translate));
    await settings.toolEvent(null);
    expect(calls).toEqual(['translate bob']);
  });
});

describe('clearing the history', () => {
  it.each([
    ['a private chat', 1, 0, 'sheet everyone+self'],
    ['a group for its owner', 2, 1, 'sheet everyone+self'],
    ['a group for an administrator', 2, 2, 'sheet everyone+self'],
    ['a group for a plain member', 2, 0, 'sheet self'],
  ] as const)('%s: %s', async (_what, type, myRole, sheet) => {
    const { settings, calls } = world({ type, myRole });
    // Needed for the group cases, whose role comes from this read. In the private chat it returns
    // without reading.
    await settings.refreshGroupInfo();
    await settings.showClearMsgBottomSheet();
    // The first entry alone is checked, because the default answers go on to confirm and clear.
    expect(calls[0]).toBe(sheet);
  });

  it('offers only clearing for myself before the group is known', async () => {
    // The server would say owner, but without a refresh the controller doesn't know that yet and
    // offers the narrower choice.
    const { settings, calls } = world({ type: 2, myRole: 1 });
    await settings.showClearMsgBottomSheet();
    expect(calls[0]).toBe('sheet self');
  });

  it.each([
    [2, 'Are you sure you want to clear your messages?', 'clearMessages forAllUsers=false'],
    [1, 'Are you sure you want to clear messages for both?', 'clearMessages forAllUsers=true'],
  ] as const)('choice %i confirmed clears and empties the chat', async (choice, question, sent) => {
    const { settings, calls, snacks, answers } = world();
    answers.clear = choice;
    await settings.showClearMsgBottomSheet();
    // Leaves out the sheet, which the cases above cover, and fixes the order: ask, clear, then
    // empty the chat.
    expect(calls.slice(1)).toEqual([`dialog ${question} / Confirm`, sent, 'chat emptied']);
    expect(snacks).toEqual([['Messages cleared', true]]);
  });

  it('a refusal keeps the messages and says why; a cancelled dialog or sheet sends nothing', async () => {
    const { settings, calls, snacks, codes, answers } = world();
    codes.set('clearMessages', 500);
    await settings.showClearMsgBottomSheet();
    expect(calls).not.toContain('chat emptied');
    expect(snacks).toEqual([['Operation failed 500', false]]);
    // Empties the very array the doubles write to, so the check below sees the later attempts
    // alone.
    calls.length = 0;
    // First the sheet is answered and the dialog refused, then the sheet itself is closed. Each
    // must stop the chain before the engine is asked.
    answers.confirm = false;
    await settings.showClearMsgBottomSheet();
    answers.clear = null;
    await settings.showClearMsgBottomSheet();
    expect(calls.filter((c) => c.startsWith('clearMessages'))).toEqual([]);
  });
});

describe('leaving the group', () => {
  // The group is read first, because leaving does nothing while no group record is known, and its
  // role decides between quitting and handing over.
  const leave = async (w: ReturnType<typeof world>) => {
    await w.settings.refreshGroupInfo();
    await w.settings.menuEvent(w.settings.quitMenus[0]!);
  };

  it('a member confirms, quits, the conversation goes and the app returns to the first route', async () => {
    const w = world({ type: 2 });
    await leave(w);
    // The conversation is removed once the server has answered 0, and going home comes last. The
    // loading mark is off again before either.
    expect(w.calls).toEqual(['dialog Are you sure you want to leave this group? / Confirm', 'loading ', 'quit g1', 'loading off', 'remove g1', 'recommended', 'home']);
  });

  it('a refused quit keeps the conversation and the page, and says why', async () => {
    const w = world({ type: 2 });
    w.codes.set('quit', 12005);
    await leave(w);
    expect(w.calls.filter((c) => c === 'home' || c.startsWith('remove'))).toEqual([]);
    expect(w.snacks).toEqual([['Operation failed 12005', false]]);
  });

  it('the owner is sent to transfer: loading at 300 ms, the change, home at 2 s', async () => {
    const w = world({ type: 2, myRole: 1 });
    await leave(w);
    // The change is sent as soon as the member is picked, before any time passes. The loading mark
    // is on a timer, so it isn't in the list yet.
    expect(w.calls).toEqual(['dialog Please transfer group ownership first before leaving / Transfer', 'picker', 'chgowner g1 bob']);
    await vi.advanceTimersByTimeAsync(TRANSFER_LOADING_DELAY_MS);
    expect(w.calls.at(-1)).toBe('loading Transferring group ownership...');
    // The wait for home starts when the change is answered, and the double answers without using
    // up any time. With 300 ms gone, 1,699 more reach 1,999, one short of going home.
    await vi.advanceTimersByTimeAsync(TRANSFER_HOME_DELAY_MS - TRANSFER_LOADING_DELAY_MS - 1);
    expect(w.calls).not.toContain('home');
    await vi.advanceTimersByTimeAsync(1);
    expect(w.calls.slice(-2)).toEqual(['loading off', 'home']);
    expect(w.calls).not.toContain('quit g1');
  });

  it('a refused transfer stays and says why; a cancelled picker or dialog sends nothing', async () => {
    const w = world({ type: 2, myRole: 1 });
    w.codes.set('chgowner', 12010);
    await leave(w);
    // Goes 4 s on, well past both delays. The loading timer still fires at 300 ms, but finds the
    // refusal already answered and shows nothing.
    await vi.advanceTimersByTimeAsync(TRANSFER_HOME_DELAY_MS * 2);
    expect(w.calls).not.toContain('home');
    expect(w.calls).not.toContain('loading Transferring group ownership...');
    expect(w.snacks).toEqual([['Operation failed 12010', false]]);
    w.calls.length = 0;
    // The picker opens and hands over nobody, so no change starts. The refused dialog below stops
    // one step earlier, before the picker.
    w.answers.pick = null;
    await w.settings.menuEvent(w.settings.quitMenus[0]!);
    w.answers.confirm = false;
    await w.settings.menuEvent(w.settings.quitMenus[0]!);
    expect(w.calls.filter((c) => c.startsWith('chgowner') || c.startsWith('quit'))).toEqual([]);
  });
});

describe('the block toggle', () => {
  // The last column is the title after the change, which names the opposite action: once bob is
  // blocked, the tool offers to remove him.
  it.each([
    [false, 'block bob', 'Remove from Blocklist'],
    [true, 'unblock bob', 'Add to Blocklist'],
  ])('starts from the peer\'s record (blocked %s) and flips it on success', async (blocked, sent, title) => {
    const { settings, calls, snacks } = world({ blocked });
    // Without a record the peer counts as not blocked, so the toggle has to be loaded first. A
    // blocked peer would otherwise be sent 'block' again.
    expect(settings.userInfo).toBeNull();
    await settings.loadPeer();
    expect(settings.isBlocked).toBe(blocked);
    await settings.toolEvent(new JSettingTool(settings.getBlockTitle(blocked), null, SETTING_TYPE.block));
    // One read and one request: after a success the state is flipped on a copy of the record,
    // without asking the server again.
    expect(calls).toEqual(['users/info bob', sent]);
    expect(settings.getBlockTitle(settings.isBlocked)).toBe(title);
    expect(snacks).toEqual([['Operation successful', true]]);
  });

  // The text is the verb of the attempted action joined directly to the failure text, then the
  // code, as in 'Add' + 'Blocklist operation failed' + 500.
  it.each([
    [false, 'block', 'AddBlocklist operation failed 500'],
    [true, 'unblock', 'RemoveBlocklist operation failed 17002'],
  ])('a refusal (blocked %s) keeps the state and names the verb and code', async (blocked, call, text) => {
    const { settings, codes, snacks } = world({ blocked });
    codes.set(call, call === 'block' ? 500 : 17002);
    await settings.loadPeer();
    await settings.toolEvent(new JSettingTool('', null, SETTING_TYPE.block));
    expect([settings.isBlocked, snacks]).toEqual([blocked, [[text, false]]]);
  });

  it('a group reads no peer', async () => {
    const { settings, calls } = world({ type: 2 });
    // A conversation of type 2 returns before the request, since its id names a group and not a
    // user.
    await settings.loadPeer();
    expect(calls).toEqual([]);
  });
});

describe('rows', () => {
  it('the report row opens the report form with the conversation id; the nickname row copies "@" and the id', async () => {
    const { settings, calls, snacks } = world();
    await settings.menuEvent(new JSettingMenu({ title: 'Report Complaint', type: SETTING_TYPE.report }));
    await settings.menuEvent(settings.userMenus[0]!);
    await settings.menuEvent(null);
    // The null row adds nothing to either list, and the report is opened with the id as its
    // content.
    expect(calls).toEqual(['report Report Complaint bob', 'copy @bob']);
    expect(snacks).toEqual([['Copied', true]]);
  });
});
