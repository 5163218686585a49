// The personal menu and the profile editor in the host page: the user's card and its UID label,
// the nickname's limits and blanks, a preset avatar saved to the server and the stored user, and
// the server's refusals.
import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { imHost, WAIT } from './imHost';
import { callIn, useWorld } from './host-helpers';
import { contrastOf } from './contrast';

const world = useWorld();
const { fault, requestsTo, as, lookInBothThemes, control } = imHost(world, 'brivo-settings-profile');

const menuPage = (app: FrameLocator) => app.getByRole('region', { name: 'Personal menu' });
/**
 * Starts from the chats; a test that has gone elsewhere returns there with resetToIM before
 * calling this or openEditor.
 */
async function openMenu(app: FrameLocator) {
  await app.getByRole('region', { name: 'Chats' }).getByRole('button', { name: 'Settings' }).click();
  await menuPage(app).waitFor(WAIT);
}
async function openEditor(app: FrameLocator) {
  await openMenu(app);
  await menuPage(app).getByRole('button', { name: 'Profile Settings' }).click();
  await nickname(app).waitFor(WAIT);
}
/**
 * openEditor above uses this constant before its declaration, which works because openEditor is
 * only called once the whole module has run.
 */
const nickname = (app: FrameLocator) => app.getByRole('textbox', { name: 'Nickname' });
const save = (app: FrameLocator) => app.getByRole('button', { name: 'Save', exact: true });
/**
 * Gives the bodies of all logged profile updates, so a test that compares the whole list empties
 * the log first.
 */
const updates = async () => (await requestsTo('users/update')).map((r) => r.body);

describe('the personal menu', () => {
  it('shows the user, copies the UID alone, opens the own QR code, light and dark', async () => {
    await as('alice', async (opened) => {
      const { app, context } = opened;
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await openMenu(app);
      await menuPage(app).getByRole('heading', { name: 'Alice' }).waitFor(WAIT);
      // Only asks that these four are among the buttons; the menu has others, such as the UID and
      // the QR code, used below.
      expect(await menuPage(app).getByRole('button').allInnerTexts()).toEqual(expect.arrayContaining(['Profile Settings', 'General Settings', 'Personal Feedback', 'My Favorites']));
      // its small white text on the accent, and the QR page's actions on the page ground, read at 4.5:1
      expect(await contrastOf(menuPage(app).getByRole('button', { name: 'UID: alice' }).locator('span'))).toBeGreaterThanOrEqual(4.5);
      await menuPage(app).getByRole('button', { name: 'UID: alice' }).click();
      await app.getByText('Copied').waitFor(WAIT);
      const frame = await opened.appFrame();
      // The button reads 'UID: alice', but only 'alice' is copied.
      expect(await frame.evaluate(() => navigator.clipboard.readText())).toBe('alice');
      await menuPage(app).getByRole('button', { name: 'QR code' }).click();
      await app.getByRole('heading', { name: 'My QR Code' }).waitFor(WAIT);
      // all() does not wait for elements to appear, which is why the heading of the QR page is
      // awaited first.
      for (const action of await app.locator('.qrcode-page__actions > button').all()) expect(await contrastOf(action)).toBeGreaterThanOrEqual(4.5);
      await app.getByRole('button', { name: 'Back', exact: true }).last().click();
      await lookInBothThemes(opened, 'personal-menu', () => openMenu(app));
    });
  });
});

