// Renaming the wallet and giving it a picture from the "ME" tab, and the look of the name, PIN and
// cropper pages, in Chromium.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { qrClip } from './fakeCamera';
import { openApp, screenshot, useApp } from './fixture';
import { meRows, openMeTab as openMeTabAt, settled } from './meTab';
import { seed, stored, walletRecord, walletSeed, type Seed } from './seedWallet';
import { wait } from './timing';

/**
 * The app is opened on a plain file of its origin, so a test can fill the store before any app
 * page reads it.
 */
const { app, world } = useApp({ path: '/settings.json' });

const NAVIGATOR = '/harness.html?page=navigator';

/**
 * Returns a copy with the theme entry set, replacing one already present, and leaves the given
 * seed as it was. Light is written out as false instead of being left to the default.
 */
function withTheme(entries: Seed, dark: boolean): Seed {
  return { ...entries, themeMode: { k: 'bool', v: dark } };
}

const openMeTab = (page: Page, entries: Seed = walletSeed()) => openMeTabAt(page, world().info.app, entries);

/** Opens a route on the harness navigator over a seeded store. */
async function openRoute(page: Page, entries: Seed, name: string, values: Record<string, unknown>) {
  // The order is needed: the seed goes in while the settings file is open, and the navigator
  // loaded afterwards starts from it. Seeding a running page could come too late for values read
  // at start, such as the theme.
  await page.goto(new URL('/settings.json', world().info.app).href);
  await seed(page, entries);
  await page.goto(new URL(NAVIGATOR, world().info.app).href);
  // The optional access covers the time before the harness object exists. The push below waits for
  // its ready promise once more, so no route is opened on a navigator still starting.
  await page.waitForFunction(() => window.brivoHarness?.ready);
  await page.evaluate(([n, v]) => window.brivoHarness!.ready.then(() => window.brivoHarness!.nav.push(n, v)), [name, values] as const);
}


/** The picture under the crop frame, once it is drawn from the file store. */
const cropperPicture = (page: Page) => page.locator('img[src^="blob:"]').last();

/** Gives the album's file chooser a 600×400 PNG and waits for the cropper to show it. */
async function choosePicture(page: Page): Promise<void> {
  const png = await landscapePng(page);
  await page.getByRole('button', { name: 'Change picture' }).tap();
  // Waiting for the chooser starts before the tap. Begun afterwards, it could miss the event and
  // hang until its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Choose from phone album', exact: true }).tap()]);
  // The picture is handed over from memory, so the test needs no file on disk.
  await chooser.setFiles({ name: 'landscape.png', mimeType: 'image/png', buffer: png });
  await (await settled(page.getByRole('heading', { name: 'Avatar cropping' }), 10_000)).waitFor();
  await cropperPicture(page).waitFor();
}

/** A colourful 600×400 PNG drawn by the browser. */
async function landscapePng(page: Page): Promise<Buffer> {
  // Drawn in the page because the canvas lives there. The sides differ on purpose for the tests: a
  // square result can then come from cropping alone, not from the source's own shape.
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(600, 400);
    const g = canvas.getContext('2d')!;
    const sky = g.createLinearGradient(0, 0, 0, 400);
    sky.addColorStop(0, '#3d7bd9');
    sky.addColorStop(1, '#f7b267');
    g.fillStyle = sky;
    g.fillRect(0, 0, 600, 400);
    g.fillStyle = '#ffe66d';
    g.beginPath();
    g.arc(300, 170, 70, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#2d6a4f';
    g.beginPath();
    g.moveTo(0, 400);
    g.lineTo(180, 230);
    g.lineTo(330, 330);
    g.lineTo(470, 210);
    g.lineTo(600, 320);
    g.lineTo(600, 400);
    g.fill();
    // The bytes cross from the page as a plain array of numbers, which evaluate can carry, and
    // become a Buffer again on the test's side.
    return Array.from(new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()));
  });
  return Buffer.from(bytes);
}

