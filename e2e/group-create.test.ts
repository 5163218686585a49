// Starting a group chat from the "+" menu in the host page: Alice picks friends, Confirm makes one
// group named after their nicknames and opens its chat, and a refusal keeps her choice. Inviting
// friends into a group runs on the harness page, which opens the picker as the group settings'
// add-member entry does (the settings page comes later): members are ticked and inert, the new
// members are counted, and the server refuses a plain member the right.
import type { FrameLocator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HOST_USERS } from '../sim/host/users.js';
import { expectAccessible } from './axe';
import { openApp, screenshot, type OpenedApp } from './fixture';
import { engine as engineCall, useWorld } from './host-helpers';
import { imHost, WAIT } from './imHost';

const world = useWorld();
const { fault, requestsTo, as, lookInBothThemes } = imHost(world, 'brivo-group-create');
const engine = (method: string, path: string, body?: unknown) => engineCall(world(), method, path, body);
/**
 * The state g1 is put back to after each test. With the right at 7 nothing here is refused for
 * lack of it; the last test lowers it to 3, and the server then turns Bob down.
 */
const G1 = { members: ['alice', 'bob', 'carol'], owner: 'alice', admins: [], rights: { group_add_member_right: 7 } };

type Screen = FrameLocator | Page;
const pick = (app: Screen, name: string) => app.getByRole('checkbox', { name, exact: true });
/**
 * The match is exact, so a plain "Confirm" does not find "Confirm (2)". Waiting for this button
 * with a count therefore also checks how many friends the page believes are picked.
 */
const confirmButton = (app: Screen, count?: number) => app.getByRole('button', { name: count === undefined ? 'Confirm' : `Confirm (${count})`, exact: true });
/**
 * The log also holds requests from earlier steps, so callers take a count before acting and
 * compare the difference.
 */
const groupsMade = async () => (await requestsTo('groups/add')).length;

async function openPicker(app: FrameLocator) {
  await app.getByRole('region', { name: 'Chats' }).getByRole('button', { name: 'More' }).click();
  await app.getByText('Start Group Chat', { exact: true }).click();
  await app.getByRole('heading', { name: 'Start Group Chat' }).waitFor(WAIT);
  // The heading can be up before the friends are, so a friend's row is what tells that the picker
  // is ready for use.
  await pick(app, 'Bobby').waitFor(WAIT);
}

beforeAll(async () => {
  for (const [id, nickname] of [['erin', 'Erin'], ['frank', 'Frank']]) {
    // The pinyin is the id's first letter, "e" for erin and "f" for frank.
    await engine('PUT', `users/${id}`, { nickname, pinyin: id[0] });
    await engine('PUT', 'friends', { userId: 'alice', friendId: id });
  }
  // Dave is outside g1, which gives Bob somebody to pick when he tries to add a member as a plain
  // member.
  await engine('PUT', 'friends', { userId: 'bob', friendId: 'dave' });
});

afterEach(async () => {
  // Puts the members back to three, so each invitation test can start counting from 3 and is
  // offered Erin and Frank as newcomers again.
  await engineCall(world(), 'PUT', 'groups/g1', G1);
  await fetch(new URL('im/faults', world().info.control), { method: 'DELETE' });
});

