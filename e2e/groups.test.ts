// Groups in the host page: the join page opened by the host, joining once, told refusals, a
// group that does not exist, and a member going straight to the chat.
import type { FrameLocator } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { expectAccessible, inAppFrame } from './axe';
import { openGroupChatSettings } from './groupChat';
import { callIn, engine as engineCall, useWorld } from './host-helpers';
import { imHost, WAIT } from './imHost';
import { wait } from './timing';

const world = useWorld();
const { control, fault, requestsTo, as, lookInBothThemes } = imHost(world, 'brivo-groups');
const engine = (method: string, path: string, body?: unknown) => engineCall(world(), method, path, body);

/**
 * The 3 is the member count of g1 as afterEach restores it: alice, bob and carol. If dave stayed
 * in the group after a test, later waits for this heading would fail.
 */
const detailHeading = (app: FrameLocator) => app.getByRole('heading', { name: 'Brivo Friends (3)' });
const joinButton = (app: FrameLocator) => app.getByRole('button', { name: 'Join Group', exact: true });
/** The open chat of g1, by the conversation it names or its title. */
const groupChat = (app: FrameLocator) => app.getByText('2:g1', { exact: true }).or(app.getByRole('heading', { name: /^Brivo Friends( ?\(\d+\))?$/ })).last();
/**
 * A running count, so tests read it before and after a step and compare; requests from earlier
 * tests then do not matter.
 */
const applies = async () => (await requestsTo('groups/apply')).length;

// Runs after a failed test as well, so a leftover fault or a changed g1 does not reach the next
// test. The PUT takes dave out again and sets verifyType back to 0, which the double tap test
// needs to reach the chat without approval.
afterEach(async () => {
  await control('DELETE', 'im/faults');
  await engine('PUT', 'groups/g1', { members: ['alice', 'bob', 'carol'], owner: 'alice', admins: [], verifyType: 0 });
});

