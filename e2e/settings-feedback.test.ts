// The feedback form in the host page, from the personal menu's "Personal Feedback": two pictures
// uploaded as public JPEGs within 240×240, the report the server keeps, the form's limits, and
// uploads and submissions the world refuses.
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { png } from '../sim/objects/avatars.js';
import { imHost, WAIT } from './imHost';
import { useWorld } from './host-helpers';
import { readJpeg } from './jpeg';
import { wait } from './timing';

const world = useWorld();
const { fault, requestsTo, as, lookInBothThemes, control } = imHost(world, 'brivo-settings-feedback');

/**
 * Larger than 240 on both sides and a PNG, so an uploaded copy that is a JPEG within 240×240 must
 * have been both scaled down and converted. Kept in proportion, 600×400 would fit as 240×160.
 */
const PICTURE = png(600, 400, (x, y) => [x % 256, y % 256, 128]);

type Feedback = { userId: string; body: { category: string; text: string; images: string[]; videos: unknown[] } };
const feedbacks = async () => (await control('GET', 'im/feedbacks')) as Feedback[];

const form = (app: FrameLocator) => app.getByRole('region', { name: 'Feedback' });
const input = (app: FrameLocator) => form(app).getByRole('textbox', { name: 'Say something...' });
const pictures = (app: FrameLocator) => form(app).getByRole('list', { name: 'Pictures' });
async function openForm(app: FrameLocator) {
  await app.getByRole('region', { name: 'Chats' }).getByRole('button', { name: 'Settings' }).click();
  await app.getByRole('region', { name: 'Personal menu' }).getByRole('button', { name: 'Personal Feedback' }).click();
  await input(app).waitFor(WAIT);
}
async function addPicture(page: Page, app: FrameLocator, name: string) {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser the click opens.
  const chooser = page.waitForEvent('filechooser');
  await form(app).getByRole('button', { name: 'Add picture' }).click();
  // The file is handed over from memory under the given name, so the tests need nothing on disk.
  // The bytes are the same for every name.
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PICTURE });
}
/**
 * Counts the pictures that are done: a failed one is named 'Picture 1, Image upload failed', which
 * the anchored pattern leaves out.
 */
const uploaded = (app: FrameLocator, count: number) => expect.poll(() => pictures(app).getByRole('img', { name: /^Picture \d+$/ }).count(), WAIT).toBe(count);
const submit = (app: FrameLocator) => form(app).getByRole('button', { name: 'Submit' }).click();