describe('starting a group chat', () => {
  it('makes one group of the picked friends on a double Confirm, named by their nicknames, and opens its chat; Bob finds it', async () => {
    await as('alice', async (opened) => {
      const { app } = opened;
      await openPicker(app);
      // nothing picked yet: Confirm is offered all the same
      await confirmButton(app).waitFor();
      await pick(app, 'Bobby').click();
      await pick(app, 'Carol').click();
      await confirmButton(app, 2).waitFor();
      expect(await pick(app, 'Bobby').getAttribute('aria-checked')).toBe('true');
      // The callback walks from the chat list back to the same two picks, so the screen can be
      // rebuilt from the start. The test goes on from what it leaves, with Bobby and Carol still
      // ticked.
      await lookInBothThemes(opened, 'group-create', async () => {
        await app.getByRole('region', { name: 'Chats' }).waitFor(WAIT);
        await openPicker(app);
        await pick(app, 'Bobby').click();
        await pick(app, 'Carol').click();
        await confirmButton(app, 2).waitFor();
      });
      const before = await groupsMade();
      // Two clicks in quick succession: the second must not send a request of its own. If it did,
      // the difference checked below would be 2 instead of 1.
      await confirmButton(app, 2).last().dblclick();
      await app.getByRole('heading', { name: /^Bob、Carol/ }).last().waitFor(WAIT);
      const made = await requestsTo('groups/add');
      expect(made.length - before).toBe(1);
      // Alice's picker lists him as Bobby, but the group is named with "Bob": the name everybody
      // in the group will see takes his own nickname, not the label in her list.
      expect(made.at(-1)!.body).toEqual({ group_name: 'Bob、Carol', member_ids: ['bob', 'carol'] });
      // the server's notice of the invitation reaches the new chat
      await app.getByText('You invited Bob、Carol to the group').first().waitFor(WAIT);
    });
    await as('bob', async ({ app }) => {
      await app.getByRole('button', { name: 'Contacts' }).click();
      await app.getByRole('region', { name: 'Contacts' }).getByRole('button', { name: 'Group' }).click();
      await app.getByRole('list', { name: 'My Groups' }).getByRole('button', { name: 'Bob、Carol' }).waitFor(WAIT);
    });
  });

  it('searches among the friends, keeps the choice when the server refuses, and names a group of nobody after the user', async () => {
    await as('alice', async ({ app }) => {
      await openPicker(app);
      await pick(app, 'Bobby').click();
      // Back leaves, and the next opening starts with nobody chosen
      await app.getByRole('button', { name: 'Back' }).last().click();
      // Waits until the old picker is gone, or the next opening could be checked against the page
      // that is still leaving.
      await app.getByRole('heading', { name: 'Start Group Chat' }).waitFor({ state: 'detached', ...WAIT });
      await openPicker(app);
      expect(await pick(app, 'Bobby').getAttribute('aria-checked')).toBe('false');

      const field = app.getByRole('searchbox', { name: 'Search members' });
      await field.fill('car');
      await field.press('Enter');
      // Of Alice's friends only Carol matches "car". The count is polled because the list may
      // still be whole right after Enter.
      await expect.poll(() => app.getByRole('checkbox').count(), WAIT).toBe(1);
      await pick(app, 'Carol').click();
      await app.getByRole('button', { name: 'Clear' }).click();
      await pick(app, 'Bobby').waitFor();
      // The tick was made inside the search results and has to outlast them, so the choice is kept
      // apart from the rows on show.
      expect(await pick(app, 'Carol').getAttribute('aria-checked')).toBe('true');
      await field.fill('zed');
      await field.press('Enter');
      await app.getByText('No matching records').waitFor(WAIT);
      await app.getByRole('button', { name: 'Clear' }).click();

      // With a count of 1 the fault is used up by the next request, so the Confirm further down
      // reaches the server normally.
      await fault('groups/add', { action: 'fail', code: 12010, count: 1 });
      await confirmButton(app, 1).click();
      await app.getByText('Failed to create group 12010').waitFor(WAIT);
      expect(await pick(app, 'Carol').getAttribute('aria-checked')).toBe('true');
      await confirmButton(app, 1).waitFor();

      // A second click takes Carol off again. With nobody picked the button loses its number, and
      // the group falls back to the user's own nickname with an empty member list.
      await pick(app, 'Carol').click();
      await confirmButton(app).click();
      await app.getByRole('heading', { name: /^Alice/ }).last().waitFor(WAIT);
      expect((await requestsTo('groups/add')).at(-1)!.body).toEqual({ group_name: 'Alice', member_ids: [] });
    });
  });
});

