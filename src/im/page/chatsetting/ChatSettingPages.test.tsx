/*
 * Renders the group and private settings pages over real ChatSettingController instances whose
 * server calls are replaced by small fakes. Each test registers a controller first, because the
 * pages look it up in the registry instead of taking it as a prop. Promises that the test settles
 * by hand hold a page in its loading state, so the rows can be checked both before and after the
 * answer.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Conversation } from '../../../juggle_im/model/Conversation';
import { ConversationInfo } from '../../../juggle_im/model/ConversationInfo';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { JUserInfo } from '../../common/JUserInfo';
import { ChatSettingController, type ChatSettingDeps } from '../../controller/ChatSettingController';
import { JGroupInfo } from '../../model/JGroupInfo';
import { JGroupAnnouncement } from '../../model/JGroupRecords';
import { ChatGroupSettingPage } from './ChatGroupSettingPage';
import { ChatPrivateSettingPage } from './ChatPrivateSettingPage';

// The registry is shared by the whole process, so without a reset a page could find the controller
// of an earlier test.
beforeEach(() => ControllerRegistry.resetForTests());
// Unmounts the page, so that queries on the shared screen see only the rows of the current test.
afterEach(cleanup);

/**
 * The given deps are spread last, so a test can replace even the default getUserInfo, which
 * answers with a bare user of the requested id.
 */
function registered(info: ConversationInfo, deps: Partial<ChatSettingDeps>): ChatSettingController {
  return ControllerRegistry.instance.register(new ChatSettingController(info, { getUserInfo: async (id) => Object.assign(new JUserInfo(), { userId: id }), ...deps }));
}

/**
 * The pattern is tied to the start only, since a button's accessible name also holds the value
 * after its title: 'Group Name' matches 'Group Name G1'. No match gives null, while several
 * matches throw.
 */
const row = (name: string) => screen.queryByRole('button', { name: new RegExp(`^${name}`) });
/** Whether the row's chevron shows; a hidden one keeps its place. */
const chevronShown = (name: string) => (row(name)!.querySelector('svg') as SVGElement).style.visibility !== 'hidden';

describe('the group settings page', () => {
  it('before the group is known: no member or management card, an inert hidden Group Name chevron, "Not set"', async () => {
    // A promise runs its executor at once, so answer is set before anyone can call it; the "!"
    // tells the compiler so.
    let answer!: (g: JGroupInfo) => void;
    const group = new Promise<JGroupInfo>((done) => (answer = done));
    const settings = registered(new ConversationInfo(new Conversation(2, 'g1'), { name: 'G1' }), {
      getCachedGroup: async () => null,
      getGroup: () => group,
      getGroupAnnouncement: async (id) => new JGroupAnnouncement({ groupId: id, content: '   ' }),
      currentNickname: async () => 'Alice',
    });
    render(<ChatGroupSettingPage />);
    // Started but not awaited: the group is still pending, so waiting here would never end. The
    // promise is kept to be awaited after the answer.
    const loading = settings.refreshGroupInfo();
    expect([row('Add Member'), row('Group Members'), row('Group Management')]).toEqual([null, null, null]);
    expect(chevronShown('Group Name')).toBe(false);
    expect(row('Group Announcement')!.textContent).toContain('Not set');
    // Waiting inside act lets the controller finish and React redraw before the next checks.
    await act(async () => {
      answer(JGroupInfo.fromJson({ group_id: 'g1', group_name: 'G1', my_role: 1, member_count: 3, group_management: { group_add_member_right: 1, group_apply_friend_right: 1 } }));
      await loading;
    });
    expect(chevronShown('Group Name')).toBe(true);
    expect([row('Add Member'), row('Group Members'), row('Group Management')].every((r) => r !== null)).toBe(true);
    // an announcement of blanks only still reads as not set
    expect(row('Group Announcement')!.textContent).toContain('Not set');
  });
});

describe('the private settings page', () => {
  it.each([
    ['a blank remark', '   ', 'Bob'],
    ['a remark', 'Bobby R', 'Bobby R'],
  ])('with %s shows %s', (_what, displayName, shown) => {
    // No deps are needed here, because both names come from the conversation and not from the
    // loaded user.
    registered(new ConversationInfo(new Conversation(1, 'bob'), { name: 'Bob', displayName }), {});
    render(<ChatPrivateSettingPage />);
    // the avatar's letters come first, the name last
    const card = screen.getAllByRole('button').find((b) => b.querySelector('span:last-child')?.textContent === shown);
    // The search gives undefined when no button's last span holds the expected name, so this is
    // the check that fails on a wrong name.
    expect(card).toBeDefined();
  });

  it('offers the block toggle only once the peer was read, titled by its state', async () => {
    let answer!: (u: JUserInfo) => void;
    const peer = new Promise<JUserInfo>((done) => (answer = done));
    // the page asks for the peer as it opens
    registered(new ConversationInfo(new Conversation(1, 'bob'), { name: 'Bob' }), { getUserInfo: () => peer });
    render(<ChatPrivateSettingPage />);
    // The second title is looked up only when the first is absent, so null here means that neither
    // is shown.
    expect(row('Add to Blocklist') ?? row('Remove from Blocklist')).toBeNull();
    await act(async () => {
      // isBlock is true, so the row must offer the opposite action, the removal.
      answer(Object.assign(new JUserInfo(), { userId: 'bob', isBlock: true }));
      await peer;
    });
    expect(row('Remove from Blocklist')).not.toBeNull();
  });
});
