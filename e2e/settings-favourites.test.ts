// The favourites in the host page, from the personal menu: 25 favourites paged 20 then 5, the
// previews by kind, multi-select deletion after the engine's answer, Copy, the detail page, and a
// favourite's text shown as text.
import type { FrameLocator } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { loggedIn } from '../sim/engine/testClient.js';
import { imHost, WAIT } from './imHost';
import { engine as engineCall, useWorld } from './host-helpers';

const world = useWorld();
const { as, lookInBothThemes } = imHost(world, 'brivo-settings-favourites');
/**
 * Wraps the shared helper so that world() is read at each call, not while the module loads.
 */
const engine = (method: string, path: string, body?: unknown) => engineCall(world(), method, path, body);

/**
 * Parsed as HTML, this would make an image that fails to load, and its onerror would set
 * window.__x to 1. The test looks for both signs: the literal text in the row and __x still
 * undefined.
 */
const HOSTILE = '<img src=x onerror=window.__x=1>';
const send = async (contentType: string, content: Record<string, unknown>) => ((await engine('POST', 'messages', { from: 'bob', to: 'carol', contentType, content })) as { messageId: string }).messageId;

/** Carol's favourites, added through the engine as her own session would, oldest first. */
async function favourite(ids: string[]): Promise<void> {
  // Each add is awaited before the next, so the favourites are stored in the order of ids, which
  // the row positions in the tests rely on. The session is closed in the finally even when one add
  // does not return 0.
  const info = world().info;
  const client = await loggedIn(info.engineUrl, info.control, new URL(info.app).origin, 'carol');
  try {
    for (const id of ids) expect(await client.call('addFavoriteMessages', [id])).toBe(0);
  } finally {
    client.close();
  }
}

beforeAll(async () => {
  const ids: string[] = [];
  // 21 texts, then a voice, a file, a merged history and the hostile text make 25. Newest first,
  // that puts the hostile text at row 0, the merged history at 1, the file at 2, the voice at 3
  // and text 21 at 4, so the first 20 rows end with text 6.
  for (let i = 1; i <= 21; i++) ids.push(await send('jg:text', { content: `Favourite number ${i}`, extra: '' }));
  ids.push(await send('jg:voice', { url: 'http://127.0.0.1:9/v.aac', local: '', extra: '', duration: 3 }));
  // 1 048 576 bytes is 1024 × 1024, shown as 1.00 MB. The type is empty and the url has no ending,
  // so the PDF in the row has to come from what follows the last dot of the name.
  ids.push(await send('jg:file', { url: 'http://127.0.0.1:9/f', local: '', name: 'report.final.pdf', size: 1_048_576, type: '', extra: '' }));
  // Five lines, more than the three a row previews, so that the closing '...' appears.
  const units = [1, 2, 3, 4, 5].map((n) => ({ content: `line ${n}`, userId: 'bob', userName: 'Bob', portrait: '' }));
  ids.push(await send('jg:merge', { title: 'Chat history', conversationType: 1, conversationId: 'bob', messageIdList: ['a', 'b', 'c', 'd', 'e'], previewList: units, extra: '' }));
  ids.push(await send('jg:text', { content: HOSTILE, extra: '' }));
  // the engine gives the newest first: the hostile text heads the list, the first text ends it
  await favourite(ids);
});

const page = (app: FrameLocator) => app.getByRole('region', { name: 'My Favorites' });
const rows = (app: FrameLocator) => page(app).getByRole('list', { name: 'My Favorites' }).getByRole('listitem');
async function openFavourites(app: FrameLocator) {
  await app.getByRole('region', { name: 'Chats' }).getByRole('button', { name: 'Settings' }).click();
  await app.getByRole('region', { name: 'Personal menu' }).getByRole('button', { name: 'My Favorites' }).click();
  // The list fills after the page opens; counting rows before the first one is there would read 0.
  await expect.poll(() => rows(app).count(), WAIT).toBeGreaterThan(0);
}