describe('the profile editor', () => {
  it('keeps the nickname within 12 (a wide character counts 2) and saves it without any blank', async () => {
    await control('DELETE', 'im/requests');
    await as('carol', async (opened) => {
      const { app } = opened;
      await openEditor(app);
      await nickname(app).fill('');
      // Typed key by key, so the limit is applied at each character as it is for a user: of 13
      // letters the 13th is dropped.
      await nickname(app).pressSequentially('abcdefghijklm');
      expect(await nickname(app).inputValue()).toBe('abcdefghijkl');
      await nickname(app).fill('');
      // Seven wide characters count 14; the seventh is refused and the six that stay use up the
      // 12.
      await nickname(app).pressSequentially('一二三四五六七');
      expect(await nickname(app).inputValue()).toBe('一二三四五六');
      await nickname(app).fill('');
      // the trailing blank is the 13th character: refused, as the limit says
      await nickname(app).pressSequentially('  Carol  Lee ');
      // Blanks count while typing: 2 + 5 + 2 + 3 makes 12, so the field is full after 'Lee'.
      expect(await nickname(app).inputValue()).toBe('  Carol  Lee');
      await save(app).click();
      await app.getByText('Saved successfully').waitFor(WAIT);
      // Saving returns to the menu, where the name has lost the blanks inside it as well as those
      // in front.
      await menuPage(app).getByRole('heading', { name: 'CarolLee' }).waitFor(WAIT);
      expect(await updates()).toEqual([{ user_id: 'carol', nickname: 'CarolLee', avatar: expect.any(String) }]);
      // unchanged: nothing is sent
      await menuPage(app).getByRole('button', { name: 'Profile Settings' }).click();
      await save(app).click();
      await app.getByText('Saved successfully').waitFor(WAIT);
      // Still the one request from before: the second save reported success without reaching the
      // server.
      expect(await updates()).toHaveLength(1);
    });
  });

  it('saves preset 7, shown on the card and the title bar, the stored user sealed', async () => {
    await control('DELETE', 'im/requests');
    await as('dave', async (opened) => {
      const { app } = opened;
      await openEditor(app);
      await app.getByRole('button', { name: 'Select Avatar' }).click();
      const sheet = app.getByRole('dialog', { name: 'Select Avatar' });
      await sheet.waitFor(WAIT);
      // The pictures are counted with a poll, as they may come after the sheet itself.
      await expect.poll(() => sheet.locator('img').count(), WAIT).toBe(21);
      await lookInBothThemes(opened, 'avatar-sheet', async () => {
        await openEditor(app);
        await app.getByRole('button', { name: 'Select Avatar' }).click();
        await sheet.waitFor(WAIT);
      });
      // The look in both themes ends with the sheet open, so the test goes back to the chats and
      // opens the editor afresh.
      await callIn(opened.page, 'resetToIM');
      await openEditor(app);
      await app.getByRole('button', { name: 'Select Avatar' }).click();
      await sheet.getByRole('button', { name: 'Select Avatar 7' }).click();
      await save(app).click();
      await app.getByText('Saved successfully').waitFor(WAIT);
      const [sent] = (await updates()) as { user_id: string; nickname: string; avatar: string }[];
      // The nickname goes along although only the avatar was changed. The address is joined
      // without a slash, so objectStore has to end with one.
      expect(sent).toEqual({ user_id: 'dave', nickname: 'Dave', avatar: `${world().info.objectStore}avatar/42288082.png` });
      // First the card in the personal menu, then, after the return to the chats, the picture in
      // their title bar. Both must use the exact address that was sent.
      await expect.poll(() => menuPage(app).locator(`img[src="${sent!.avatar}"]`).count(), WAIT).toBe(1);
      await callIn(opened.page, 'resetToIM');
      await expect.poll(() => app.getByRole('region', { name: 'Chats' }).locator(`img[src="${sent!.avatar}"]`).count(), WAIT).toBe(1);
      const frame = await opened.appFrame();
      const raw = await frame.evaluate(() => Object.entries(localStorage).find(([key]) => key.endsWith('_jjj_user_auth_token'))?.[1] ?? '');
      // A missing item gives '', which would pass every not.toContain below without proving
      // anything.
      expect(raw).not.toBe('');
      // Neither the field names nor the user's id or the new avatar's number may be readable in
      // the raw item.
      for (const clear of ['im_token', 'authorization', 'dave', '42288082']) expect(raw).not.toContain(clear);
      await callIn(opened.page, 'resetToIM');
      await lookInBothThemes(opened, 'profile-editor', () => openEditor(app));
    });
    // a new page reads the stored user: the saved avatar is there before anything else
    await as('dave', async ({ app }) => {
      await openMenu(app);
      await expect.poll(() => menuPage(app).locator('img[src$="avatar/42288082.png"]').count(), WAIT).toBe(1);
    });
  });

  // The first case sets no fault, so the refusal has to come from the name itself. The second
  // forces code 12345, for which there is no text, and the bare code is shown instead.
  it.each([
    ['a sensitive word', 'Scamp', null, 'Your nickname contains sensitive words, please change it'],
    ['a code the table lacks', 'Nora', 12345, '12345'],
  ])('shows the refusal of %s and keeps the editor', async (_what, name, code, text) => {
    if (code !== null) await fault('users/update', { action: 'fail', code });
    await as('bob', async ({ app }) => {
      await openEditor(app);
      await nickname(app).fill(name);
      await save(app).click();
      await app.getByText(text, { exact: true }).waitFor(WAIT);
      // The typed name is still in the field, so the user can correct it and save again.
      expect(await nickname(app).inputValue()).toBe(name);
    });
  });
});
