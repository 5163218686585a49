// Managing a group from its settings in the host page: who sees which rights by role, the two
// switches, a right's choice page, the ownership transfer and dissolving, each kept only once the
// server agreed.
import type { FrameLocator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { row as chatRow } from './chatsTab';
import { callIn, engine as engineCall, useWorld } from './host-helpers';
import { openGroupChatSettings } from './groupChat';
import { imHost, WAIT } from './imHost';
import { tapAndSee } from './notices';

/**
 * Both helpers take the getter rather than a world: `engine` calls `world()` anew for each
 * request, so nothing here needs the world to exist while the file loads.
 */
const world = useWorld();
const { control, fault, requestsTo, as, signedIn, lookInBothThemes } = imHost(world, 'brivo-group-management');
const engine = (method: string, path: string, body?: unknown) => engineCall(world(), method, path, body);
/**
 * The numbers given to these rights come back as row text in the tests below: 1 reads "Only group
 * owner", 3 "Owner and admin" and 7 "All members". `allRights(7)` sets all seven names to 7.
 */
const RIGHTS = ['group_edit_msg_right', 'group_add_member_right', 'group_mention_all_right', 'group_top_msg_right', 'group_send_msg_right', 'group_apply_friend_right', 'group_set_msg_life_right'];
const allRights = (value: number) => Object.fromEntries(RIGHTS.map((r) => [r, value]));
/**
 * The baseline each test starts from or varies. `putGroup` merges only at the top level, so a
 * passed `rights` replaces the whole object. A test changing one right therefore spreads
 * `allRights(...)` first, or the other six would be left out of the request.
 */
const GROUP = { name: 'Brivo Friends', members: ['alice', 'bob', 'carol'], owner: 'alice', admins: [], verifyType: 0, hisMsgVisible: false, muteAll: false, dissolved: false, rights: allRights(7) };
const putGroup = (change: Record<string, unknown> = {}) => engine('PUT', 'groups/g1', { ...GROUP, ...change });
/**
 * Reads the group from the server, not from the page, so a test can tell a change that was stored
 * from one that was merely drawn. The cast names the fields the tests read and checks nothing at
 * run time.
 */
const serverGroup = async () => (await engine('GET', 'groups/g1')) as { owner: string; dissolved: boolean; verifyType: number; rights: Record<string, number> };

// Faults go first, so one left unused by a failed test cannot reach the next. The group is then
// put back whole, which matters after the last two tests: one leaves Bob as owner, the other
// leaves the group dissolved. Those two seed nothing themselves and count on Alice owning a live
// group.
afterEach(async () => {
  await control('DELETE', 'im/faults');
  await putGroup();
});

const heading = (app: FrameLocator, name: string) => app.getByRole('heading', { name, exact: true });
const management = (app: FrameLocator) => app.locator('[data-group-setting-page]');
/**
 * A string name matches any part of the accessible name, ignoring case, so "Group admin" still
 * finds its row when more text follows. Searching inside the management page keeps buttons
 * elsewhere in the app out of the match.
 */
const button = (app: FrameLocator, name: string | RegExp) => management(app).getByRole('button', { name });
const toggle = (app: FrameLocator, name: string) => management(app).getByRole('switch', { name });
/**
 * Takes the last match in document order, because more than one "Back" button may be in the
 * document and a click on several matches would throw.
 */
const back = (app: FrameLocator) => app.getByRole('button', { name: 'Back', exact: true }).last();
const sent = async (path: string) => (await requestsTo(path)).map((r) => r.body);

/** The group's chat, its settings, then "Group Management". */
async function openManagement(app: FrameLocator, page: Page): Promise<void> {
  await openGroupChatSettings(app, page);
  const entry = app.locator('[data-chat-group-setting-page]').getByRole('button', { name: /^Group Management/ });
  await entry.click(WAIT);
  // Returning only once the heading stands lets callers query the page straight away, including
  // with `count()`, which doesn't wait.
  await heading(app, 'Group Management').waitFor(WAIT);
}


describe('the management page by role', () => {
  it('shows an administrator the rights at 3 or 7, the switches and the join requests only', async () => {
    // Puts one right at 3, one at 7 and the other five at 1, so a single page shows both what an
    // administrator sees and what is held back.
    await putGroup({ admins: ['bob'], rights: { ...allRights(1), group_add_member_right: 3, group_mention_all_right: 7 } });
    await as('bob', async ({ app, page }) => {
      await openManagement(app, page);
      await button(app, 'Who can add members Owner and admin').waitFor(WAIT);
      await button(app, 'Who can @everyone All members').waitFor(WAIT);
      await button(app, 'Group Join Verification').waitFor(WAIT);
      expect(await toggle(app, 'New members get history').getAttribute('aria-checked')).toBe('false');
      // Verify type 0 from the baseline reads as this switch being on; turning it off sends 2, as
      // the owner's test shows.
      expect(await toggle(app, 'Allow anyone to join the group').getAttribute('aria-checked')).toBe('true');
      // `count()` answers at once, so a zero means something only because the visible rows were
      // waited for above. Moved before those waits, the loop could pass on a page that hadn't
      // drawn yet.
      for (const hidden of [/^Who can chat in group/, /^Who can add group members as friends/, /^Who can set auto-delete/, /^Group admin/, /^Transfer group ownership/, /^Dissolve group/]) {
        expect(await button(app, hidden).count()).toBe(0);
      }
      await button(app, 'Group Join Verification').click();
      await app.getByText('No pending verification members').waitFor(WAIT);
    });
  });

  it('shows the owner with every right at 1 five "Only group owner" rows and the owner\'s rows; the switches send what they say and a refused one turns back', async () => {
    await putGroup({ rights: allRights(1) });
    await as('alice', async (opened) => {
      const { app, page } = opened;
      await openManagement(app, page);
      await lookInBothThemes(opened, 'group-management', () => openManagement(app, page));
      // The `$` ties the match to the end of the row's name, where the current value stands. Seven
      // rights are seeded at 1, yet five rows are expected.
      expect(await button(app, /Only group owner$/).count()).toBe(5);
      for (const title of ['Group admin', 'Transfer group ownership', 'Dissolve group']) await button(app, title).waitFor(WAIT);

      const joining = toggle(app, 'Allow anyone to join the group');
      await joining.click();
      // The click resolves before the request has to be logged, so the last body is polled; with
      // no request yet it is undefined and the poll goes on. The second click expects 0 where the
      // first expected 2, so the older entry can't satisfy it.
      await expect.poll(async () => (await sent('groups/management/setgrpverifytype')).at(-1), WAIT).toEqual({ group_id: 'g1', verify_type: 2 });
      expect(await joining.getAttribute('aria-checked')).toBe('false');
      await joining.click();
      await expect.poll(async () => (await sent('groups/management/setgrpverifytype')).at(-1), WAIT).toEqual({ group_id: 'g1', verify_type: 0 });

      await toggle(app, 'New members get history').click();
      await expect.poll(async () => (await sent('groups/management/sethismsgvisible')).at(-1), WAIT).toEqual({ group_id: 'g1', group_his_msg_visible: 1 });

      // With a count of 1 only the next call fails. The switch is on at this point, so the refused
      // tap tried to turn it off: it must end up on again, with the server still at 0.
      await fault('groups/management/setgrpverifytype', { action: 'fail', code: 12010, count: 1 });
      await tapAndSee(app, joining, 'Operation failed 12010');
      await expect.poll(() => joining.getAttribute('aria-checked'), WAIT).toBe('true');
      expect((await serverGroup()).verifyType).toBe(0);
    });
  });
});

describe("a right's choice page", () => {
  it('ticks the current value, sends nothing on Back, keeps the page on a refusal and saves "All members"', async () => {
    // Only this right differs from 7, so the row name, title and value together, tells both which
    // right it is and what it holds.
    await putGroup({ rights: { ...allRights(7), group_add_member_right: 1 } });
    await as('alice', async (opened) => {
      const { app, page } = opened;
      // Walks the whole way from the chat to the choice page, because it serves twice: for the
      // first opening and as the way back handed to `lookInBothThemes`.
      const openChoice = async () => {
        await openManagement(app, page);
        await button(app, 'Who can add members Only group owner').click();
        await heading(app, 'Who can add members').waitFor(WAIT);
      };
      await openChoice();
      await lookInBothThemes(opened, 'group-right-choice', openChoice);
      const choices = app.locator('[data-group-auth-setting-page]');
      await choices.getByRole('button', { name: 'All members' }).click();
      await back(app).click();
      await heading(app, 'Group Management').waitFor(WAIT);
      expect(await sent('groups/management/set')).toEqual([]);
      await button(app, 'Who can add members Only group owner').waitFor(WAIT);

      await button(app, 'Who can add members Only group owner').click();
      // The value has to be picked again, since leaving with Back dropped the earlier choice.
      await choices.getByRole('button', { name: 'All members' }).click();
      await fault('groups/management/set', { action: 'fail', code: 12010, count: 1 });
      await tapAndSee(app, app.getByRole('button', { name: 'Save', exact: true }), 'Save failed 12010');
      await heading(app, 'Who can add members').waitFor(WAIT);

      // Nothing is picked anew before this second Save. The 7 in the request below therefore
      // proves that the choice survived the refusal.
      await app.getByRole('button', { name: 'Save', exact: true }).click();
      await heading(app, 'Group Management').waitFor(WAIT);
      // The body carries the changed right alone, not the other six.
      expect((await sent('groups/management/set')).at(-1)).toEqual({ group_id: 'g1', group_add_member_right: 7 });
      await button(app, 'Who can add members All members').waitFor(WAIT);
      expect((await serverGroup()).rights.group_add_member_right).toBe(7);
    });
  });
});

describe('the owner', () => {
  it('hands the group over to one member picked without the owner; a refusal keeps the picker', async () => {
    await as('alice', async ({ app, page }) => {
      await openManagement(app, page);
      await button(app, 'Transfer group ownership').click();
      await heading(app, 'Select new owner').waitFor(WAIT);
      const bob = app.getByRole('checkbox', { name: /Bobby/ });
      await bob.waitFor(WAIT);
      // Bob's row was waited for first, so Alice's absence is read from a filled list and not from
      // one still loading.
      expect(await app.getByRole('checkbox', { name: /Alice/ }).count()).toBe(0);
      await bob.click();

      await fault('groups/management/chgowner', { action: 'fail', code: 12010, count: 1 });
      await tapAndSee(app, app.getByRole('button', { name: 'Done', exact: true }), 'Transfer failed 12010');
      await heading(app, 'Select new owner').waitFor(WAIT);
      expect((await serverGroup()).owner).toBe('alice');

      // Bob is still ticked after the refusal, so pressing Done again is enough, and the fault was
      // spent on the first try.
      await app.getByRole('button', { name: 'Done', exact: true }).click();
      await app.getByText('Changing owner...').waitFor(WAIT);
      await app.getByRole('region', { name: 'Chats' }).waitFor(WAIT);
      expect((await sent('groups/management/chgowner')).at(-1)).toEqual({ group_id: 'g1', owner_id: 'bob' });
      expect((await serverGroup()).owner).toBe('bob');
    });
  });

  it("dissolves the group on the server first: refused, nobody is told and the page stays; agreed, it leaves Alice's and Bob's lists", async () => {
    // Bob's page has to stay open beside Alice's to show the group leaving his list as well. It is
    // opened by hand, so the `finally` below closes it even when an expectation fails.
    const bobsPage = await signedIn('bob');
    try {
      // Bob has looked at the group once, so his app knows its owner
      await callIn(bobsPage.page, 'openIMJoinGroupPage', { group_id: 'g1' });
      await bobsPage.app.getByRole('button', { name: 'Start Chat' }).waitFor(WAIT);
      await callIn(bobsPage.page, 'resetToIM');
      // Carol's message brings the group into Bob's chat list. Without a row there first, its
      // disappearance at the end would prove nothing.
      await engine('POST', 'messages', { from: 'carol', groupId: 'g1', content: { content: 'see you all' } });
      await chatRow(bobsPage.app, 'Brivo Friends').waitFor(WAIT);
      await as('alice', async ({ app, page }) => {
        // Counts the `sendMessage` calls in the logs of all Alice's sessions. Only differences
        // count: a refused dissolve must leave the number as it was, and an agreed one must raise
        // it by exactly one.
        const sends = async () => ((await engine('GET', 'sessions?userId=alice')) as Array<{ log: Array<{ kind: string; method: string }> }>).flatMap((s) => s.log).filter((e) => e.kind === 'call' && e.method === 'sendMessage').length;
        await openManagement(app, page);
        const before = await sends();
        await fault('groups/dissolve', { action: 'fail', code: 12010, count: 1 });
        await button(app, 'Dissolve group').click();
        await app.getByText('Are you sure to dissolve this group?').waitFor(WAIT);
        await tapAndSee(app, app.getByRole('button', { name: 'Confirm', exact: true }), 'Operation failed 12010');
        await heading(app, 'Group Management').waitFor(WAIT);
        expect(await sends()).toBe(before);
        expect((await serverGroup()).dissolved).toBe(false);

        await button(app, 'Dissolve group').click();
        await app.getByRole('button', { name: 'Confirm', exact: true }).click();
        await app.getByRole('region', { name: 'Chats' }).waitFor(WAIT);
        expect((await serverGroup()).dissolved).toBe(true);
        await expect.poll(sends, WAIT).toBe(before + 1);
        await chatRow(app, 'Brivo Friends').waitFor({ state: 'detached', ...WAIT });
        await chatRow(bobsPage.app, 'Brivo Friends').waitFor({ state: 'detached', ...WAIT });
      });
    } finally {
      await bobsPage.close();
    }
  });
});
