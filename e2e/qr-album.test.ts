// QR codes from pictures and links in the host page's messaging face: the scanner's album in the
// "+" menu's mode (only the app's own one-line payloads), and a group's join link in a chat.
import QRCode from 'qrcode';
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { engine as engineCall, useWorld } from './host-helpers';
import { imHost, WAIT } from './imHost';

const world = useWorld();
const { as } = imHost(world, 'brivo-qr-album');
const engine = (method: string, path: string, body?: unknown) => engineCall(world(), method, path, body);

const JOIN_G1 = '{"action":"join_group","group_id":"g1"}';
/**
 * The figure in brackets is part of the name looked for, so the locator stops matching if the
 * heading shows another number.
 */
const detailHeading = (app: FrameLocator) => app.getByRole('heading', { name: 'Brivo Friends (3)' });
const chats = (app: FrameLocator) => app.getByRole('region', { name: 'Chats' });
const scannerTitle = (app: FrameLocator) => app.getByRole('heading', { name: 'Scan QR Code' });

/** Taps "Album" and picks a picture file holding the QR code of `text`. */
async function pickFromAlbum(page: Page, app: FrameLocator, text: string, name = 'code.png'): Promise<void> {
  const buffer = await QRCode.toBuffer(text, { margin: 4, width: 300 });
  // Listening for the file chooser starts together with the click; awaiting the click first could
  // miss the event.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), app.getByRole('button', { name: 'Album' }).click()]);
  // The bytes are a PNG and declared as one whatever `name` says, so a test can vary the file name
  // alone.
  await chooser.setFiles({ name, mimeType: 'image/png', buffer });
}

describe('the scanner\'s album from the "+" menu', () => {
  it('refuses a payload over two lines and a web address, stays open, then takes a one-line payload', async () => {
    await as('dave', async ({ app, page }) => {
      await chats(app).getByRole('button', { name: 'More' }).click();
      await app.getByText('Scan', { exact: true }).click();
      await scannerTitle(app).waitFor(WAIT);
      // The first text is valid JSON with the same content as `JOIN_G1`; only the line break sets
      // it apart.
      for (const text of ['{"action":"join_group",\n"group_id":"g1"}', 'https://example.org']) {
        await pickFromAlbum(page, app, text);
        await app.getByText('Please select a valid QR code').waitFor(WAIT);
        // The notice must be gone before the next round, or the second text could pass on the
        // first one's notice.
        await app.getByText('Please select a valid QR code').waitFor({ state: 'detached', ...WAIT });
        expect(await scannerTitle(app).count()).toBe(1);
      }
      // another kind of file is not read at all
      await pickFromAlbum(page, app, JOIN_G1, 'code.svg');
      // Works only if the scanner is still open after the `.svg` pick, and shows that an extension
      // in capitals is accepted.
      await pickFromAlbum(page, app, JOIN_G1, 'CODE.PNG');
      await detailHeading(app).waitFor(WAIT);
      await scannerTitle(app).waitFor({ state: 'detached', ...WAIT });
    });
  });
});

describe('a join link in a chat', () => {
  it('opens the group\'s page for someone outside it', async () => {
    // Sent before Dave's page is opened, so the chat with Alice is there to be tapped.
    await engine('POST', 'messages', { from: 'alice', to: 'dave', content: { content: 'brivo://im/join_group?group_id=g1' } });
    await as('dave', async ({ app }) => {
      await chats(app).getByText('Alice').first().click();
      await app.getByRole('log').getByRole('link', { name: 'brivo://im/join_group?group_id=g1' }).click();
      await detailHeading(app).waitFor(WAIT);
      // The button is still offered, so following the link has shown the group without joining it.
      await app.getByRole('button', { name: 'Join Group', exact: true }).waitFor(WAIT);
    });
  });
});