/** A file of the app's store and its decoded size, read through the harness of the same origin. */
async function readStoreFile(page: Page, path: string): Promise<{ head: number[]; size: { width: number; height: number } }> {
  // A second page of the same context shares the app's stored files, so the file can be read
  // without leaving or changing the page under test. It is closed even when reading fails.
  const other = await page.context().newPage();
  try {
    await other.goto(new URL(NAVIGATOR, world().info.app).href);
    await other.waitForFunction(() => window.brivoHarness?.ready);
    return await other.evaluate(async (p) => {
      const h = window.brivoHarness!;
      await h.ready;
      const bytes = await h.platform.files.read(p);
      // The first two bytes are enough to recognise a JPEG, which begins with ff d8. The size
      // comes from the app's media layer, so the file must also be one it can decode.
      return { head: Array.from(bytes.slice(0, 2)), size: await h.platform.media.imageSize(p) };
    }, path);
  } finally {
    await other.close();
  }
}

/** The names of the crops made so far, in the temp folder. */
async function cropsInTemp(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    return new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('brivo-files');
      // A failure to open or to read rejects the promise and fails the test, instead of passing
      // for an empty folder.
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const all = db.transaction('entries', 'readonly').objectStore('entries').getAllKeys();
        all.onsuccess = () => {
          // The connection is closed before the result is handed back, as an open one could hold
          // up a later upgrade or deletion of the database.
          db.close();
          // Keys are full paths, and just those of the form /temp/image_, 36 characters of hex
          // digits and hyphens, then .jpg count as crops. The chosen picture itself or other
          // stored files do not raise the number.
          resolve((all.result as string[]).filter((k) => /^\/temp\/image_[0-9a-f-]{36}\.jpg$/.test(String(k))));
        };
        all.onerror = () => reject(all.error);
      };
    });
  });
}