describe('the favourites', () => {
  it('pages 20 then 5, previews each kind, and shows a text as text', async () => {
    await as('carol', async (opened) => {
      const { app } = opened;
      await openFavourites(app);
      expect(await rows(app).count()).toBe(20);
      expect(await rows(app).first().innerText()).toContain(HOSTILE);
      // Read in the app's own frame, since that is the window in which a handler in the
      // favourite's text would have run.
      expect(await (await opened.appFrame()).evaluate(() => (window as { __x?: unknown }).__x)).toBeUndefined();
      const merged = rows(app).nth(1);
      // The title, three of the five lines and the '...' come first in the row; slice leaves out
      // whatever text follows them.
      expect((await merged.innerText()).split('\n').slice(0, 5)).toEqual(['Chat history', 'Bob: line 1', 'Bob: line 2', 'Bob: line 3', '...']);
      await rows(app).nth(2).getByText('1.00 MB PDF').waitFor(WAIT);
      await rows(app).nth(3).getByText('[Not supported yet]').waitFor(WAIT);
      await lookInBothThemes(opened, 'favourites', () => openFavourites(app));
      // Bringing the 20th row into view is what makes the list load the remaining 5.
      await rows(app).last().scrollIntoViewIfNeeded();
      await expect.poll(() => rows(app).count(), WAIT).toBe(25);
      // Without exact, 'Favourite number 1' would also match 10 to 19. That the last row is text 1
      // shows the second page was appended in order.
      await rows(app).last().getByText('Favourite number 1', { exact: true }).waitFor(WAIT);
      // a voice favourite offers Delete only
      await rows(app).nth(3).getByRole('button').first().click({ button: 'right' });
      expect(await app.getByRole('menuitem').allInnerTexts()).toEqual(['Delete']);
    });
  });

  it('copies a text, opens the detail, and deletes two in one go only once the engine agreed', async () => {
    await as('carol', async (opened) => {
      const { app, context } = opened;
      // The clipboard is read back below through navigator.clipboard, which needs the permission.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await openFavourites(app);
      // Text 21 is row 4, and 20 and 19 come right after it, so this test finds them all on the
      // first page without scrolling.
      const text = rows(app).filter({ hasText: 'Favourite number 21' });
      await text.getByRole('button').first().click({ button: 'right' });
      await app.getByRole('menuitem', { name: 'Copy' }).click();
      await app.getByText('Copied').waitFor(WAIT);
      expect(await (await opened.appFrame()).evaluate(() => navigator.clipboard.readText())).toBe('Favourite number 21');

      await text.getByText('Favourite number 21').click();
      await app.getByRole('region', { name: 'Favorite Message' }).getByText('Favourite number 21').waitFor(WAIT);
      await app.getByRole('button', { name: 'Back', exact: true }).last().click();
      // The detail page has to be gone before the list is used again.
      await app.getByRole('region', { name: 'Favorite Message' }).waitFor({ state: 'detached', ...WAIT });

      // In select mode a click on a row's button chooses the row; outside it, the click above
      // opened the detail.
      await page(app).getByRole('button', { name: 'Select' }).click();
      await rows(app).filter({ hasText: 'Favourite number 20' }).getByRole('button').click();
      await rows(app).filter({ hasText: 'Favourite number 19' }).getByRole('button').click();
      // With times: 1 only the next removal fails, so the first Delete is refused with 25001 and
      // the second one goes through.
      await engine('POST', 'faults', { userId: 'carol', method: 'removeFavoriteMessages', errorCode: 25001, times: 1 });
      await page(app).getByRole('button', { name: 'Delete' }).click();
      await app.getByText('Operation failed 25001').waitFor(WAIT);
      // Both rows are still there after the refusal: the list drops nothing before the engine has
      // agreed. The anchored pattern counts the rows of exactly 19 and 20.
      expect(await rows(app).filter({ has: app.getByText(/^Favourite number (19|20)$/) }).count()).toBe(2);
      // Nothing is chosen again before this second Delete, so it also shows that the selection
      // survives a refused one.
      await page(app).getByRole('button', { name: 'Delete' }).click();
      await expect.poll(() => rows(app).filter({ has: app.getByText(/^Favourite number (19|20)$/) }).count(), WAIT).toBe(0);
      await lookInBothThemes(opened, 'favourites-select', async () => {
        await openFavourites(app);
        await page(app).getByRole('button', { name: 'Select' }).click();
      });
    });
  });
});
