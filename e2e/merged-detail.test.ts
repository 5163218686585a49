// A merged message's detail between Bob and Alice in the host page: the card opens the bundle's
// rows, a merged message inside opens its own detail and Back returns to the outer one as it was,
// and a bundle the engine does not know shows the header alone.
import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { engine as engineCall, useWorld } from './host-helpers';
import { imHost, WAIT } from './imHost';

const world = useWorld();
const { as, lookInBothThemes } = imHost(world, 'brivo-merged-detail');
const engine = (method: string, path: string, body?: unknown) => engineCall(world(), method, path, body);
/**
 * Returns the stored message's id, which a later bundle puts in its `messageIdList`. Messages
 * therefore have to be sent from the inside out.
 */
const say = async (from: string, to: string, contentType: string, content: Record<string, unknown>) =>
  ((await engine('POST', 'messages', { from, to, contentType, content })) as { messageId: string }).messageId;

const preview = (userId: string, userName: string, content: string) => ({ content, userId, userName, portrait: '' });
/**
 * The container id defaults to an empty string, which is how both bundles of the first test are
 * stored; only the unknown bundle passes one.
 */
const merge = (title: string, messageIdList: string[], previewList: unknown[], containerMsgId = '') => ({
  title,
  conversationType: 1,
  conversationId: 'alice',
  messageIdList,
  previewList,
  extra: '',
  containerMsgId,
});

const chatPage = (app: FrameLocator) => app.locator('[data-chat-page]');
/**
 * An opened nested detail is added beside the outer one, which stays in the document. With two of
 * them present, the last one is the inner detail, so the row and Back helpers act on whichever was
 * opened latest.
 */
const detail = (app: FrameLocator) => app.locator('[data-merge-detail]').last();
const detailRows = (app: FrameLocator) => detail(app).locator('[data-detail-row]');

async function openChat(app: FrameLocator, title: string) {
  await app.getByRole('region', { name: 'Chats' }).getByRole('listitem').filter({ hasText: title }).first().click();
  await chatPage(app).getByRole('textbox').waitFor(WAIT);
}

/**
 * Takes the last card with this title in the open chat, so `openChat` has to come first. The
 * heading shows before the rows are known to be in; callers wait for the rows themselves.
 */
async function openCard(app: FrameLocator, title: string) {
  await chatPage(app).locator('[data-bubble="merge"]').filter({ hasText: title }).last().getByRole('button').filter({ hasText: 'Chat Records' }).click();
  await detail(app).getByRole('heading', { name: 'Message Detail' }).waitFor(WAIT);
}

describe('the merged detail', () => {
  it('lists the bundle, opens a nested one and returns to the outer page as it was, light and dark', async () => {
    const lunch = await say('bob', 'alice', 'jg:text', { content: 'Lunch at noon?' });
    const yes = await say('alice', 'bob', 'jg:text', { content: 'Yes, see you' });
    const inner = await say('bob', 'alice', 'jg:merge', merge('Inner history', [lunch, yes], [preview('bob', 'Bob', 'Lunch at noon?'), preview('alice', 'Alice', 'Yes, see you')]));
    const later = await say('bob', 'alice', 'jg:text', { content: 'Running late' });
    // The outer bundle lists the text first and the nested bundle second, and the test relies on
    // that order: it checks row 0 for "Running late" and clicks row 1.
    await say('bob', 'alice', 'jg:merge', merge("Bob's chat history", [later, inner], [preview('bob', 'Bob', 'Running late'), preview('bob', 'Bob', '[Chat Records]')]));
    await as('alice', async (opened) => {
      const { app } = opened;
      await openChat(app, 'Bobby');
      await openCard(app, "Bob's chat history");
      await expect.poll(() => detailRows(app).count(), WAIT).toBe(2);
      await detailRows(app).first().getByText('Running late').waitFor();
      // Kept for comparison after Back: the outer detail must return with the same row texts in
      // the same order.
      const outerRows = await detailRows(app).allTextContents();

      // the inner bundle was stored with an empty container id: it opens by its own id
      await detailRows(app).nth(1).getByRole('button').filter({ hasText: 'Chat Records' }).click();
      await expect.poll(() => app.locator('[data-merge-detail]').count(), WAIT).toBe(2);
      // Both bundles hold two rows, so this count alone could not tell them apart. The wait for a
      // second detail just before it makes sure the rows counted are the inner ones.
      await expect.poll(() => detailRows(app).count(), WAIT).toBe(2);
      expect(await detailRows(app).evaluateAll((rows) => rows.map((r) => (r as HTMLElement).style.padding))).toEqual(['2px 10px', '2px 10px']);
      await detailRows(app).getByText('Yes, see you').waitFor();

      await detail(app).getByRole('button', { name: 'Back', exact: true }).click();
      await expect.poll(() => app.locator('[data-merge-detail]').count(), WAIT).toBe(1);
      expect(await detailRows(app).allTextContents()).toEqual(outerRows);

      // The callback makes the whole way from the chat list to the open card, and waits for both
      // rows so that the detail is filled when it is looked at.
      await lookInBothThemes(opened, 'merged-detail', async () => {
        await openChat(app, 'Bobby');
        await openCard(app, "Bob's chat history");
        await expect.poll(() => detailRows(app).count(), WAIT).toBe(2);
      });
      await detail(app).getByRole('button', { name: 'Back', exact: true }).click();
      await chatPage(app).getByRole('textbox').waitFor(WAIT);
      await expect.poll(() => app.locator('[data-merge-detail]').count(), WAIT).toBe(0);
    });
  });

  it('shows the header alone for a bundle the engine does not know', async () => {
    // Neither the empty id list nor the made-up container id leads to any messages; the preview is
    // there only for the card in the chat.
    await say('bob', 'alice', 'jg:merge', merge('Lost history', [], [preview('bob', 'Bob', 'gone')], 'no-such-bundle'));
    await as('alice', async (opened) => {
      const { app } = opened;
      await openChat(app, 'Bobby');
      await openCard(app, 'Lost history');
      // the answer is in once the page has settled
      await opened.page.waitForTimeout(500);
      // Zero is also the count before an answer arrives, so a poll would pass at once. That is why
      // a fixed wait comes first and the count is read a single time.
      expect(await detailRows(app).count()).toBe(0);
      await lookInBothThemes(opened, 'merged-detail-empty', async () => {
        await openChat(app, 'Bobby');
        await openCard(app, 'Lost history');
      });
    });
  });
});