describe('the group join page', () => {
  it('shows the group, a spinner, then its QR code to someone outside, in both themes', async () => {
    await as('dave', async (opened) => {
      const { app, page } = opened;
      await callIn(page, 'openIMJoinGroupPage', { group_id: 'g1' });
      await detailHeading(app).waitFor(WAIT);
      await joinButton(app).waitFor();
      await app.getByRole('img', { name: 'Join Group' }).waitFor(WAIT);
      // the loading mark never stays
      await app.getByRole('status', { name: 'Loading...' }).waitFor({ state: 'detached', timeout: wait(3_000) }).catch(() => {});
      // The wait before this swallows its timeout and only gives the mark time to go. This count
      // is what fails the test when the mark is still there.
      expect(await app.getByRole('status', { name: 'Loading...' }).count()).toBe(0);
      // The callback starts again from the chats list and opens the page through the host, so the
      // look does not depend on the join page surviving a theme change. last() settles on one
      // image should two match.
      await lookInBothThemes(opened, 'group-join', async () => {
        await app.getByRole('region', { name: 'Chats' }).waitFor(WAIT);
        await callIn(page, 'openIMJoinGroupPage', { group_id: 'g1' });
        await app.getByRole('img', { name: 'Join Group' }).last().waitFor(WAIT);
      });
    });
  });

  it('asks a group that needs approval, which its owner agrees to; a refused join is told', async () => {
    // With 2 a join becomes a request for the owner, where 0 lets the person in at once.
    await engine('PUT', 'groups/g1', { verifyType: 2 });
    await as('dave', async ({ app, page }) => {
      const before = await applies();
      await callIn(page, 'openIMJoinGroupPage', { group_id: 'g1' });
      await joinButton(app).waitFor(WAIT);
      await joinButton(app).click();
      await app.getByText('Request sent. You can join once a group admin agrees.').waitFor(WAIT);
      expect(await applies()).toBe(before + 1);
      // A pending request leaves the button on offer, and the engine must not list dave as a
      // member yet. The refused attempt below uses the same button.
      await joinButton(app).waitFor();
      expect(((await engine('GET', 'groups/g1')) as { members: string[] }).members).not.toContain('dave');

      // Set only after the first request went through, so that one stays pending for alice. The
      // failed attempt must show the text for code 13005 and leave the button in place.
      await fault('groups/apply', { action: 'fail', code: 13005, count: 1 });
      await joinButton(app).click();
      await app.getByText('Failed to join group: Group member limit reached, cannot add more').waitFor(WAIT);
      await joinButton(app).waitFor();
    });
    await as('alice', async ({ app, page }) => {
      await openGroupChatSettings(app, page);
      await app.locator('[data-chat-group-setting-page]').getByRole('button', { name: /^Group Management/ }).click();
      await app.getByRole('button', { name: 'Group Join Verification' }).click();
      // The list and the button that led here share a name, so the role tells them apart. The
      // click needs exactly one row with Dave in it: Playwright refuses to act on a locator that
      // matches several, so a second entry from the failed attempt would stop the test here.
      const request = app.getByRole('list', { name: 'Group Join Verification' }).getByRole('listitem').filter({ hasText: 'Dave' });
      await request.getByRole('button', { name: 'Agree' }).click();
      await request.getByText('Agreed', { exact: true }).waitFor(WAIT);
      await expectAccessible(page, 'join requests answered', inAppFrame);
    });
    expect(((await engine('GET', 'groups/g1')) as { members: string[] }).members).toContain('dave');
    await as('dave', async ({ app, page }) => {
      // The group in the chat list shows that dave's app knows of the joining before the host
      // opens the page, which must now offer "Start Chat".
      await app.getByRole('region', { name: 'Chats' }).getByText('Brivo Friends').first().waitFor(WAIT);
      await callIn(page, 'openIMJoinGroupPage', { group_id: 'g1' });
      await app.getByRole('button', { name: 'Start Chat' }).waitFor(WAIT);
    });
  });

  it('tells of a group that does not exist; "Got it" closes the page', async () => {
    await as('dave', async ({ app, page }) => {
      await callIn(page, 'openIMJoinGroupPage', { group_id: 'nope' });
      await app.getByText('This group does not exist').waitFor(WAIT);
      await app.getByRole('button', { name: 'Got it' }).click();
      await app.getByText('This group does not exist').waitFor({ state: 'detached', ...WAIT });
    });
  });

  it('offers a member "Start Chat", which opens the chat without a request', async () => {
    await as('alice', async ({ app, page }) => {
      const before = await applies();
      await callIn(page, 'openIMJoinGroupPage', { group_id: 'g1' });
      await detailHeading(app).waitFor(WAIT);
      await app.getByRole('button', { name: 'Start Chat' }).click();
      // The join page has to go first: its own heading "Brivo Friends (3)" also fits the title
      // pattern in groupChat, so without this wait the next one could pass with the join page
      // still open.
      await detailHeading(app).waitFor({ state: 'detached', ...WAIT });
      await groupChat(app).waitFor(WAIT);
      expect(await applies()).toBe(before);
    });
  });

  it('joins once on a double tap, then opens the group chat over the chats tab', async () => {
    await as('dave', async ({ app, page }) => {
      const before = await applies();
      await callIn(page, 'openIMJoinGroupPage', { group_id: 'g1' });
      await joinButton(app).waitFor(WAIT);
      // Two clicks in quick succession, yet the count below must rise by exactly one; a second
      // request would make it before + 2.
      await joinButton(app).dblclick();
      await detailHeading(app).waitFor({ state: 'detached', ...WAIT });
      await groupChat(app).waitFor(WAIT);
      expect(await applies()).toBe(before + 1);
      expect(((await engine('GET', 'groups/g1')) as { members: string[] }).members).toContain('dave');
    });
  });
});

