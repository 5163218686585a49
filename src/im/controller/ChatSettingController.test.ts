// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation } from '../../juggle_im/model/Conversation';
import { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import { JGroupInfo } from '../model/JGroupInfo';
import { JGroupAnnouncement } from '../model/JGroupRecords';
import { ChatSettingController, GROUP_NAME_CLOSE_DELAY_MS, GROUP_NAME_KEY, type ChatSettingDeps } from './ChatSettingController';
import type { GroupPageNotices } from './groupPageNotices';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function make(code = 0, deps: Partial<ChatSettingDeps> = {}) {
  const snacks: Array<[string, boolean, number | undefined]> = [];
  const notices: GroupPageNotices = { snack: (t, ok, d) => void snacks.push([t, ok, d]), showLoading: () => {}, hideLoading: () => {}, vibrate: () => {}, openUserDetail: async () => undefined };
  const update = vi.fn(async () => ({ code }));
  let chatGroup: JGroupInfo | null = new JGroupInfo({ groupId: 'g1', groupName: 'Brivo Friends', memberCount: 3 });
  const info = new ConversationInfo(new Conversation(2, 'g1'), { name: '', portrait: 'p.png' });
  const settings = new ChatSettingController(info, {
    getGroup: async (id) => new JGroupInfo({ groupId: id, groupName: 'Brivo Friends', myRole: 1 }),
    getCachedGroup: async () => null,
    getGroupAnnouncement: async (id) => new JGroupAnnouncement({ groupId: id, content: 'Welcome' }),
    update,
    currentNickname: async () => 'Alice',
    chatGroup: { get: () => chatGroup, set: (g) => void (chatGroup = g) },
    notices: () => notices,
    setTimeout: (run, ms) => void setTimeout(run, ms),
    ...deps,
  });
  return { settings, info, update, snacks, chat: () => chatGroup };
}

const nameField = (settings: ChatSettingController) => settings.getInputController(GROUP_NAME_KEY);

describe('the settings controller', () => {
  it('reads the group and its announcement, copying my role and nickname in; a failed read keeps what it had', async () => {
    const getGroup = vi.fn(async (id: string) => new JGroupInfo({ groupId: id, groupName: 'Brivo Friends', myRole: 2 }));
    const { settings, info } = make(0, { getGroup });
    await settings.refreshGroupInfo();
    expect([settings.groupInfo?.groupName, settings.groupInfo?.grpDisplayName, settings.announcement?.content, settings.announcement?.myRole, info.name]).toEqual(['Brivo Friends', 'Alice', 'Welcome', 2, 'Brivo Friends']);
    expect(settings.isShowGroupEdit).toBe(true);
    getGroup.mockRejectedValueOnce(new Error('offline'));
    await settings.refreshGroupInfo();
    expect(settings.groupInfo?.groupName).toBe('Brivo Friends');
  });

  it('reads nothing for a private chat', async () => {
    const getGroup = vi.fn();
    await new ChatSettingController(new ConversationInfo(new Conversation(1, 'bob')), { getGroup }).refreshGroupInfo();
    expect(getGroup).not.toHaveBeenCalled();
  });

  it.each([
    [0, false],
    [2, true],
    [1, true],
  ])('offers the group-name page to role %i: %s', async (myRole, shown) => {
    const { settings } = make(0, { getGroup: async (id) => new JGroupInfo({ groupId: id, groupName: 'G', myRole }) });
    expect(settings.isShowGroupEdit).toBe(false);
    await settings.refreshGroupInfo();
    expect(settings.isShowGroupEdit).toBe(shown);
  });
});

describe('the group-name field', () => {
  it('starts with the conversation name, and leaving drops an unsaved edit', async () => {
    const { settings } = make();
    await settings.refreshGroupInfo();
    expect(nameField(settings).text).toBe('Brivo Friends');
    nameField(settings).setText('Other');
    settings.resetGroupInfo();
    expect(nameField(settings).text).toBe('Brivo Friends');
  });

  it.each([
    ['  Team  Blue ', 'Team  Blue'],
    ['\tTeam\n', 'Team'],
  ])('saves %j trimmed at its ends only, as %j, everywhere it is shown', async (typed, sent) => {
    const { settings, info, update, snacks, chat } = make();
    await settings.refreshGroupInfo();
    nameField(settings).setText(typed);
    const close = vi.fn();
    await settings.saveGroupInfo(close);
    expect(update).toHaveBeenCalledWith('g1', sent, 'p.png');
    expect([info.name, settings.groupInfo?.groupName, chat()?.groupName, chat()?.memberCount]).toEqual([sent, sent, sent, 3]);
    expect(snacks).toEqual([['Saved successfully', true, 500]]);
    await vi.advanceTimersByTimeAsync(1);
    expect(close).toHaveBeenCalledOnce();
  });

  it("sends the group's own portrait with the name when the conversation has none", async () => {
    const { settings, info, update } = make(0, { getGroup: async (id) => new JGroupInfo({ groupId: id, groupName: 'Brivo Friends', groupPortrait: 'g.png', myRole: 1 }) });
    info.portrait = '';
    await settings.refreshGroupInfo();
    nameField(settings).setText('Team');
    await settings.saveGroupInfo(vi.fn());
    expect(update).toHaveBeenCalledWith('g1', 'Team', 'g.png');
  });

  it('refuses a name of blanks with the warning icon, sending nothing', async () => {
    const { settings, update, snacks } = make();
    await settings.refreshGroupInfo();
    nameField(settings).setText('   ');
    const close = vi.fn();
    await settings.saveGroupInfo(close);
    await vi.runAllTimersAsync();
    expect(update).not.toHaveBeenCalled();
    expect(snacks).toEqual([['Group name cannot be empty', false, 500]]);
    expect(close).not.toHaveBeenCalled();
  });

  it('saves an unchanged name without a request', async () => {
    const { settings, update, snacks } = make();
    await settings.refreshGroupInfo();
    nameField(settings).setText(' Brivo Friends ');
    const close = vi.fn();
    await settings.saveGroupInfo(close);
    await vi.runAllTimersAsync();
    expect(update).not.toHaveBeenCalled();
    expect(snacks).toEqual([['Saved successfully', true, 500]]);
    expect(close).toHaveBeenCalledOnce();
  });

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
    expect(snacks).toEqual([[text, false, undefined]]);
    expect([nameField(settings).text, info.name, chat()?.groupName]).toEqual(['scam club', 'Brivo Friends', 'Brivo Friends']);
    expect(close).not.toHaveBeenCalled();
  });

  it('goes back 500 ms later when the field had the keyboard, else at once', async () => {
    const { settings } = make();
    await settings.refreshGroupInfo();
    const node = settings.getFocusNode(GROUP_NAME_KEY);
    const blur = vi.fn();
    node.attach({ focus: () => {}, blur });
    node.focusChanged(true);
    const close = vi.fn();
    settings.onBack(close);
    expect(blur).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(GROUP_NAME_CLOSE_DELAY_MS - 1);
    expect(close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(close).toHaveBeenCalledOnce();
    settings.onBack(close);
    await vi.advanceTimersByTimeAsync(1);
    expect(close).toHaveBeenCalledTimes(2);
  });
});
