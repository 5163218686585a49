// The emoji panel's stickers and games between two people in the host page: the tabs, a sticker
// sent and seen animated on both sides, the games page, the chosen tab kept, and stickers and
// game results of other clients that name no picture of ours; a merged bundle's card.
import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { engine as engineCall, useWorld } from './host-helpers';
import { imHost, WAIT } from './imHost';

/**
 * Both this and imHost get a function for the world, not the world itself: engine calls world()
 * again for each request, so nothing is read while the module loads.
 */
const world = useWorld();
const { as, lookInBothThemes } = imHost(world, 'brivo-stickers');
const engine = (method: string, path: string, body?: unknown) => engineCall(world(), method, path, body);
/**
 * Posts straight to the control interface as any user, past the panel, so a test can send content
 * that the panel itself would not make, such as a sticker with an empty path.
 */
const say = (from: string, to: string, contentType: string, content: Record<string, unknown>) => engine('POST', 'messages', { from, to, contentType, content });

/**
 * The locators below start from the open chat page, so a control of the same name elsewhere in the
 * app does not match. Names are matched exactly because Playwright otherwise takes any name that
 * contains the text.
 */
const chatPage = (app: FrameLocator) => app.locator('[data-chat-page]');
const button = (app: FrameLocator, name: string) => chatPage(app).getByRole('button', { name, exact: true });
const tab = (app: FrameLocator, name: string) => chatPage(app).getByRole('tab', { name, exact: true });
const panel = (app: FrameLocator) => chatPage(app).getByRole('tabpanel');
/** The animations the chat's sticker bubbles play, by asset path. */
const bubbleStickers = (app: FrameLocator) => chatPage(app).locator('[data-bubble="sticker"]').evaluateAll((els) => els.map((el) => el.querySelector('[data-lottie]')?.getAttribute('data-lottie') ?? ''));

/**
 * The title is the name the viewer sees: alice opens "Bobby", while bob opens "alice". hasText
 * matches part of a row's text, hence first(). Waiting for the textbox means that callers can use
 * the chat page's locators at once.
 */
async function openChat(app: FrameLocator, title: string) {
  await app.getByRole('region', { name: 'Chats' }).getByRole('listitem').filter({ hasText: title }).first().click();
  await chatPage(app).getByRole('textbox').waitFor(WAIT);
}

