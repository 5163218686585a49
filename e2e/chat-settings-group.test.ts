// A group chat's settings in the host page, by role: what a plain member, an administrator and
// the owner of "g1" are offered, a member leaving (refused, then for real), and the owner handing
// the group over before she may leave.
import type { FrameLocator } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible, inAppFrame } from './axe';
import { callIn, engine as engineCall, useWorld } from './host-helpers';
import { imHost, WAIT } from './imHost';

/**
 * Signs a user in on the host page, walks from the chat list through the chat of g1 to its
 * settings, and compares what is shown with the role that user has. The leaving tests also read
 * the app server's request log and the group as the engine holds it, so that screen, request and
 * result are checked together. The tests change the same group, so each needs the baseline in
 * GROUP, which afterEach sends back along with clearing the faults. A fresh message before each
 * test gives the chat a row to open.
 */
const world = useWorld();
const { control, fault, requestsTo, as, lookInBothThemes } = imHost(world, 'brivo-chat-settings-group');
/**
 * world() is called on each use and not while the file loads.
 */
const engine = (method: string, path: string, body?: unknown) => engineCall(world(), method, path, body);
/**
 * The slice drops the leading "0." and keeps up to six base-36 characters, enough to tell one
 * run's message from another's.
 */
const tag = () => Math.random().toString(36).slice(2, 8);
const EVERY_RIGHT = { group_add_member_right: 7, group_apply_friend_right: 7 };
const GROUP = { name: 'Brivo Friends', members: ['alice', 'bob', 'carol'], owner: 'alice', admins: [] as string[], announcement: '', rights: EVERY_RIGHT, dissolved: false };
/**
 * The change is spread over GROUP one level deep, so a changed field replaces the whole field: a
 * new rights object has to name both rights. Since the rest of GROUP is sent too, a call without a
 * change restores the baseline.
 */
const putGroup = (change: Record<string, unknown> = {}) => engine('PUT', 'groups/g1', { ...GROUP, ...change });

// the group's chat is on everyone's list
beforeEach(() => engine('POST', 'messages', { from: 'carol', groupId: 'g1', contentType: 'jg:text', content: { content: `hi ${tag()}`, extra: '' } }));

// The baseline also brings back Bob, who leaves the group in one test, and Alice as the owner, who
// hands it over in another.
afterEach(async () => {
  await control('DELETE', 'im/faults');
  await putGroup();
});

const chats = (app: FrameLocator) => app.getByRole('region', { name: 'Chats' });
const chatRow = (app: FrameLocator, title: string) => chats(app).getByRole('list', { name: 'Conversations' }).getByRole('listitem').filter({ hasText: title });
const settingsPage = (app: FrameLocator) => app.locator('[data-chat-group-setting-page]');
/**
 * The title goes into the pattern unescaped, so a caller can pass a regular expression, and one
 * with special characters must escape them. Only the start is anchored, because a line's name can
 * go on with its current value.
 */
const line = (app: FrameLocator, title: string) => settingsPage(app).getByRole('button', { name: new RegExp(`^${title}`) });
const exit = (app: FrameLocator) => settingsPage(app).getByRole('button', { name: 'Exit Group', exact: true });

/** The group's chat from the list, then its settings once they show the group. */
async function openSettings(app: FrameLocator): Promise<void> {
  // A locator that matches several rows would make the click throw, hence first().
  await chatRow(app, 'Brivo Friends').first().click(WAIT);
  await app.locator('[data-chat-page]').getByRole('button', { name: 'Chat Settings', exact: true }).click(WAIT);
  await app.getByRole('heading', { name: 'Group Settings', exact: true }).waitFor(WAIT);
  // The \S asks for a character after the title, so this waits until the nickname has been filled
  // in and not just until the line is drawn.
  await line(app, 'My Group Nickname \\S').waitFor(WAIT);
}

