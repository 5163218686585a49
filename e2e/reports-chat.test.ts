// Reports in the host page: "Report Complaint" from a chat's settings sends the conversation id
// before the user's text, and "Report & complaint" on Bob's message sends that message described
// as JSON; both under the personal feedback category.
import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { atRest, longPress } from './gestures';
import { engine as engineCall, useWorld } from './host-helpers';
import { imHost, WAIT } from './imHost';

const world = useWorld();
const { control, as, lookInBothThemes } = imHost(world, 'brivo-reports');
const engine = (method: string, path: string, body?: unknown) => engineCall(world(), method, path, body);
/**
 * Base 36 gives digits and letters, and slice(2, 8) drops the leading "0." and keeps up to six of
 * them: 0.k3f9x2ab becomes k3f9x2. It tells this run's message from others.
 */
const tag = () => Math.random().toString(36).slice(2, 8);

interface Feedback {
  body: { category: string; text: string; images: string[]; videos: string[] };
}
const feedbacks = async () => (await control('GET', 'im/feedbacks')) as Feedback[];

/**
 * hasText matches any part of a row, so more than one row can answer to a title; callers take the
 * first.
 */
const chatRow = (app: FrameLocator, title: string) => app.getByRole('region', { name: 'Chats' }).getByRole('list', { name: 'Conversations' }).getByRole('listitem').filter({ hasText: title });
const form = (app: FrameLocator, title: string) => app.getByRole('region', { name: title });

/** Types the reason into the open form and sends it; the form says so and closes. */
async function report(app: FrameLocator, title: string, reason: string): Promise<void> {
  await form(app, title).getByRole('textbox', { name: 'Say something...' }).fill(reason);
  await form(app, title).getByRole('button', { name: 'Submit' }).click();
  // This returns once the notice shows, without waiting for the form to go. Callers then poll the
  // recorded feedback.
  await app.getByText('Feedback sent, going back in 2 s').waitFor(WAIT);
}

describe('reports', () => {
  it('"Report Complaint" in a chat\'s settings sends the conversation id, then the reason', async () => {
    // The test expects exactly one feedback and reads the first, so those left by other tests must
    // go.
    await control('DELETE', 'im/feedbacks');
    // Sent before Alice opens the app, so that her list has a chat with Bob to click.
    await engine('POST', 'messages', { from: 'bob', to: 'alice', contentType: 'jg:text', content: { content: `hi ${tag()}`, extra: '' } });
    await as('alice', async (opened) => {
      const { app } = opened;
      // Used twice: to reach the form now, and by lookInBothThemes as the way to it. The form must
      // be open again afterwards, as report fills it in.
      const openForm = async () => {
        await chatRow(app, 'Bobby').first().click(WAIT);
        await app.locator('[data-chat-page]').getByRole('button', { name: 'Chat Settings', exact: true }).click(WAIT);
        await app.getByRole('button', { name: /^Report Complaint/ }).click(WAIT);
        await form(app, 'Report Complaint').waitFor(WAIT);
      };
      await openForm();
      await lookInBothThemes(opened, 'report-complaint', openForm);
      await report(app, 'Report Complaint', 'spam');
      await expect.poll(feedbacks, WAIT).toHaveLength(1);
      // The text is the conversation id, a bar and the typed reason, here bob and spam.
      expect((await feedbacks())[0]!.body).toEqual({ category: 'Personal Feedback', text: 'bob|spam', images: [], videos: [] });
    });
  });

  it('"Report & complaint" on Bob\'s message sends the message described as JSON, then the reason', async () => {
    await control('DELETE', 'im/feedbacks');
    const text = `report me ${tag()}`;
    const sent = (await engine('POST', 'messages', { from: 'bob', to: 'alice', contentType: 'jg:text', content: { content: text, extra: '' } })) as { messageId: string };
    expect(sent.messageId).not.toBe('');
    await as('alice', async (opened) => {
      const { app, page } = opened;
      await chatRow(app, 'Bobby').first().click(WAIT);
      const log = app.getByRole('log');
      // A press on a log that still scrolls could land on another message.
      await atRest(page, log);
      await longPress(page, log.getByText(text, { exact: true }).last());
      const entries = app.getByRole('menu').getByRole('menuitem');
      // Just the last two entries are pinned; those above them may change without failing this
      // test.
      expect((await entries.allInnerTexts()).slice(-2)).toEqual(['Report & complaint', 'Delete']);
      await entries.filter({ hasText: 'Report & complaint' }).click();
      await form(app, 'Report & complaint').waitFor(WAIT);
      await report(app, 'Report & complaint', 'spam');
      await expect.poll(feedbacks, WAIT).toHaveLength(1);
      const { body } = (await feedbacks())[0]!;
      expect(body.category).toBe('Personal Feedback');
      // The JSON may hold a bar of its own, but the reason "spam" has none, so the last bar is the
      // one between the two parts.
      const cut = body.text.lastIndexOf('|');
      expect(body.text.slice(cut)).toBe('|spam');
      const described = JSON.parse(body.text.slice(0, cut)) as Record<string, unknown>;
      // Comparing the key list as an array pins the order of the keys in the JSON as well as their
      // names.
      expect(Object.keys(described)).toEqual(['sendUserId', 'conversationId', 'conversationType', 'content', 'userId']);
      expect(described).toMatchObject({ sendUserId: 'bob', conversationId: 'bob', conversationType: 1, userId: 'alice' });
      // The message content is itself a JSON string inside the JSON, so it is parsed a second
      // time.
      expect(JSON.parse(described.content as string)).toMatchObject({ content: text });
    });
  });
});