describe('stickers and games', () => {
  it('sends the last sticker of set 4, animated at 140 on both sides, and keeps the chosen tab, light and dark', async () => {
    // Bob's message puts a conversation in alice's list, which openChat needs to find a row.
    await say('bob', 'alice', 'jg:text', { content: 'hi' });
    await as('alice', async (opened) => {
      const { app } = opened;
      await openChat(app, 'Bobby');
      await button(app, 'Emoji').click();
      expect(await chatPage(app).getByRole('tab').count()).toBe(7);
      expect(await panel(app).getByRole('button').count()).toBe(43);
      await button(app, 'Delete').waitFor();
      await tab(app, 'Sticker set 4').click();
      const stickers = panel(app).getByRole('button');
      // Polled, because the panel's buttons change after the tab is tapped and last() takes
      // whatever is there at that moment. Clicking before the count reaches 14 could send a button
      // of the earlier tab.
      await expect.poll(() => stickers.count()).toBe(14);
      await stickers.last().click();
      // The last of the 14 buttons sends the file numbered 14. toContain lets other sticker
      // bubbles stand in the chat beside it.
      await expect.poll(() => bubbleStickers(app), WAIT).toContain('assets/im/sticker_4/AnimatedSticker (14).tgs');
      const box = await chatPage(app).locator('[data-bubble="sticker"]').last().boundingBox();
      expect([box!.width, box!.height]).toEqual([140, 140]);

      // Games stays the chosen tab when the panel closes, which is what the check after reopening
      // reads back.
      await tab(app, 'Games').click();
      await panel(app).getByRole('button', { name: 'Mora' }).waitFor();
      await panel(app).getByRole('button', { name: 'Dice' }).waitFor();
      // closed and opened again, the panel shows the tab last chosen
      await button(app, 'Emoji').click();
      // The Emoji button closes an open panel and opens a closed one, so the panel must be gone
      // before the next click is meant to open it.
      await panel(app).waitFor({ state: 'detached' });
      await button(app, 'Emoji').click();
      await expect.poll(() => tab(app, 'Games').getAttribute('aria-selected')).toBe('true');
      await tab(app, 'Sticker set 1').click();
      // The callback goes from the chat list to an open panel by itself, so it does not rely on
      // the panel already being up.
      await lookInBothThemes(opened, 'sticker-panel', async () => {
        await openChat(app, 'Bobby');
        await button(app, 'Emoji').click();
        await tab(app, 'Sticker set 1').waitFor();
      });
    });
    // Bob looks after alice's part has ended, so his chat has to show the sticker from what was
    // delivered or stored, not from her page.
    await as('bob', async ({ app }) => {
      await openChat(app, 'alice');
      await expect.poll(() => bubbleStickers(app), WAIT).toContain('assets/im/sticker_4/AnimatedSticker (14).tgs');
    });
  });

  it('sends one game result for a double tap, and another for a later tap', async () => {
    await say('bob', 'alice', 'jg:text', { content: 'roll for it' });
    await as('alice', async ({ app }) => {
      await openChat(app, 'Bobby');
      const games = chatPage(app).locator('[data-bubble="game"]');
      // The later counts are relative to this one, so results already in the chat do not disturb
      // them.
      const before = await games.count();
      await button(app, 'Emoji').click();
      await tab(app, 'Games').click();
      const dice = panel(app).getByRole('button', { name: 'Dice' });
      await dice.dblclick();
      // The poll ends the first time the count is one higher, so it cannot rule out a second
      // result still on its way. The pause and the single read after it do that.
      await expect.poll(() => games.count(), WAIT).toBe(before + 1);
      // no second result follows late
      await new Promise((done) => setTimeout(done, 1_500));
      expect(await games.count()).toBe(before + 1);
      // This click comes at least 1.5 seconds after the double tap, so it has to count as a tap of
      // its own.
      await dice.click();
      await expect.poll(() => games.count(), WAIT).toBe(before + 2);
    });
  });

  it('leaves stickers and game results that name no picture of ours empty, and asks for no such picture', async () => {
    // Just the last entry names a picture: names count from 0 and files from 1, so path 2 with
    // name 18 is "AnimatedSticker (19).tgs" in sticker_2, while name 19 is one past the end.
    const stickers = [{ path: '6', name: '0' }, { path: '0', name: '0' }, { path: 'a', name: '1' }, { path: '', name: '' }, { path: '2', name: '19' }, { path: '2', name: '18' }];
    // Game types are used as they stand, without a shift: mora with type 2 is mora/2.gif. The
    // other five must come out empty.
    const games = [{ name: 'dice', type: '6' }, { name: 'dice', type: '-1' }, { name: 'dice', type: '1.5' }, { name: 'dice', type: '../../x' }, { name: '../x', type: '1' }, { name: 'mora', type: '2' }];
    for (const content of stickers) await say('carol', 'alice', 'tvk:sticker', content);
    for (const content of games) await say('carol', 'alice', 'jgd:sticker_game', content);
    await as('alice', async ({ app, page }) => {
      // The listener goes on before the chat opens, since drawing the bubbles is what sends the
      // requests.
      const asked: string[] = [];
      page.on('request', (r) => {
        // A URL resolves ".." before it is read here: a dice type of "../../x" under
        // assets/im/dice would arrive as /assets/x.gif, which the second half of the pattern
        // catches. Decoding turns %20 back into the space of the sticker's file name.
        const path = new URL(r.url()).pathname;
        if (/\/assets\/im\/(dice|mora|sticker_|\.\.)|\/x(\.gif)?$/.test(decodeURIComponent(path))) asked.push(decodeURIComponent(path));
      });
      await openChat(app, 'Carol');
      // Sorting puts the empty strings first, so the order of the bubbles does not matter. The
      // poll also waits until all six are drawn.
      await expect.poll(async () => (await bubbleStickers(app)).sort(), WAIT).toEqual(['', '', '', '', '', 'assets/im/sticker_2/AnimatedSticker (19).tgs']);
      expect((await gameResults(app)).sort()).toEqual(['', '', '', '', '', 'assets/im/mora/2.gif']);
      expect(asked.every((p) => /\/assets\/im\/(mora\/2\.gif|sticker_2\/AnimatedSticker \(19\)\.tgs)$/.test(p))).toBe(true);
    });
  });

  it('shows a merged bundle with its title, a line per message and "Chat Records", light and dark', async () => {
    const previewList = [
      { content: 'Lunch at noon?', userId: 'bob', userName: 'Bob', portrait: '' },
      { content: 'Yes,\r\nsee you', userId: 'alice', userName: 'Alice', portrait: '' },
      { content: '[Image]', userId: 'bob', userName: 'Bob', portrait: '' },
    ];
    // The second preview holds a line break, which its row drops without putting a space in its
    // place: "Yes,\r\nsee you" reads "Yes,see you".
    await say('bob', 'alice', 'jg:merge', { title: "Bob's chat history", conversationType: 1, conversationId: 'alice', messageIdList: [], previewList, extra: '', containerMsgId: '' });
    await as('alice', async (opened) => {
      const { app } = opened;
      await openChat(app, 'Bobby');
      const card = chatPage(app).locator('[data-bubble="merge"]').last();
      await card.getByText('Chat Records').waitFor(WAIT);
      expect(await card.locator('[data-preview-row]').allTextContents()).toEqual(['Bob: Lunch at noon?', 'Alice: Yes,see you', 'Bob: [Image]']);
      await lookInBothThemes(opened, 'merged-bubble', async () => {
        await openChat(app, 'Bobby');
        await chatPage(app).locator('[data-bubble="merge"]').last().getByText('Chat Records').waitFor(WAIT);
      });
    });
  });
});

/**
 * evaluateAll does not wait for elements, so the count is polled first. The 6 is the length of the
 * games list in the test that calls this, and the two must change together. A bubble without a
 * picture gives an empty string.
 */
async function gameResults(app: FrameLocator): Promise<string[]> {
  const games = chatPage(app).locator('[data-bubble="game"]');
  await expect.poll(() => games.count(), WAIT).toBe(6);
  return games.evaluateAll((els) => els.map((el) => el.querySelector('img')?.getAttribute('data-asset-path') ?? ''));
}