/** Which of the role-dependent lines the page shows. */
async function offered(app: FrameLocator): Promise<string[]> {
  // The counts are taken at once, without waiting, so the page must have settled first, as
  // openSettings sees to. The result follows the order of this list and not that of the page, and
  // expected arrays have to be written in the same order.
  const names = ['Add Member', 'Group Members', 'Group Management', 'Exit Group', 'Report Complaint'];
  const shown: string[] = [];
  for (const name of names) if ((await line(app, name).count()) > 0) shown.push(name);
  return shown;
}

async function clearChoices(app: FrameLocator): Promise<string[]> {
  await line(app, 'Clear Chat History').click();
  // This choice is offered to every role tested here, so it shows that the sheet is open before
  // the choices are counted; otherwise a missing "Clear for Everyone" could just be a sheet not
  // drawn yet.
  await app.getByRole('button', { name: 'Clear Only for Myself', exact: true }).waitFor(WAIT);
  const choices = ['Clear for Everyone', 'Clear Only for Myself'];
  const shown: string[] = [];
  for (const name of choices) if ((await app.getByRole('button', { name, exact: true }).count()) > 0) shown.push(name);
  // Closes the sheet again without clearing, so the steps after it find the settings page usable.
  await app.getByRole('button', { name: 'Cancel', exact: true }).last().click();
  return shown;
}

describe('the group settings by role', () => {
  // Each case holds the user, a label for the title, the change to GROUP, the expected lines and
  // the expected clearing choices. Alice needs no change because GROUP already names her as owner,
  // while Carol is made an administrator and Bob's group gets lower rights.
  it.each([
    ['bob', 'a plain member under rights 1', { rights: { group_add_member_right: 1, group_apply_friend_right: 1 } }, ['Exit Group', 'Report Complaint'], ['Clear Only for Myself']],
    ['carol', 'an administrator', { admins: ['carol'] }, ['Add Member', 'Group Members', 'Group Management', 'Exit Group', 'Report Complaint'], ['Clear for Everyone', 'Clear Only for Myself']],
    ['alice', 'the owner', {}, ['Add Member', 'Group Members', 'Group Management', 'Exit Group', 'Report Complaint'], ['Clear for Everyone', 'Clear Only for Myself']],
  ])('%s, %s, is offered what the role allows', async (user, _what, change, lines, clearings) => {
    // The role is set before the user signs in, so the page meets it on its first load.
    await putGroup(change);
    await as(user, async (opened) => {
      const { app } = opened;
      await openSettings(app);
      expect(await offered(app)).toEqual(lines);
      await line(app, 'Group Announcement').getByText('Not set', { exact: true }).waitFor(WAIT);
      expect(await clearChoices(app)).toEqual(clearings);
      if (user !== 'carol') await lookInBothThemes(opened, `group-settings-${user}`, () => openSettings(app));
    });
  });
});

describe('a group the owner can no longer manage', () => {
  it('dissolved while her chat is open, its settings offer none of the owner\'s entries though the stored record still says owner', async () => {
    await as('alice', async (opened) => {
      const { app, page } = opened;
      await openSettings(app);
      expect(await offered(app)).toEqual(['Add Member', 'Group Members', 'Group Management', 'Exit Group', 'Report Complaint']);
      // Goes back to the chat list, where the next click looks for the row.
      await callIn(page, 'resetToIM');
      await chatRow(app, 'Brivo Friends').first().click(WAIT);
      const settingsButton = app.locator('[data-chat-page]').getByRole('button', { name: 'Chat Settings', exact: true });
      await settingsButton.waitFor(WAIT);
      // dissolved by the server while her chat is open
      await putGroup({ dissolved: true });
      // The settings are opened from the chat that was already on screen; openSettings would start
      // from the list and open the chat anew.
      await settingsButton.click(WAIT);
      await app.getByRole('heading', { name: 'Group Settings', exact: true }).waitFor(WAIT);
      // Polled, because the page may show its stored record first and drop the entries once it
      // learns of the dissolution.
      await expect.poll(() => offered(app), WAIT).not.toContain('Group Management');
      expect(await offered(app)).not.toContain('Add Member');
      await expectAccessible(page, 'the settings of a dissolved group', inAppFrame);
    });
  });
});