describe('inviting friends into a group', () => {
  // These pages are opened here directly, so they are collected for afterAll to close, also when a
  // test fails halfway.
  const harnesses: OpenedApp[] = [];

  /** The harness page signed in as the user, with g1's chat open and its add-member picker up. */
  async function pickerFor(name: string): Promise<Page> {
    const user = HOST_USERS.find((u) => u.name === name)!;
    const opened = await openApp(world(), { path: '/harness.html?page=im-notices' });
    harnesses.push(opened);
    const { page } = opened;
    await page.getByRole('heading', { name: 'Notices' }).waitFor(WAIT);
    // The steps build on each other: the harness has to be ready before im.start is called, and
    // the connection has to be up before a chat is opened. The picker then opens for the chat that
    // is current.
    await page.evaluate(() => window.brivoHarness!.ready);
    await page.evaluate((token) => window.brivoHarness!.im.start(token), user.hostToken);
    await page.waitForFunction(() => window.brivoHarness!.im.statuses().includes('connected'), null, WAIT);
    await page.evaluate(() => window.brivoHarness!.im.openChat(2, 'g1'));
    await page.evaluate(() => window.brivoHarness!.groupCreate.openAddMember());
    await page.getByRole('heading', { name: 'Add Member' }).waitFor(WAIT);
    return page;
  }
  const counts = (page: Page) => page.evaluate(() => window.brivoHarness!.groupCreate.memberCounts());

  afterAll(async () => {
    for (const opened of harnesses) await opened.close();
  });

  it('shows members ticked and inert, invites two picked friends once on a double tap and counts them', async () => {
    const page = await pickerFor('alice');
    await expect.poll(() => counts(page), WAIT).toEqual({ chat: 3, settings: 3 });
    const bob = pick(page, 'Bobby');
    await pick(page, 'Erin').waitFor(WAIT);
    expect([await bob.getAttribute('aria-checked'), await bob.getAttribute('aria-disabled')]).toEqual(['true', 'true']);
    // Force skips Playwright's own checks, so the click is sent although the row is marked
    // disabled. The tick must survive it.
    await bob.click({ force: true });
    expect(await bob.getAttribute('aria-checked')).toBe('true');
    // nobody picked: no Confirm to tap
    expect(await confirmButton(page).count()).toBe(0);
    await pick(page, 'Erin').click();
    await pick(page, 'Frank').click();
    await confirmButton(page, 2).waitFor();
    await screenshot(page, 'group-invite-light');
    await expectAccessible(page, 'the add-member picker');
    // The theme is switched in place, without a reload, so the two picks are still there for the
    // Confirm below.
    await page.evaluate(() => window.brivoHarness!.imNotices.switchTheme(true));
    await screenshot(page, 'group-invite-dark');
    await expectAccessible(page, 'the dark add-member picker');
    await page.evaluate(() => window.brivoHarness!.imNotices.switchTheme(false));

    const before = (await requestsTo('groups/invite')).length;
    await confirmButton(page, 2).dblclick();
    await page.getByText('Added successfully').waitFor(WAIT);
    await page.getByRole('heading', { name: 'Add Member' }).waitFor({ state: 'detached', ...WAIT });
    const invites = await requestsTo('groups/invite');
    expect(invites.length - before).toBe(1);
    expect(invites.at(-1)!.body).toEqual({ group_id: 'g1', member_ids: ['erin', 'frank'] });
    // 3 members and 2 new ones make 5. There is no polling here: by the time the picker has
    // closed, the chat and the settings must both have the new number.
    expect(await counts(page)).toEqual({ chat: 5, settings: 5 });
    expect(((await engine('GET', 'groups/g1')) as { members: string[] }).members).toEqual(['alice', 'bob', 'carol', 'erin', 'frank']);
  });

  it('adds the friends the server admits and names the one it refused: a friend no more by the time of Confirm', async () => {
    const page = await pickerFor('alice');
    await pick(page, 'Erin').click();
    await pick(page, 'Frank').click();
    // Done behind the page's back after the ticks, so the picker still sends Frank and the refusal
    // has to come from the server.
    await engine('DELETE', 'friends', { userId: 'alice', friendId: 'frank' });
    try {
      await confirmButton(page, 2).click();
      await page.getByText('Only friends can be added. Not added: Frank').waitFor(WAIT);
      await page.getByRole('heading', { name: 'Add Member' }).waitFor({ state: 'detached', ...WAIT });
      expect(((await engine('GET', 'groups/g1')) as { members: string[] }).members).toEqual(['alice', 'bob', 'carol', 'erin']);
      // One of the two got in, so 3 becomes 4: the page must count those admitted, not those
      // picked.
      await expect.poll(() => counts(page), WAIT).toEqual({ chat: 4, settings: 4 });
      await expectAccessible(page, 'the settings after a partly refused invitation');
    } finally {
      // afterEach restores g1 and the faults but no friendships, so this one is put back here even
      // if a check above throws.
      await engine('PUT', 'friends', { userId: 'alice', friendId: 'frank' });
    }
  });

  it('tells a plain member the server refused the right to add members, and changes nothing', async () => {
    // Only the rights are sent, and the other fields stay: the members are still the same three at
    // the end of the test.
    await engine('PUT', 'groups/g1', { rights: { group_add_member_right: 3 } });
    const page = await pickerFor('bob');
    await pick(page, 'Dave').click();
    await confirmButton(page, 1).click();
    await page.getByText('Failed to add member 12010').waitFor(WAIT);
    // A full refusal leaves the picker open with Dave ticked, unlike the partly refused invitation
    // above, which closes it.
    await page.getByRole('heading', { name: 'Add Member' }).waitFor();
    expect(await pick(page, 'Dave').getAttribute('aria-checked')).toBe('true');
    expect(((await engine('GET', 'groups/g1')) as { members: string[] }).members).toEqual(['alice', 'bob', 'carol']);
    expect(await counts(page)).toEqual({ chat: 3, settings: 3 });
  });
});