describe('personal feedback', () => {
  it('uploads two JPEG copies, sends the report with their public addresses, closes 2 s later and opens empty', async () => {
    // The server's records outlast a single test. They are emptied first because the checks below
    // compare the whole list of reports and of credential requests.
    await control('DELETE', 'im/feedbacks');
    await control('DELETE', 'im/requests');
    await as('alice', async (opened) => {
      const { app, page } = opened;
      await openForm(app);
      // Submitted while still empty. The proof that nothing was sent comes after this session,
      // where the list of reports is still empty.
      await submit(app);
      await input(app).fill('The app froze on send');
      await addPicture(page, app, 'one.png');
      await addPicture(page, app, 'two.png');
      await uploaded(app, 2);
      // One credential is asked for per picture, and with ext 'jpg' although the chosen files are
      // PNGs, as the upload is the converted copy.
      expect((await requestsTo('file_cred')).map((r) => r.body)).toEqual([
        { file_type: 1, ext: 'jpg' },
        { file_type: 1, ext: 'jpg' },
      ]);
      await lookInBothThemes(opened, 'feedback-form', async () => {
        await openForm(app);
        await input(app).fill('The app froze on send');
      });
    });
    // the empty form sent nothing; the themed look reopened it, so start over for the report
    expect(await feedbacks()).toEqual([]);
    await as('alice', async ({ app, page }) => {
      await openForm(app);
      await input(app).fill('The app froze on send');
      await addPicture(page, app, 'one.png');
      await addPicture(page, app, 'two.png');
      // Unlike the first session, this one does not wait for the uploads before submitting. They
      // may still be running, yet the report must carry both addresses.
      await submit(app);
      await app.getByText('Feedback sent, going back in 2 s').waitFor(WAIT);
      await expect.poll(feedbacks, WAIT).toHaveLength(1);
      const [{ body }] = (await feedbacks()) as [Feedback];
      // The whole body is compared, so an extra field or a third picture would fail here. The
      // addresses differ from run to run and are checked one by one below.
      expect(body).toEqual({ category: 'Personal Feedback', text: 'The app froze on send', images: [expect.any(String), expect.any(String)], videos: [] });
      for (const url of body.images) {
        // A query string would mean the address carries parameters of its own; the report is to
        // hold the plain public one.
        expect(url).not.toContain('?');
        // read without credentials: the store serves only what was put as public-read
        const res = await fetch(url);
        expect(res.status).toBe(200);
        // Reading the bytes as a JPEG gives the size of what was really stored, whatever the
        // address ends with.
        const jpeg = readJpeg(new Uint8Array(await res.arrayBuffer()));
        expect(jpeg.width).toBeLessThanOrEqual(240);
        expect(jpeg.height).toBeLessThanOrEqual(240);
      }
      // The form closes by itself after the 2 s it announces; 5 s leaves room for that delay.
      await form(app).waitFor({ state: 'detached', timeout: wait(5_000) });
      // The form closes back to the personal menu, so it is opened from there and not through the
      // chats as openForm does.
      await app.getByRole('region', { name: 'Personal menu' }).getByRole('button', { name: 'Personal Feedback' }).click();
      await input(app).waitFor(WAIT);
      expect(await input(app).inputValue()).toBe('');
      expect(await pictures(app).getByRole('img').count()).toBe(0);
    });
  });

  it('keeps within 300 characters and 8 pictures', async () => {
    await as('bob', async ({ app, page }) => {
      await openForm(app);
      // One character over the limit: of 301 the field keeps 300.
      await input(app).fill('x'.repeat(301));
      expect((await input(app).inputValue()).length).toBe(300);
      for (let i = 0; i < 8; i++) await addPicture(page, app, `p${i}.png`);
      await uploaded(app, 8);
      // At 8 pictures the add button is taken away, not just disabled, and removing one picture
      // brings it back.
      expect(await form(app).getByRole('button', { name: 'Add picture' }).count()).toBe(0);
      await form(app).getByRole('button', { name: 'Remove picture 1' }).click();
      await form(app).getByRole('button', { name: 'Add picture' }).waitFor(WAIT);
    });
  });

  it('names the pictures whose upload or credential was refused and sends nothing while they stay, and keeps the form on a refused report', async () => {
    await control('DELETE', 'im/feedbacks');
    await as('carol', async ({ app, page }) => {
      await openForm(app);
      await input(app).fill('pictures that failed');
      // Makes the store refuse the upload itself. The failure is awaited before the next fault is
      // set, so that each fault meets the picture it is meant for.
      await control('POST', 'im/uploads/fail', { status: 500 });
      await addPicture(page, app, 'refused.png');
      await pictures(app).getByRole('img', { name: 'Picture 1, Image upload failed' }).waitFor(WAIT);
      // Here the refusal comes one step earlier, at the request for the upload credential.
      await fault('file_cred', { action: 'fail', code: 10001 });
      await addPicture(page, app, 'nocred.png');
      await app.getByText('Image upload failed').first().waitFor(WAIT);
      await addPicture(page, app, 'good.png');
      await uploaded(app, 1);

      // not reported as sent while a picture the user attached is missing
      await submit(app);
      await app.getByText('These pictures could not be uploaded: 1, 2').waitFor(WAIT);
      // Both are compared in one go: no report reached the server, and the text is still in the
      // field.
      expect([await feedbacks(), await input(app).inputValue()]).toEqual([[], 'pictures that failed']);
      // The pictures are renumbered after a removal: once picture 1 is gone, the second refused
      // one has become picture 1, so the same button is clicked twice and the good picture is
      // left.
      await form(app).getByRole('button', { name: 'Remove picture 1' }).click();
      await form(app).getByRole('button', { name: 'Remove picture 1' }).click();
      await expect.poll(() => pictures(app).getByRole('img').count(), WAIT).toBe(1);

      // The fault meets the first of the two submissions below. The second, with nothing changed
      // in the form, is accepted.
      await fault('feedbacks/add', { action: 'fail', code: 500 });
      await submit(app);
      await app.getByText('Submission failed, please try again later').waitFor(WAIT);
      expect(await input(app).inputValue()).toBe('pictures that failed');
      await submit(app);
      await expect.poll(feedbacks, WAIT).toHaveLength(1);
      const [{ body }] = (await feedbacks()) as [Feedback];
      // Only the good picture is in the report; the two removed ones leave no empty entry behind.
      expect(body.images).toHaveLength(1);
      expect(body.images[0]).toMatch(/^http/);
    });
  });
});
