// General settings in the host page: the chat background chosen and saved (drawn in light, plain in
// dark), Back storing nothing, and the in-app banner switch stored and obeyed by an open chat.
import type { Frame, FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { imHost, WAIT } from './imHost';
import { callIn, engine as engineCall, putHostConfig, useWorld } from './host-helpers';

const world = useWorld();
const { as, lookInBothThemes } = imHost(world, 'brivo-settings-general');
const engine = (method: string, path: string, body?: unknown) => engineCall(world(), method, path, body);
const say = (from: string, to: string, text: string) => engine('POST', 'messages', { from, to, content: { content: text, extra: '' } });

const chats = (app: FrameLocator) => app.getByRole('region', { name: 'Chats' });
const general = (app: FrameLocator) => app.getByRole('region', { name: 'General Settings' });
const backgrounds = (app: FrameLocator) => app.getByRole('radiogroup', { name: 'Chat background' });
/**
 * Starts from the chats, so a test that is on another page calls resetToIM first. The page counts
 * as open once its switch is there.
 */
async function openGeneral(app: FrameLocator) {
  await chats(app).getByRole('button', { name: 'Settings' }).click();
  await app.getByRole('region', { name: 'Personal menu' }).getByRole('button', { name: 'General Settings' }).click();
  await general(app).getByRole('switch', { name: 'In-app notification' }).waitFor(WAIT);
}
async function openBackgrounds(app: FrameLocator) {
  await openGeneral(app);
  await general(app).getByRole('button', { name: 'Chat background' }).click();
  await backgrounds(app).waitFor(WAIT);
}
/** The stored item of that name, as the app keeps it; null when none. */
const stored = (frame: Frame, name: string) =>
  frame.evaluate((n) => {
    // Only the end of the key is matched, so whatever the app puts before _jjj_ does not matter
    // here.
    const entry = Object.entries(localStorage).find(([key]) => key.endsWith(`_jjj_${n}`));
    if (!entry) return null;
    // The item is JSON twice over: the outer object holds a string in v, and that string is itself
    // JSON with the value in data. For a saved background, data is
    // {"url":"assets/im/images/chat5.png"}.
    const text = (JSON.parse(entry[1]) as { v: string }).v;
    return (JSON.parse(text) as { data: unknown }).data;
  }, name);
/**
 * Reads 'plain' or 'image' from the page. The last match is taken, in case more than one element
 * carries the attribute.
 */
const chatBackground = (app: FrameLocator) => app.locator('[data-chat-background]').last().getAttribute('data-chat-background');

describe('the chat background', () => {
  it('marks chat3 with nothing stored, saves chat5 (drawn in light, plain in dark), and Back stores nothing', async () => {
    // The message makes sure Alice has a conversation with Bob to open; its row is found by the
    // name 'Bobby'.
    await say('bob', 'alice', 'background check');
    await as('alice', async (opened) => {
      const { app, page } = opened;
      const frame = await opened.appFrame();
      await chats(app).getByRole('list', { name: 'Conversations' }).getByRole('listitem').filter({ hasText: 'Bobby' }).first().click(WAIT);
      // With nothing stored the chat is plain, although the chooser below marks chat3.
      await expect.poll(() => chatBackground(app), WAIT).toBe('plain');
      await callIn(page, 'resetToIM');

      await openBackgrounds(app);
      // A locator is looked up anew at each use, so tiles stays good each time the chooser is
      // closed and opened again.
      const tiles = backgrounds(app).getByRole('radio');
      expect(await tiles.count()).toBe(8);
      expect(await tiles.first().getAttribute('aria-checked')).toBe('true');
      expect(await tiles.first().getAttribute('data-background')).toBe('assets/im/images/chat3.png');
      await lookInBothThemes(opened, 'chat-background', () => openBackgrounds(app));
      await callIn(page, 'resetToIM');

      await openBackgrounds(app);
      // A click on a tile only marks it. The item is written by 'Save Now' alone, so after Back it
      // must still be missing.
      await tiles.nth(1).click();
      await app.getByRole('button', { name: 'Back', exact: true }).last().click();
      await backgrounds(app).waitFor({ state: 'detached', ...WAIT });
      expect(await stored(frame, 'chat_background')).toBeNull();
      // the general settings page still lives: the unsaved mark stays
      await general(app).getByRole('button', { name: 'Chat background' }).click();
      await expect.poll(() => tiles.nth(1).getAttribute('aria-checked'), WAIT).toBe('true');

      // The fifth tile is chat5.png while the first is chat3.png, so a tile's position does not
      // give the number in its file name.
      await tiles.nth(4).click();
      await app.getByRole('button', { name: 'Save Now' }).click();
      // Saving closes the chooser by itself and leaves the general settings page in view.
      await backgrounds(app).waitFor({ state: 'detached', ...WAIT });
      await general(app).waitFor(WAIT);
      await expect.poll(() => stored(frame, 'chat_background'), WAIT).toEqual({ url: 'assets/im/images/chat5.png' });
      await callIn(page, 'resetToIM');
      await chats(app).getByRole('list', { name: 'Conversations' }).getByRole('listitem').filter({ hasText: 'Bobby' }).first().click(WAIT);
      await expect.poll(() => chatBackground(app), WAIT).toBe('image');
      // The host's theme is switched with chat5 still stored, so 'plain' below comes from the dark
      // theme and not from a lost setting.
      await putHostConfig(world(), { table: { darkTheme: 1 } });
      try {
        await callIn(page, 'resetToIM');
        await chats(app).getByRole('list', { name: 'Conversations' }).getByRole('listitem').filter({ hasText: 'Bobby' }).first().click(WAIT);
        await expect.poll(() => chatBackground(app), WAIT).toBe('plain');
      } finally {
        // Put back even when the check fails; otherwise the host would stay dark for the tests
        // that follow.
        await putHostConfig(world(), { table: { darkTheme: 0 } });
      }
    });
  });
});

describe('the in-app banners', () => {
  it('raise a banner for another chat while on; off stores {"isOpen":false} and raises none', async () => {
    // Both conversations exist before the page opens, so the later messages from Carol arrive in a
    // chat Alice already has.
    await say('bob', 'alice', 'banner check');
    await say('carol', 'alice', 'hello from carol');
    await as('alice', async (opened) => {
      const { app, page } = opened;
      const frame = await opened.appFrame();
      const banner = (text: string) => app.locator('[data-cherry-toast]').filter({ hasText: text });
      await chats(app).getByRole('list', { name: 'Conversations' }).getByRole('listitem').filter({ hasText: 'Bobby' }).first().click(WAIT);
      // Bob's chat has to be open before Carol writes, since the banner under test is the one for
      // a chat other than the open one.
      await app.locator('[data-chat-page]').waitFor(WAIT);
      await say('carol', 'alice', 'first while open');
      await banner('first while open').waitFor(WAIT);

      await callIn(page, 'resetToIM');
      await openGeneral(app);
      const toggle = general(app).getByRole('switch', { name: 'In-app notification' });
      // Nothing has been stored by this test yet: the switch starts on, which fits the banner just
      // seen.
      expect(await toggle.getAttribute('aria-checked')).toBe('true');
      await toggle.click();
      await expect.poll(() => toggle.getAttribute('aria-checked'), WAIT).toBe('false');
      // The switch shows its new state and the item is stored separately, so both are polled. The
      // open chat below relies on the stored one.
      await expect.poll(() => stored(frame, 'general_app_notify'), WAIT).toEqual({ isOpen: false });
      await lookInBothThemes(opened, 'general-settings', () => openGeneral(app));

      await callIn(page, 'resetToIM');
      // The same setting as for the first banner, Bob's chat open and Carol writing, so that the
      // switch is what differs.
      await chats(app).getByRole('list', { name: 'Conversations' }).getByRole('listitem').filter({ hasText: 'Bobby' }).first().click(WAIT);
      await say('carol', 'alice', 'second while open');
      // Bob's message comes after Carol's: once it shows in the open chat, a banner would have been raised
      await say('bob', 'alice', 'after carol');
      await app.getByText('after carol').last().waitFor(WAIT);
      expect(await banner('second while open').count()).toBe(0);
    });
  });
});
