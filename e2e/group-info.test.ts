// A group's own pages from its chat settings in the host page: renaming it, its announcement,
// my nickname in it, the join requests and the administrators, each as the server's roles allow.
import type { FrameLocator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { callIn, engine as engineCall, useWorld } from './host-helpers';
import { openGroupChatSettings } from './groupChat';
import { imHost, WAIT } from './imHost';
import { decodeRgba, imagePixels } from './qrDecode';
import { tapAndSee } from './notices';

const world = useWorld();
const { control, fault, requestsTo, as, lookInBothThemes } = imHost(world, 'brivo-group-info');
const engine = (method: string, path: string, body?: unknown) => engineCall(world(), method, path, body);
const GROUP = { name: 'Brivo Friends', members: ['alice', 'bob', 'carol'], owner: 'alice', admins: [], verifyType: 0, announcement: '' };
/**
 * Each call starts from GROUP, so fields not named in the change go back to their base values. To
 * alter one field and keep the others, the tests call engine with that field alone.
 */
const putGroup = (change: Record<string, unknown> = {}) => engine('PUT', 'groups/g1', { ...GROUP, ...change });
const serverGroup = async () => (await engine('GET', 'groups/g1')) as { name: string; announcement: string; admins: string[] };

afterEach(async () => {
  // Cleared so that a fault left unused by a failed test cannot hit the next one.
  await control('DELETE', 'im/faults');
  await putGroup();
});

const heading = (app: FrameLocator, name: string) => app.getByRole('heading', { name, exact: true });
const settingsPage = (app: FrameLocator) => app.locator('[data-chat-group-setting-page]');
/**
 * A row's accessible name goes on with its value, as in "Group Name Brivo Friends", so only its
 * start is matched. The title goes into the pattern unescaped and must hold no characters special
 * to a regular expression.
 */
const row = (app: FrameLocator, title: string) => settingsPage(app).getByRole('button', { name: new RegExp(`^${title}`) });
/**
 * Pages stack up, and the one beneath can have a Back button too; the last in the document is
 * taken as the one on top.
 */
const back = (app: FrameLocator) => app.getByRole('button', { name: 'Back', exact: true }).last();

/** The group's chat opened from its join page, then its settings, once they show the group. */
async function openSettings(app: FrameLocator, page: Page): Promise<void> {
  await openGroupChatSettings(app, page);
  await heading(app, 'Group Settings').waitFor(WAIT);
  // The \S asks for at least one character after the title, so a row whose nickname has not
  // arrived yet does not match. Without this wait a test could press rows before the group's data
  // is there.
  await settingsPage(app).getByRole('button', { name: /^My Group Nickname \S/ }).waitFor(WAIT);
}


/**
 * Returns the bodies of all logged requests to the path, oldest first. Tests compare lengths
 * before and after a step to show that nothing was sent, or take the last entry to see what was.
 */
const sent = async (path: string) => (await requestsTo(path)).map((r) => r.body);

describe('the group QR code', () => {
  it("opens from the settings, reads as the group's join payload, and copies the join link", async () => {
    await as('alice', async ({ app, page }) => {
      await openSettings(app, page);
      await row(app, 'Group QR Code').click();
      await app.getByText('Scan QR code to join group chat', { exact: true }).first().waitFor(WAIT);
      await app.getByText('Brivo Friends', { exact: true }).last().waitFor(WAIT);
      const code = app.getByRole('img', { name: 'Scan QR code to join group chat' });
      await code.waitFor(WAIT);
      const pixels = await imagePixels(code);
      // Decoded from the pixels of the rendered image, so this is what a scanner would read. The
      // comparison is on the raw string, which makes the order of the keys and the absence of
      // spaces part of the check.
      expect(decodeRgba(pixels.data, pixels.width, pixels.height)).toBe('{"action":"join_group","group_id":"g1"}');
      await tapAndSee(app, app.getByRole('button', { name: 'Copy Group Link' }), 'Group link copied successfully!');
    });
  });
});

describe('the group name', () => {
  it('is saved trimmed at its ends, refused when blank or with a sensitive word, and not sent when unchanged', async () => {
    await as('alice', async (opened) => {
      const { app, page } = opened;
      await openSettings(app, page);
      const field = app.getByRole('textbox', { name: 'Group Name' });
      const save = app.getByRole('button', { name: 'Save', exact: true });
      const openNamePage = async () => {
        await row(app, 'Group Name').click();
        await app.getByText('Edit Group Name').waitFor(WAIT);
      };
      await openNamePage();
      expect(await field.inputValue()).toBe('Brivo Friends');
      await lookInBothThemes(opened, 'group-name', async () => {
        await openSettings(app, page);
        await openNamePage();
      });
      // Counted after the look at both themes, right before the edits, so that only what the blank
      // save does can change it.
      const before = (await sent('groups/update')).length;

      await field.fill('   ');
      await tapAndSee(app, save, 'Group name cannot be empty');
      expect((await sent('groups/update')).length).toBe(before);

      await field.fill('scam club');
      await tapAndSee(app, save, 'Group name contains sensitive words, please reset');
      // The refused text stays in the field to be corrected, while the server keeps the old name.
      expect(await field.inputValue()).toBe('scam club');
      expect((await serverGroup()).name).toBe('Brivo Friends');
      // left unsaved, the edit is dropped
      await back(app).click();
      await heading(app, 'Group Settings').waitFor(WAIT);
      await openNamePage();
      expect(await field.inputValue()).toBe('Brivo Friends');

      // Two spaces in front and one behind are cut, but the two between the words stay: "  Team
      // Blue " becomes "Team  Blue".
      await field.fill('  Team  Blue ');
      await tapAndSee(app, save, 'Saved successfully');
      await heading(app, 'Group Settings').waitFor(WAIT);
      // Matches a part of the body, so the request may carry other fields besides these two.
      expect((await sent('groups/update')).at(-1)).toMatchObject({ group_id: 'g1', group_name: 'Team  Blue' });
      expect((await serverGroup()).name).toBe('Team  Blue');
      await row(app, 'Group Name').getByText('Team  Blue', { exact: true }).waitFor(WAIT);

      // unchanged: told saved, nothing sent
      const after = (await sent('groups/update')).length;
      await openNamePage();
      expect(await field.inputValue()).toBe('Team  Blue');
      await save.click();
      await heading(app, 'Group Settings').waitFor(WAIT);
      expect((await sent('groups/update')).length).toBe(after);
      // the chat under the settings took the new name too
      await back(app).click();
      // The 3 counts Alice, Bob and Carol. The pattern takes one or more spaces between the words,
      // because a run of spaces may be collapsed in an accessible name.
      await app.locator('[data-chat-page]').getByRole('heading', { name: /^Team\s+Blue\(3\)$/ }).waitFor(WAIT);
    });
  });

  it("shows a peer's name and announcement as text, never as markup", async () => {
    // If this were put in as HTML, the image would fail to load and its error handler would set
    // __x to 1 on the window it runs in.
    const markup = '<img src=x onerror=window.__x=1>';
    await putGroup({ name: markup, announcement: markup });
    await as('bob', async (opened) => {
      const { app, page } = opened;
      await openSettings(app, page);
      await row(app, 'Group Name').getByText(markup, { exact: true }).waitFor(WAIT);
      await lookInBothThemes(opened, 'group-settings', () => openSettings(app, page));
      await row(app, 'Group Announcement').getByText(markup, { exact: true }).waitFor(WAIT);
      // The app runs in a frame of the host page, so the handler would have left its mark on that
      // frame's window and not on the main one.
      const frame = page.frames().find((f) => f !== page.mainFrame())!;
      expect(await frame.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined();
      // a plain member is not offered the name page
      await row(app, 'Group Name').click();
      expect(await app.getByText('Edit Group Name').count()).toBe(0);
    });
  });
});

describe('the announcement', () => {
  it('is read-only for a member; an administrator empties it; a refusal keeps the page and the text', async () => {
    await putGroup({ admins: ['carol'], announcement: 'Welcome all' });
    const text = (app: FrameLocator) => app.getByRole('textbox', { name: 'Group Announcement' });
    const done = (app: FrameLocator) => app.getByRole('button', { name: 'Done', exact: true });
    const openAnnouncement = async (app: FrameLocator, page: Page) => {
      await openSettings(app, page);
      // Waits for the loaded text in the row before pressing it, so the page does not open on a
      // group whose announcement is still on its way.
      await row(app, 'Group Announcement').getByText('Welcome all').waitFor(WAIT);
      await row(app, 'Group Announcement').click();
      await text(app).waitFor(WAIT);
    };
    await as('bob', async ({ app, page }) => {
      await openAnnouncement(app, page);
      expect(await text(app).inputValue()).toBe('Welcome all');
      expect(await text(app).isEditable()).toBe(false);
      expect(await done(app).count()).toBe(0);
    });
    await as('carol', async (opened) => {
      const { app, page } = opened;
      await openAnnouncement(app, page);
      await done(app).waitFor(WAIT);
      await lookInBothThemes(opened, 'group-announcement', async () => {
        await openAnnouncement(app, page);
        await done(app).waitFor(WAIT);
      });

      // Fails one request, whatever Carol's role. The refusal after it is the server's own, for a
      // user who is no longer an administrator.
      await fault('groups/setgrpannouncement', { action: 'fail', code: 12010, count: 1 });
      await text(app).fill('New rules');
      await tapAndSee(app, done(app), 'Save failed 12010');
      expect(await text(app).inputValue()).toBe('New rules');
      expect((await serverGroup()).announcement).toBe('Welcome all');

      // demoted meanwhile: the server refuses her, whatever the page still offers
      await app.getByText('Save failed 12010').waitFor({ state: 'detached', ...WAIT });
      // Changes the admins alone, on the server, while her page stays open with Done on offer. The
      // announcement is left as "Welcome all", which the check below relies on.
      await engine('PUT', 'groups/g1', { admins: [] });
      await tapAndSee(app, done(app), 'Save failed 12010');
      expect((await serverGroup()).announcement).toBe('Welcome all');

      // Made an administrator again, so that the empty text is judged on its own and not refused
      // for her role.
      await engine('PUT', 'groups/g1', { admins: ['carol'] });
      // Unlike the group name, an announcement may be saved empty; the settings row then reads
      // "Not set".
      await text(app).fill('');
      await tapAndSee(app, done(app), 'Saved successfully');
      await heading(app, 'Group Settings').waitFor(WAIT);
      expect((await serverGroup()).announcement).toBe('');
      await row(app, 'Group Announcement').getByText('Not set').waitFor(WAIT);
    });
  });
});

describe('my group nickname', () => {
  it('opens with my own nickname, saves nothing empty or blank, stays on a refusal and closes with the new one as trimmed', async () => {
    await as('bob', async (opened) => {
      const { app, page } = opened;
      const field = app.getByRole('textbox', { name: 'My Group Nickname' });
      const openNickname = async () => {
        await openSettings(app, page);
        await row(app, 'My Group Nickname').click();
        await field.waitFor(WAIT);
      };
      await openNickname();
      // Polled because the field can be visible before the nickname is filled in. It is "Bob", his
      // own name, not the "Bobby" that Alice's list shows.
      await expect.poll(() => field.inputValue()).toBe('Bob');
      // The function runs in the document that holds the field, so activeElement is that of the
      // app's frame: the field has the focus without a tap.
      expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
      await lookInBothThemes(opened, 'group-nickname', openNickname);
      const save = app.getByRole('button', { name: 'Save', exact: true });
      const before = (await sent('groups/setdisplayname')).length;
      // Both the empty field and three spaces must leave the page open and the request count
      // unchanged.
      for (const blank of ['', '   ']) {
        await field.fill(blank);
        await save.click();
        expect((await sent('groups/setdisplayname')).length).toBe(before);
        await field.waitFor();
      }
      // Typing adds to what is there, so the three spaces left by the loop have to go first, or
      // the result would not be 32 letters.
      await field.fill('');

      // weighted: a letter counts 1, so 32 of 40 stay
      await field.pressSequentially('x'.repeat(40));
      expect(await field.inputValue()).toBe('x'.repeat(32));

      // Here the HTTP status fails as well, where the faults used for the announcement set just a
      // code in the answer. The page must stay open on this kind of failure too.
      await fault('groups/setdisplayname', { action: 'fail', status: 500, code: 500, count: 1 });
      await field.fill('  Bobcat ');
      await tapAndSee(app, save, 'Save failed 500');
      await field.waitFor();

      // Pressed again without typing anew: the page kept the text, and the fault was spent on the
      // first try.
      await save.click();
      await heading(app, 'Group Settings').waitFor(WAIT);
      await row(app, 'My Group Nickname').getByText('Bobcat').waitFor(WAIT);
      expect((await sent('groups/setdisplayname')).at(-1)).toEqual({ group_id: 'g1', grp_display_name: 'Bobcat' });
    });
  });
});

describe('group management', () => {
  const openManagement = async (app: FrameLocator, page: Page) => {
    await openSettings(app, page);
    await row(app, 'Group Management').click();
    await heading(app, 'Group Management').waitFor(WAIT);
  };

  it('lists the first 50 of 55 join requests with their states; Agree admits the applicant, Refuse leaves one outside; an agreed one opens the applicant', async () => {
    await as('alice', async (opened) => {
      const { app, page } = opened;
      await openManagement(app, page);
      await lookInBothThemes(opened, 'group-management', () => openManagement(app, page));
      // The empty state has to be seen before the requests are made, since the group has none at
      // this point.
      await app.getByRole('button', { name: 'Group Join Verification' }).click();
      await app.getByText('No pending verification members').waitFor(WAIT);
      await back(app).click();

      await control('POST', 'im/groups/applications/bulk', { groupId: 'g1', count: 55, prefix: 'asker' });
      await app.getByRole('button', { name: 'Group Join Verification' }).click();
      const list = app.getByRole('list', { name: 'Group Join Verification' });
      // newest first: the last 50 to ask
      await list.getByText('Friend 0055').waitFor(WAIT);
      expect(await list.getByRole('listitem').count()).toBe(50);
      // 55 requests less the 50 shown leaves 5 out. Newest first, the list runs from 0055 down to
      // 0006, so 0005 is the first one missing.
      expect(await list.getByText('Friend 0005', { exact: true }).count()).toBe(0);
      expect(await app.getByText('No pending verification members').count()).toBe(0);
      await list.getByText('Agreed').first().waitFor();
      await lookInBothThemes(opened, 'group-requests', async () => {
        await openManagement(app, page);
        await app.getByRole('button', { name: 'Group Join Verification' }).click();
        await list.getByText('Friend 0055').waitFor(WAIT);
      });

      // the newest two wait: 0055 is agreed to, then 0054 refused
      const pendingBefore = await list.getByRole('button', { name: 'Agree' }).count();
      // Finds a row by part of its text; the four-digit numbers keep one applicant's name from
      // being contained in another's.
      const rowOf = (name: string) => list.getByRole('listitem').filter({ hasText: name });
      await rowOf('Friend 0055').getByRole('button', { name: 'Agree' }).click();
      await rowOf('Friend 0055').getByText('Agreed', { exact: true }).waitFor(WAIT);
      await rowOf('Friend 0054').getByRole('button', { name: 'Refuse' }).click();
      await rowOf('Friend 0054').getByText('Refused', { exact: true }).waitFor(WAIT);
      expect(await list.getByRole('button', { name: 'Agree' }).count()).toBe(pendingBefore - 2);
      // The whole log is compared, not just its last entry, so the refusal of 0054 must not have
      // gone out as an agreement as well.
      expect(await sent('groups/grpapplications/agree')).toEqual([{ group_id: 'g1', user_id: 'asker0055' }]);
      const members = ((await engine('GET', 'groups/g1')) as { members: string[] }).members;
      expect([members.includes('asker0055'), members.includes('asker0054')]).toEqual([true, false]);
      // read again, the answers are the server's; the light theme is back only once the face starts again
      const reopen = async () => {
        await openManagement(app, page);
        await app.getByRole('button', { name: 'Group Join Verification' }).click();
        await rowOf('Friend 0054').getByText('Refused', { exact: true }).waitFor(WAIT);
      };
      await callIn(page, 'resetToIM');
      await reopen();
      await lookInBothThemes(opened, 'group-requests-answered', reopen);

      // every fourth has been agreed
      await list.getByRole('button', { name: /Friend 0052/ }).click();
      await app.getByRole('heading', { name: 'Friend 0052' }).waitFor(WAIT);
    });
  });

  it('administrators: removed once the server agreed, kept and told on a refusal; no adding at 20', async () => {
    // The index is raised by one and padded to two digits, giving adm01 to adm20. Dropping the
    // first three characters of the id then gives the nicknames, "Admin 01" to "Admin 20".
    const admins = Array.from({ length: 20 }, (_, i) => `adm${String(i + 1).padStart(2, '0')}`);
    for (const id of admins) await engine('PUT', `users/${id}`, { nickname: `Admin ${id.slice(3)}` });
    // The administrators are listed as members too, so the group has 3 + 20 = 23 members.
    await putGroup({ members: [...GROUP.members, ...admins], admins });
    await as('alice', async (opened) => {
      const { app, page, context } = opened;
      const list = app.getByRole('list', { name: 'Group Admin' });
      const openAdmins = async () => {
        await openManagement(app, page);
        await app.getByRole('button', { name: 'Group admin' }).click();
        await list.getByText('Admin 01').waitFor(WAIT);
      };
      await openAdmins();
      expect(await list.getByRole('listitem').count()).toBe(20);
      // At 20 the limit is reached and the button is absent altogether, not just disabled.
      expect(await app.getByRole('button', { name: 'Add admin' }).count()).toBe(0);
      await lookInBothThemes(opened, 'group-admins', openAdmins);

      await fault('groups/management/administrators/del', { action: 'fail', code: 12010, count: 1 });
      await tapAndSee(app, app.getByRole('button', { name: 'Remove Admin 20' }), 'Operation failed 12010');
      // After the refusal the row must still be there; the count would be 19 if the page had
      // dropped it on the tap.
      expect(await list.getByRole('listitem').count()).toBe(20);

      // held on the way, so "Deleting..." can be seen before the row goes
      let release!: () => void;
      const held = new Promise<void>((done) => (release = done));
      // Set up after the refused try, so that one was not held. Once release has been called the
      // promise stays resolved, and later requests to this path pass straight through.
      await context.route('**/groups/management/administrators/del', async (route) => {
        await held;
        await route.continue();
      });
      await tapAndSee(app, app.getByRole('button', { name: 'Remove Admin 20' }), 'Deleting...');
      // The request has not reached the server yet, so the row must still stand: it goes on the
      // server's answer, not on the tap.
      expect(await list.getByRole('listitem').count()).toBe(20);
      release();
      await list.getByText('Admin 20').waitFor({ state: 'detached', ...WAIT });
      expect(await list.getByRole('listitem').count()).toBe(19);
      expect((await serverGroup()).admins).toHaveLength(19);
      // With 19 left there is room for one more, and the button comes back.
      await app.getByRole('button', { name: 'Add admin' }).waitFor();
    });
  });

  it(
    'administrators: one more picked at 19, taken off again when the server is at 20 meanwhile (13007), kept when it accepts',
    async () => {
      const admins = Array.from({ length: 19 }, (_, i) => `adm${String(i + 1).padStart(2, '0')}`);
      for (const id of [...admins, 'adm20']) await engine('PUT', `users/${id}`, { nickname: `Admin ${id.slice(3)}` });
      // The user adm20 joins as a plain member. That leaves the page at 19 administrators and
      // gives the test somebody to promote on the server later.
      await putGroup({ members: [...GROUP.members, ...admins, 'adm20'], admins });
      await as('alice', async ({ app, page }) => {
        const list = app.getByRole('list', { name: 'Group Admin' });
        await openManagement(app, page);
        await app.getByRole('button', { name: 'Group admin' }).click();
        await list.getByText('Admin 19').waitFor(WAIT);
        const pickCarol = async () => {
          await app.getByRole('button', { name: 'Add admin' }).click();
          const carol = app.getByRole('checkbox', { name: /Carol/ });
          await carol.waitFor(WAIT);
          // neither the owner nor an administrator is offered
          expect(await app.getByRole('checkbox', { name: /Alice|Admin 0/ }).count()).toBe(0);
          await carol.click();
          // the quota of one is used: the rest are covered
          expect(await app.getByRole('checkbox', { name: /Bobby/ }).getAttribute('aria-disabled')).toBe('true');
        };
        await pickCarol();
        // The server reaches 20 while the page still counts 19 and offers a place. Carol would be
        // the 21st, so the refusal has to come from the server.
        await engine('PUT', 'groups/g1', { admins: [...admins, 'adm20'] });
        await tapAndSee(app, app.getByRole('button', { name: 'Done', exact: true }), 'Operation failed 13007');
        await heading(app, 'Group Admin').waitFor(WAIT);
        // Back at 19: Carol's row must not stay after the refusal, and a count of 20 would mean
        // that it did.
        expect(await list.getByRole('listitem').count()).toBe(19);

        // Takes adm20 off again, so the same pick now fits: 19 + 1 = 20.
        await engine('PUT', 'groups/g1', { admins });
        await pickCarol();
        await app.getByRole('button', { name: 'Done', exact: true }).click();
        await list.getByText('Carol').waitFor(WAIT);
        expect(await list.getByRole('listitem').count()).toBe(20);
        expect((await serverGroup()).admins).toContain('carol');
        // The list is full once more, so the button has to go without the page being opened again.
        await app.getByRole('button', { name: 'Add admin' }).waitFor({ state: 'detached', ...WAIT });
      });
    },
  );
});