describe('leaving the group', () => {
  it('a refused leave stays with the failure; a confirmed one posts the quit, drops the chat and goes home', async () => {
    // Empties the request log, so the bodies compared at the end are this test's alone.
    await control('DELETE', 'im/requests');
    await as('bob', async (opened) => {
      const { app } = opened;
      await openSettings(app);
      // With a count of 1 only the first quit is refused, and the same steps go through the second
      // time.
      await fault('groups/quit', { action: 'fail', code: 12005, count: 1 });
      const leave = async () => {
        await exit(app).click();
        await app.getByText('Are you sure you want to leave this group?', { exact: true }).waitFor(WAIT);
        await app.getByRole('button', { name: 'Confirm', exact: true }).click();
      };
      await leave();
      await app.getByText('Operation failed 12005', { exact: true }).waitFor(WAIT);
      await app.getByRole('heading', { name: 'Group Settings', exact: true }).waitFor(WAIT);

      await leave();
      await chats(app).waitFor(WAIT);
      await chatRow(app, 'Brivo Friends').waitFor({ state: 'detached', ...WAIT });
      // The refused request is logged as well, hence two equal bodies for two attempts.
      expect((await requestsTo('groups/quit')).map((r) => r.body)).toEqual([{ group_id: 'g1' }, { group_id: 'g1' }]);
      expect(((await engine('GET', 'groups/g1')) as { members: string[] }).members).not.toContain('bob');
    });
  });

  it('the owner hands the group over first: a cancelled picker sends nothing, a refusal stays, then the change goes home', async () => {
    await control('DELETE', 'im/requests');
    await as('alice', async (opened) => {
      const { app } = opened;
      await openSettings(app);
      const picker = app.locator('[data-group-member-setting-page]');
      const toPicker = async () => {
        await exit(app).click();
        await app.getByText('Please transfer group ownership first before leaving', { exact: true }).waitFor(WAIT);
        await app.getByRole('button', { name: 'Transfer', exact: true }).click();
        await picker.getByRole('heading', { name: 'Choose New Group Owner' }).waitFor(WAIT);
      };
      await toPicker();
      // The present owner is not offered as her own successor.
      expect(await picker.getByRole('checkbox', { name: /Alice/ }).count()).toBe(0);
      // The callback starts from the chat list, so it can bring the picker back up from there.
      await lookInBothThemes(opened, 'new-owner-picker', async () => {
        await openSettings(app);
        await toPicker();
      });
      // Pages underneath stay in the document, so last() picks the Back button of the page on top.
      await app.getByRole('button', { name: 'Back', exact: true }).last().click();
      await app.getByRole('heading', { name: 'Group Settings', exact: true }).waitFor(WAIT);
      // Checked before any owner is picked, so an empty log shows that backing out sent nothing.
      expect(await requestsTo('groups/management/chgowner')).toEqual([]);

      await toPicker();
      await fault('groups/management/chgowner', { action: 'fail', code: 12010, count: 1 });
      // Bob is ticked once for both attempts: after the refusal Done is pressed again, and the
      // second body naming him shows that the choice was kept.
      await picker.getByRole('checkbox', { name: /Bob/ }).click();
      const done = picker.getByRole('button', { name: 'Done', exact: true });
      await done.click();
      await app.getByText('Operation failed 12010', { exact: true }).waitFor(WAIT);
      await picker.getByRole('heading', { name: 'Choose New Group Owner' }).waitFor(WAIT);

      // The wait starts before the click, because the loading text may be gone again by the time
      // the click has returned.
      const loading = app.getByText('Transferring group ownership...', { exact: true }).waitFor(WAIT);
      await done.click();
      await loading;
      await chats(app).waitFor(WAIT);
      await expect.poll(async () => (await requestsTo('groups/management/chgowner')).map((r) => r.body), WAIT).toEqual([
        { group_id: 'g1', owner_id: 'bob' },
        { group_id: 'g1', owner_id: 'bob' },
      ]);
      expect(((await engine('GET', 'groups/g1')) as { owner: string }).owner).toBe('bob');
    });
  });
});