describe('editing the wallet from the "ME" tab', () => {
  it('opens "Edit" with the name filled and "Confirm" on', async () => {
    const { page } = app();
    await openMeTab(page);
    await page.getByRole('button', { name: 'Edit' }).tap();
    await (await settled(page.getByRole('heading', { name: 'Edit' }))).waitFor();
    expect(await page.getByLabel('Set Nickname').inputValue()).toBe('Main wallet');
    expect(await page.getByRole('button', { name: 'Confirm' }).isEnabled()).toBe(true);
    // Gives running transitions time to end, so that the picture and the accessibility check see
    // the page at rest.
    await page.waitForTimeout(400);
    await screenshot(page, 'wallet-edit-light');
    await expectAccessible(page, 'the wallet edit page');
  });

  it('crops a chosen picture to a square JPEG, once for a double tap, and keeps it with the new name', async () => {
    const { page } = app();
    // Two names are seeded to show what renaming does to the list: the second is replaced in its
    // place, giving "Old one", "Holiday", with the old name gone and the other untouched.
    await openMeTab(page, { ...walletSeed(), walletNameList: { k: 'stringList', v: ['Old one', 'Main wallet'] } });
    await page.getByRole('button', { name: 'Edit' }).tap();
    await (await settled(page.getByRole('heading', { name: 'Edit' }))).waitFor();

    await page.getByRole('button', { name: 'Change picture' }).tap();
    for (const option of ['Choose from phone album', 'Take Photo', 'Cancel']) await page.getByRole('button', { name: option, exact: true }).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'wallet-edit-sheet-light');
    await page.getByRole('button', { name: 'Cancel', exact: true }).tap();
    // The sheet must be gone before choosePicture opens it again; its button could otherwise be
    // found in the closing sheet and the tap be lost.
    await page.getByRole('button', { name: 'Choose from phone album', exact: true }).waitFor({ state: 'detached' });

    await choosePicture(page);
    await page.waitForTimeout(600);
    await screenshot(page, 'avatar-cropper-light');
    await expectAccessible(page, 'the avatar cropper');

    // two taps before the first crop is done
    await page.getByRole('button', { name: 'Crop' }).evaluate((button: HTMLButtonElement) => {
      // Both clicks run in one go inside the page, so no asynchronous work of the first can finish
      // in between. Two taps sent from the test would leave a gap in which the cropper might
      // already have closed.
      button.click();
      button.click();
    });
    await page.getByRole('heading', { name: 'Avatar cropping' }).waitFor({ state: 'detached', timeout: wait(10_000) });
    // Counted before "Confirm", while the crop still lies in the temp folder. A second crop would
    // show here as a second file, as each has a name of its own.
    expect(await cropsInTemp(page)).toHaveLength(1);
    await (await settled(page.getByRole('heading', { name: 'Edit' }))).waitFor();

    await page.getByLabel('Set Nickname').fill('Holiday');
    await page.getByRole('button', { name: 'Confirm' }).tap();
    await page.getByText('Modification successful').waitFor({ timeout: wait(10_000) });
    await meRows(page).waitFor({ timeout: wait(5_000) });
    // the kept-alive assets tab shows the name too, out of sight
    await page.getByText('Holiday', { exact: true }).filter({ visible: true }).waitFor();

    const wallet = JSON.parse((await stored(page, 'userNewWallet')) as string) as { name: string; avatar: string };
    expect(wallet.name).toBe('Holiday');
    // Once confirmed, the picture's path lies under /documents/images and no longer in the temp
    // folder, so the wallet does not point to a temporary file.
    expect(wallet.avatar).toMatch(/^\/documents\/images\/image_[0-9a-f-]{36}\.jpg$/);
    expect(await stored(page, 'walletNameList')).toEqual(['Old one', 'Holiday']);
    const file = await readStoreFile(page, wallet.avatar);
    expect(file.head).toEqual([0xff, 0xd8]);
    expect(file.size.width).toBe(file.size.height);
    // The source is 400 high, so a square cut from it can have at most 400 source pixels a side.
    // The lower bound catches a crop taken at the small size of the frame on screen or of a
    // thumbnail.
    expect(file.size.width).toBeGreaterThan(300);
    // the tab shows the stored picture
    await expect.poll(() => page.locator('header img').first().getAttribute('src')).toMatch(/^blob:/);
    // The message is left to vanish so that it does not cover the tab in the picture.
    await page.getByText('Modification successful').waitFor({ state: 'detached', timeout: wait(5_000) });
    await screenshot(page, 'me-tab-with-picture-light');
  });
});

describe('a photo for the wallet picture', () => {
  it('takes a photo with the allowed camera and crops it', async () => {
    // This test opens an app of its own, since the camera clip and its permission are given at
    // opening. It uses the same world but not the shared page, and therefore has to close it
    // itself.
    const camera = await openApp(world(), { path: '/settings.json', camera: { clip: await qrClip('Brivo avatar') }, grantCamera: true });
    try {
      const { page } = camera;
      await openMeTab(page);
      await page.getByRole('button', { name: 'Edit' }).tap();
      await (await settled(page.getByRole('heading', { name: 'Edit' }))).waitFor();
      await page.getByRole('button', { name: 'Change picture' }).tap();
      await page.getByRole('button', { name: 'Take Photo', exact: true }).tap();
      const sheet = page.getByRole('dialog', { name: 'Take Photo' });
      await sheet.waitFor({ timeout: wait(10_000) });
      await page.waitForTimeout(500);
      // Searched inside the dialog because the option that opened it has the same label.
      await sheet.getByRole('button', { name: 'Take Photo' }).tap();
      await (await settled(page.getByRole('heading', { name: 'Avatar cropping' }), 10_000)).waitFor();
      await cropperPicture(page).waitFor();
      await page.getByRole('button', { name: 'Crop' }).tap();
      await (await settled(page.getByRole('heading', { name: 'Edit' }))).waitFor();
      await page.getByRole('button', { name: 'Confirm' }).tap();
      await page.getByText('Modification successful').waitFor({ timeout: wait(10_000) });
      const wallet = JSON.parse((await stored(page, 'userNewWallet')) as string) as { avatar: string };
      const file = await readStoreFile(page, wallet.avatar);
      expect(file.head).toEqual([0xff, 0xd8]);
      // Here the exact size is expected, as the clip gives the same frame size each time, whereas
      // the drawn picture above is checked for a square shape and a lower bound.
      expect(file.size).toEqual({ width: 480, height: 480 });
      // Called before closing, so errors thrown in this separate page fail the test as well.
      camera.assertNoPageErrors();
    } finally {
      await camera.close();
    }
  });
});