describe('add group chat', () => {
  const field = (app: FrameLocator) => app.getByRole('searchbox', { name: 'Please enter the group ID' });
  const openSearch = async (app: FrameLocator) => {
    await app.getByRole('region', { name: 'Chats' }).getByRole('button', { name: 'More' }).click();
    await app.getByText('Add Group Chat', { exact: true }).click();
    await field(app).waitFor(WAIT);
  };

  it('looks a group up once, asks one that needs approval, and lets a member straight in', async () => {
    await engine('PUT', 'groups/g1', { verifyType: 2 });
    await as('dave', async (opened) => {
      const { app } = opened;
      await openSearch(app);
      const before = (await requestsTo('groups/info')).length;
      await field(app).fill('g1');
      // two submits in one moment
      await field(app).evaluate((input: HTMLInputElement) => {
        // Both calls run in one evaluate with no return to the event loop between them, so the
        // second submit comes before an answer to the first can arrive. requestSubmit fires the
        // submit event as a button would, where submit() would skip the page's handler. The field
        // must sit in a form, or this throws.
        input.form!.requestSubmit();
        input.form!.requestSubmit();
      });
      const add = app.getByRole('button', { name: 'Add', exact: true });
      await add.waitFor(WAIT);
      expect((await requestsTo('groups/info')).length - before).toBe(1);
      await lookInBothThemes(opened, 'group-search', async () => {
        await app.getByRole('region', { name: 'Chats' }).waitFor(WAIT);
        await openSearch(app);
        await field(app).fill('g1');
        await field(app).press('Enter');
        await add.last().waitFor(WAIT);
      });
      // Counted after the theme looks, just before the tap. Inside this block the name is a number
      // and hides the file's applies helper.
      const applies = (await requestsTo('groups/apply')).length;
      await add.last().click();
      await app.getByText('Request sent. You can join once a group admin agrees.').waitFor(WAIT);
      expect((await requestsTo('groups/apply')).length).toBe(applies + 1);
    });
    // g1 still needs approval, but bob is a member already: the same "Add" button must take him to
    // the chat and send no request.
    await as('bob', async ({ app }) => {
      await openSearch(app);
      await field(app).fill('g1');
      await field(app).press('Enter');
      const applies = (await requestsTo('groups/apply')).length;
      await app.getByRole('button', { name: 'Add', exact: true }).click();
      await groupChat(app).waitFor(WAIT);
      expect((await requestsTo('groups/apply')).length).toBe(applies);
    });
  });
});

describe('my groups', () => {
  const openMyGroups = async (app: FrameLocator) => {
    await app.getByRole('button', { name: 'Contacts' }).click();
    await app.getByRole('region', { name: 'Contacts' }).getByRole('button', { name: 'Group' }).click();
    await app.getByRole('heading', { name: 'My Groups' }).waitFor(WAIT);
  };

  it('lists the first 20 of 25 groups, and a tap opens the chat', async () => {
    // Makes m00 to m24, "Club 00" to "Club 24". The padding keeps one name from being the start of
    // another: role names match by substring, so an unpadded "Club 1" would also find "Club 10".
    for (let i = 0; i < 25; i++) await engine('PUT', `groups/m${String(i).padStart(2, '0')}`, { name: `Club ${String(i).padStart(2, '0')}`, members: ['dave'], owner: 'dave' });
    await as('dave', async (opened) => {
      const { app } = opened;
      await openMyGroups(app);
      const list = app.getByRole('list', { name: 'My Groups' });
      await list.getByRole('button', { name: 'Club 00' }).waitFor(WAIT);
      // Nothing has been scrolled yet, so 20 rows means the other 5 are held back.
      expect(await list.getByRole('listitem').count()).toBe(20);
      await lookInBothThemes(opened, 'my-groups', async () => {
        await openMyGroups(app);
        await list.getByRole('button', { name: 'Club 00' }).waitFor(WAIT);
      });
      await list.getByRole('button', { name: 'Club 03' }).click();
      // The chat may show its conversation id, 2:m03, or a heading that starts with the group's
      // name; either will do, and last() picks one when both are there.
      await app.getByText('2:m03', { exact: true }).or(app.getByRole('heading', { name: /^Club 03/ })).last().waitFor(WAIT);
    });
  });
});