describe('the look of the wallet name, PIN and cropper pages', () => {
  it.each([false, true])('asks a name before a wallet is made (dark: %s)', async (dark) => {
    const { page } = app();
    // Nothing but the theme is seeded, so the page is shown as for a user without any wallet and
    // the name field starts empty.
    await openRoute(page, withTheme({}, dark), 'login_createWalletName_page', { type: 0, createType: 1, walletType: 1 });
    await page.getByRole('heading', { name: 'Wallet Name' }).waitFor({ timeout: wait(10_000) });
    // An empty name keeps the button off, and filling the field turns it on.
    expect(await page.getByRole('button', { name: 'Confirm' }).isEnabled()).toBe(false);
    await page.getByLabel('Set Nickname').fill('Alice');
    expect(await page.getByRole('button', { name: 'Confirm' }).isEnabled()).toBe(true);
    await page.waitForTimeout(400);
    await screenshot(page, `wallet-name-${dark ? 'dark' : 'light'}`);
    await expectAccessible(page, 'the wallet name page');
  });

  it.each([false, true])('sets the PIN in six boxes and asks it again (dark: %s)', async (dark) => {
    const { page } = app();
    await openRoute(page, withTheme({}, dark), 'login_createWallet_page', { createType: 1, walletType: 1, name: 'Alice' });
    await page.getByRole('heading', { name: 'Set a wallet password' }).waitFor({ timeout: wait(10_000) });
    const field = page.getByLabel('Set 6-digit number PIN');
    // The keys are pressed one by one, as a user would, so the field's own filtering runs for
    // each. The letter is dropped and the digits close up: "12a3" leaves "123", with three boxes
    // still free.
    await field.pressSequentially('12a3');
    expect(await field.inputValue()).toBe('123');
    expect(await field.getAttribute('inputmode')).toBe('numeric');
    // The digits are made visible for the picture, with the PIN half entered so that filled and
    // empty boxes both appear.
    await page.getByRole('button', { name: 'Show PIN' }).tap();
    await page.waitForTimeout(200);
    await screenshot(page, `pin-page-${dark ? 'dark' : 'light'}`);
    await expectAccessible(page, 'the PIN page');
    await page.getByRole('button', { name: 'Hide PIN' }).tap();
    // These three join the 123 already there and complete the six digits. The page then asks again
    // without a button being pressed, and the second field must start empty, or the repeat would
    // prove nothing.
    await field.pressSequentially('456');
    await page.getByLabel('Please enter password').waitFor();
    expect(await page.getByLabel('Please enter password').inputValue()).toBe('');
  });

  it('shows the edit page and the cropper in the dark theme', async () => {
    const { page } = app();
    // The wallet gets a name of its own here, and the theme entry is added to its seed before the
    // tab opens.
    await openMeTab(page, withTheme(walletSeed(walletRecord({ name: 'Night owl' })), true));
    await page.getByRole('button', { name: 'Edit' }).tap();
    await (await settled(page.getByRole('heading', { name: 'Edit' }))).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'wallet-edit-dark');
    await expectAccessible(page, 'the dark wallet edit page');
    await choosePicture(page);
    // Checked on the root element before the picture is taken, so a cropper drawn in the light
    // theme cannot pass as the dark one.
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await page.waitForTimeout(600);
    await screenshot(page, 'avatar-cropper-dark');
    await expectAccessible(page, 'the dark avatar cropper');
  });
});
