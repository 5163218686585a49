// The back-up and security page in Chromium: seeded wallets with PIN "123456" (sealed at boot),
// opened from the "me" tab's "Backup & Security" row.
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { screenshot, useApp } from './fixture';
import { ADDRESS, PHRASE, seed, stored, walletRecord, walletSeed, type Seed } from './seedWallet';
import { consoleLines, expectNoSecretsAtRest } from './walletSecrets';
import { wait } from './timing';

/**
 * `app` and `world` are functions, called inside the tests and helpers rather than read here while
 * the module loads.
 */
const { app, world } = useApp({ path: '/settings.json' });

const PIN = '123456';
const NEW_PIN = '246810';
/**
 * The default `walletRecord` has to yield this key: the TRON test compares the dialog's text, the
 * QR code and the clipboard with it without seeding it itself.
 */
const TRON_KEY = 'b5a4cea271ff424d7c31dc12a3e43e401df7a40d7412a15750f3f0b6b5449a28';
const ETH_KEY = '0x1ab42cc412b618bdea3a599e3c9bae199ebf030895b039e9db1e30dafb12b727';
const SECRETS = { phrase: PHRASE, keys: [TRON_KEY, ETH_KEY], pin: PIN };
/**
 * Spread after a wallet seed, so that this entry wins if both carry `themeMode`.
 */
const DARK: Seed = { themeMode: { k: 'bool', v: true } };
const AVATAR = '/documents/images/main.png';
const TIP = /^The system has detected/;
const SECOND_ID = 'b9e0c3a0-0000-11ef-8000-000000000002';

/**
 * Builds a new record on each call. It differs from the default wallet in id, name and address, so
 * a deletion test can tell which of the two survived.
 */
const second = () =>
  walletRecord({ id: SECOND_ID, name: 'Second', backups: '1', address: '0x' + 'b'.repeat(40), netWorkList: [{ id: '1', name: 'Ethereum', status: '1', chain: '31337', address: '0x' + 'b'.repeat(40), privateKey: '0x' + '2'.repeat(64) }] });

/** Two wallets, the first current, with their names listed. */
function twoWallets(first = walletRecord()): Seed {
  // The order matters: `walletSeed(first)` fills in the rest of the store, and the two lists after
  // it replace any it has set. Wallets are kept as JSON strings, which `storedWallets` parses
  // back.
  return {
    ...walletSeed(first),
    newWalletList: { k: 'stringList', v: [JSON.stringify(first), JSON.stringify(second())] },
    walletNameList: { k: 'stringList', v: [first.name as string, 'Second'] },
  };
}

/** Runs in the harness page on the app's origin, where the file store can be reached directly. */
async function onHarness<T>(page: Page, run: string, arg: unknown = null): Promise<T> {
  // This leaves the app for the harness page, so anything to be checked on the app's own screens
  // must come before the call, or the app must be opened again after it.
  await page.goto(new URL('/harness.html', world().info.app).href);
  // The harness object has to exist before its `ready` promise can be awaited, and `run` may use
  // the harness only after that.
  await page.waitForFunction(() => window.brivoHarness !== undefined);
  await page.evaluate(() => window.brivoHarness!.ready);
  // `run` is the text of a function body, compiled in the page with `h` as the harness and `arg`
  // as the value passed. The async wrapper lets it use `await`, and it must `return` whatever the
  // test wants back. For example, 'return h.platform.files.exists(arg);' resolves to a boolean.
  return page.evaluate(([body, a]) => new Function('h', 'arg', `return (async () => { ${body} })();`)(window.brivoHarness!, a) as Promise<T>, [run, arg] as const);
}

// an 8×8 green picture (PNG), for the wallet's avatar file
const PICTURE = 'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAYAAADED76LAAAAJUlEQVR4AYXBAQEAIAyAMCSNmcxpP99AtrXveXxIkCBBggQJEgZJdAJFTb4BTAAAAABJRU5ErkJggg==';
/**
 * A plain number array crosses into the page as an argument; the snippets that write the file wrap
 * it in a `Uint8Array` there.
 */
const picturePng = () => [...Buffer.from(PICTURE, 'base64')];

/** The pixels of a canvas on the page, for the QR decoder. */
async function canvasPixels(canvas: ReturnType<Page['getByRole']>): Promise<{ data: Uint8ClampedArray; width: number; height: number }> {
  // Pixels travel as a plain array with four entries each (red, green, blue, alpha), so a 200×200
  // canvas sends 160,000 numbers. The element found must really be a canvas, as the cast does not
  // check it.
  const { data, width, height } = await canvas.evaluate((el) => {
    const c = el as HTMLCanvasElement;
    const image = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    return { data: Array.from(image.data), width: c.width, height: c.height };
  });
  // The decoder takes clamped bytes, so the typed array is rebuilt on this side.
  return { data: new Uint8ClampedArray(data), width, height };
}

/** Seeds the store, opens the app and the back-up page from the "me" tab. */
async function openBackUp(page: Page, entries: Seed = walletSeed()) {
  // Storage belongs to an origin, so a plain JSON document of the app's origin is opened first.
  // The entries are then in place before the app itself starts, and it boots with them.
  await page.goto(new URL('/settings.json', world().info.app).href);
  await seed(page, entries);
  await page.goto(world().info.app);
  // Allows for the app's whole start, which the later steps no longer have to wait for.
  await page.getByRole('tab', { name: 'ME' }).tap({ timeout: wait(15_000) });
  await page.getByRole('button', { name: 'Backup & Security' }).tap();
  await page.getByRole('heading', { name: 'Backup & Security' }).waitFor();
  // Holds until no element is entering, leaving or settling, so that taps, screenshots and scans
  // do not meet a page still in transition.
  await page.waitForFunction(() => !document.querySelector('[data-phase="enter"], [data-phase="exit"], [data-phase="settle"]'));
}

/**
 * A string name matches as a case-insensitive substring, while a regular expression is tested as
 * written. 'Please enter password' is not contained in 'Please enter a new password', so the gate
 * and the new-PIN dialog stay apart.
 */
const dialog = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });
const pinDialog = (page: Page) => dialog(page, 'Please enter password');
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
/**
 * Reads what is in the store, not what the screen shows, so a test may have to poll it after an
 * action that saves.
 */
const storedWallets = async (page: Page) => ((await stored(page, 'newWalletList')) as string[]).map((w) => JSON.parse(w) as Record<string, unknown>);
/**
 * The same text may be present more than once, and `first` keeps the locator from failing on
 * several matches.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor({ timeout: wait(10_000) });

/**
 * Types the PIN, confirms it and returns only when the gate is gone. A refused PIN therefore fails
 * here with a timeout, which is why the test of a refused PIN types it by itself.
 */
async function passGate(page: Page, pin = PIN) {
  await pinDialog(page).waitFor();
  await pinDialog(page).getByRole('textbox').pressSequentially(pin);
  const confirm = pinDialog(page).getByRole('button', { name: 'Confirm' });
  // Confirm does not have to be enabled the moment the last digit is typed, so its state is polled
  // before the tap.
  await expect.poll(() => confirm.isEnabled(), { timeout: wait(10_000) }).toBe(true);
  await confirm.tap();
  await pinDialog(page).waitFor({ state: 'detached', timeout: wait(10_000) });
}

/**
 * Confirms the security tip, after which callers go on to the PIN gate. Only calls that name a
 * screenshot also pause, take the picture and scan the dialog.
 */
async function throughTip(page: Page, shot?: string) {
  const tip = dialog(page, TIP);
  await tip.waitFor();
  if (shot) {
    await page.waitForTimeout(300);
    await screenshot(page, shot);
    await expectAccessible(page, 'the security tip');
  }
  await tip.getByRole('button', { name: 'Confirm export' }).tap();
}

async function grantClipboard(page: Page) {
  // Reading the clipboard back in a test needs this permission, so tests that check a copy grant
  // it before opening the app.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: world().info.app });
}

describe('the back-up and security page', () => {
  it('shows the wallet, copies its address without the gate, and starts nothing when the tip is closed beside it', async () => {
    const { page } = app();
    await grantClipboard(page);
    await openBackUp(page);
    // Other screens can stay in the document beneath this one, so only visible matches are
    // counted.
    expect(await page.getByText('Main wallet').filter({ visible: true }).count()).toBe(1);
    for (const label of ['Export mnemonic phrase', 'Export private key', 'Change password', 'Clear cache', 'Delete wallet']) {
      expect(await page.getByRole('button', { name: label }).isVisible()).toBe(true);
    }
    await screenshot(page, 'backup-page-light');
    await expectAccessible(page, 'the back-up page');

    await page.getByRole('button', { name: 'Copy', exact: true }).tap();
    await toast(page, 'Copy successful');
    expect(await clipboard(page)).toBe(ADDRESS);
    expect(await pinDialog(page).count()).toBe(0);

    await page.getByRole('button', { name: 'Export mnemonic phrase' }).tap();
    await dialog(page, TIP).waitFor();
    // A point near the top left corner, outside the tip, closes it without an answer.
    await page.mouse.click(20, 60);
    await dialog(page, TIP).waitFor({ state: 'detached' });
    // `count` does not wait, so the pause gives a wrongly started gate time to appear before it is
    // counted as absent.
    await page.waitForTimeout(300);
    expect(await pinDialog(page).count()).toBe(0);

    await page.getByRole('button', { name: 'Clear cache' }).tap();
    await dialog(page, 'Clear cache').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'clear-cache-light');
    await dialog(page, 'Clear cache').getByRole('button', { name: 'Cancel' }).tap();
    await dialog(page, 'Clear cache').waitFor({ state: 'detached' });
    // As above, a late success message would be missed if the count were taken at once.
    await page.waitForTimeout(300);
    expect(await page.getByText('Cleared successfully').count()).toBe(0);
  });

  it('has no phrase row for a wallet imported from a key, and looks right in the dark', async () => {
    const { page } = app();
    // A record with a null `propose` stands for a wallet that has no phrase to export, while its
    // private key row must remain.
    await openBackUp(page, { ...walletSeed(walletRecord({ propose: null })), ...DARK });
    expect(await page.getByRole('button', { name: 'Export private key' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Export mnemonic phrase' }).count()).toBe(0);
    await screenshot(page, 'backup-page-dark');
    await expectAccessible(page, 'the dark back-up page');

    await page.getByRole('button', { name: 'Change password' }).tap();
    await passGate(page);
    const entry = dialog(page, 'Please enter a new password');
    // Four digits of six leave the field partly filled for the picture; the dialog is then
    // cancelled, so the PIN stays as it was.
    await entry.getByRole('textbox').pressSequentially('2468');
    await page.waitForTimeout(300);
    await screenshot(page, 'pin-change-dark');
    await expectAccessible(page, 'the dark new-PIN dialog');
    await entry.getByRole('button', { name: 'Cancel' }).tap();
    await entry.waitFor({ state: 'detached' });
  });

  it('exports the phrase after the tip and the gate, marks the wallet, copies the words and keeps no secret at rest', async () => {
    const { page } = app();
    // Collecting starts before the app opens, so that output from its start is included in the
    // final check for secrets.
    const lines = consoleLines(page);
    await grantClipboard(page);
    // Starts as not backed up, or the change to '1' below would prove nothing.
    await openBackUp(page, walletSeed(walletRecord({ backups: '0' })));
    await page.getByRole('button', { name: 'Export mnemonic phrase' }).tap();
    await throughTip(page, 'backup-tip-light');
    await passGate(page);
    await page.getByRole('heading', { name: 'My Wallet' }).waitFor();
    const cells = page.getByRole('list', { name: 'Backup Mnemonic' }).getByRole('listitem');
    await expect.poll(() => cells.count()).toBe(12);
    // Each cell's text is its number followed directly by the word, so a first word "apple" would
    // read "1apple". Comparing whole lists checks the order too.
    expect(await cells.allTextContents()).toEqual(PHRASE.split(' ').map((w, i) => `${i + 1}${w}`));
    // The mark is expected while the phrase is still on screen, before the button that confirms
    // the back-up is tapped. The poll allows for the write to finish.
    await expect.poll(async () => (await storedWallets(page))[0]!.backups, { timeout: wait(10_000) }).toBe('1');
    await page.waitForFunction(() => !document.querySelector('[data-phase="enter"], [data-phase="exit"], [data-phase="settle"]'));
    await screenshot(page, 'phrase-export-light');
    await expectAccessible(page, 'the phrase export page');

    // The fake clock must be in place before the copy, so that the timer which clears the
    // clipboard is created on it. `runFor` then fires that timer without a real minute's wait.
    await page.clock.install();
    await page.getByRole('button', { name: 'Copy Mnemonic' }).tap();
    await toast(page, 'Copy successful');
    expect(await clipboard(page)).toBe(PHRASE);
    await page.clock.runFor(61_000);
    // Firing the timer only starts the clipboard write, which finishes later, so the result is
    // polled.
    await expect.poll(() => clipboard(page)).toBe('');

    await page.getByRole('button', { name: 'I have backed it up' }).tap();
    await page.getByRole('heading', { name: 'Backup & Security' }).waitFor();
    // The page being left can remain in the document during its transition, hence a poll and not a
    // single count.
    await expect.poll(() => page.getByRole('heading', { name: 'My Wallet' }).count()).toBe(0);
    // Comes last, so that it covers the export, the copy and the return to the back-up page.
    await expectNoSecretsAtRest(page, SECRETS, lines);
  });

  it('marks the wallet backed up also when the phrase page is left by Back, and looks right in the dark', async () => {
    const { page } = app();
    await openBackUp(page, { ...walletSeed(walletRecord({ backups: '0' })), ...DARK });
    await page.getByRole('button', { name: 'Export mnemonic phrase' }).tap();
    await throughTip(page, 'backup-tip-dark');
    await passGate(page);
    await page.getByRole('list', { name: 'Backup Mnemonic' }).waitFor();
    await page.waitForFunction(() => !document.querySelector('[data-phase="enter"], [data-phase="exit"], [data-phase="settle"]'));
    await screenshot(page, 'phrase-export-dark');
    await expectAccessible(page, 'the dark phrase export page');
    // Leaves through the browser's history and never touches the confirming button, yet the stored
    // mark must be '1' all the same.
    await page.goBack();
    await page.getByRole('heading', { name: 'My Wallet' }).waitFor({ state: 'detached' });
    await expect.poll(async () => (await storedWallets(page))[0]!.backups, { timeout: wait(10_000) }).toBe('1');
  });

  it('shows no words on a phrase page opened without a grant', async () => {
    const { page } = app();
    await page.goto(new URL('/harness.html?page=navigator', world().info.app).href);
    await page.evaluate(() => window.brivoHarness!.ready);
    await page.getByRole('heading', { name: 'First screen' }).waitFor({ timeout: wait(15_000) });
    // Pushes the route directly, skipping tip and gate, and even hands it the phrase as an
    // argument. The page may open but must not show it.
    await page.evaluate((phrase) => window.brivoHarness!.nav.push('export_secretkey_page', { walletPropose: { id: 'b9e0c3a0-0000-11ef-8000-000000000001', propose: phrase } }), PHRASE);
    await page.getByRole('heading', { name: 'My Wallet' }).waitFor();
    await page.waitForTimeout(300);
    expect(await page.getByRole('listitem').count()).toBe(0);
    // Looks at all the rendered text, which also catches words drawn outside list items.
    expect(await page.locator('body').innerText()).not.toContain('abandon');
  });

  it('shows the TRON key after chooser, tip and gate, as text and as a QR code, and copies it with the dialog open', async () => {
    const { page } = app();
    const lines = consoleLines(page);
    await grantClipboard(page);
    await openBackUp(page);
    await page.getByRole('button', { name: 'Export private key' }).tap();
    const chooser = dialog(page, 'Select Main Chain');
    await chooser.getByRole('button', { name: /TRON/ }).tap();
    // The tip follows the chooser, so the chooser has to be gone before the next dialog is
    // handled.
    await chooser.waitFor({ state: 'detached' });
    await throughTip(page);
    await passGate(page);
    const keyDialog = dialog(page, 'Private key');
    await keyDialog.waitFor();
    expect(await keyDialog.getByText(TRON_KEY, { exact: true }).isVisible()).toBe(true);
    const qr = keyDialog.getByRole('img', { name: 'Private key' });
    // Gives the dialog time to finish drawing, since the canvas is read only once.
    await page.waitForTimeout(400);
    const pixels = await canvasPixels(qr);
    // Decoding the image proves that the code carries the same key as the text. If no code is
    // found the decoder returns null, and the comparison with undefined fails.
    expect(jsQR(pixels.data, pixels.width, pixels.height)?.data).toBe(TRON_KEY);
    await screenshot(page, 'private-key-light');
    await expectAccessible(page, 'the private-key dialog');

    await keyDialog.getByRole('button', { name: 'Copy', exact: true }).tap();
    await toast(page, 'Copy successful');
    expect(await clipboard(page)).toBe(TRON_KEY);
    // Copying must leave the dialog open; only Cancel closes it.
    expect(await keyDialog.isVisible()).toBe(true);
    await keyDialog.getByRole('button', { name: 'Cancel' }).tap();
    await keyDialog.waitFor({ state: 'detached' });
    await expectNoSecretsAtRest(page, SECRETS, lines);
  });

  it('lists no TRON row for an Ethereum wallet imported from a key', async () => {
    const { page } = app();
    // The TRON entry is present with status '1' but has neither address nor key, so a chooser that
    // went by status alone would still list it.
    const imported = walletRecord({
      propose: null,
      netWorkList: [
        { id: '1', name: 'Ethereum', status: '1', chain: '31337', address: ADDRESS, privateKey: ETH_KEY },
        { id: '3', name: 'TRON', status: '1', chain: '', address: null, privateKey: null },
      ],
    });
    await openBackUp(page, { ...walletSeed(imported), ...DARK });
    await page.getByRole('button', { name: 'Export private key' }).tap();
    const chooser = dialog(page, 'Select Main Chain');
    // Waiting for the Ethereum row first shows that the chooser has drawn its rows; otherwise a
    // count of zero could come from an empty dialog.
    await chooser.getByRole('button', { name: /Ethereum/ }).waitFor();
    expect(await chooser.getByRole('button', { name: /TRON/ }).count()).toBe(0);
    await chooser.getByRole('button', { name: /Ethereum/ }).tap();
    await throughTip(page);
    await passGate(page);
    await dialog(page, 'Private key').waitFor();
    expect(await dialog(page, 'Private key').getByText(ETH_KEY, { exact: true }).isVisible()).toBe(true);
    await page.waitForTimeout(400);
    await screenshot(page, 'private-key-dark');
    await expectAccessible(page, 'the dark private-key dialog');
  });

  it('changes the PIN of every wallet, entered twice, and says so once stored', async () => {
    const { page } = app();
    const lines = consoleLines(page);
    await openBackUp(page, twoWallets());
    // Taken after the app has started, so these are the values it holds for the old PIN.
    const before = (await storedWallets(page)).map((w) => w.password);
    await page.getByRole('button', { name: 'Change password' }).tap();
    await passGate(page);
    const entry = dialog(page, 'Please enter a new password');
    await entry.waitFor();
    const field = entry.getByRole('textbox');
    const confirm = entry.getByRole('button', { name: 'Confirm' });
    // Five digits, "24681", are not enough. The sixth enables Confirm, Backspace disables it
    // again, and typing that digit once more completes the PIN for the steps below.
    await field.pressSequentially(NEW_PIN.slice(0, 5));
    expect(await confirm.isDisabled()).toBe(true);
    await field.pressSequentially(NEW_PIN.slice(5));
    expect(await confirm.isEnabled()).toBe(true);
    await field.press('Backspace');
    expect(await confirm.isDisabled()).toBe(true);
    await field.pressSequentially(NEW_PIN.slice(5));
    await screenshot(page, 'pin-change-light');
    await expectAccessible(page, 'the new-PIN dialog');

    // a repeat that differs starts over
    await confirm.tap();
    // The repeat is asked for in a dialog of the same name as the gate, so `pinDialog` finds it
    // too. The error then shows in the new-PIN dialog, back at the first step.
    await pinDialog(page).getByRole('textbox').pressSequentially('111111');
    await pinDialog(page).getByRole('button', { name: 'Confirm' }).tap();
    await entry.getByText('Incorrect wallet password', { exact: true }).waitFor();

    // `pressSequentially` adds to what a field holds, so typing the whole PIN here relies on the
    // field having been emptied after the mismatch.
    await entry.getByRole('textbox').pressSequentially(NEW_PIN);
    await entry.getByRole('button', { name: 'Confirm' }).tap();
    await pinDialog(page).getByRole('textbox').pressSequentially(NEW_PIN);
    await pinDialog(page).getByRole('button', { name: 'Confirm' }).tap();
    await toast(page, 'Modification successful');
    await expect.poll(() => pinDialog(page).count()).toBe(0);
    // Read once, without polling, because the success message is expected only after the wallets
    // are stored.
    const after = (await storedWallets(page)).map((w) => w.password);
    // Both wallets must hold the same value, and the next line shows that it is a new one.
    expect(after[0]).toBe(after[1]);
    expect(after[0]).not.toBe(before[0]);

    // the old PIN is refused now, the new one passes
    await page.getByRole('button', { name: 'Change password' }).tap();
    // No tap on Confirm is needed here: the gate reports a wrong PIN as soon as it is fully typed.
    await pinDialog(page).getByRole('textbox').pressSequentially(PIN);
    await pinDialog(page).getByText('Incorrect wallet password', { exact: true }).waitFor({ timeout: wait(10_000) });
    // The refused digits must go first, as `passGate` types after whatever is already in the
    // field.
    await pinDialog(page).getByRole('textbox').fill('');
    await passGate(page, NEW_PIN);
    await dialog(page, 'Please enter a new password').waitFor();
    // Searches for the new PIN in place of the old one, since it is the one in force now.
    await expectNoSecretsAtRest(page, { ...SECRETS, pin: NEW_PIN }, lines);
  });

  it('clears only the cache folder, once asked, and the avatar still shows', async () => {
    const { page } = app();
    // Puts one file in the cache folder and the avatar outside it, so the test can tell clearing
    // the cache from clearing everything.
    await onHarness(page, "await h.platform.files.write('/cache/images/a.bin', 'cached'); await h.platform.files.write(arg.path, new Uint8Array(arg.png));", { path: AVATAR, png: picturePng() });
    await openBackUp(page, { ...walletSeed(walletRecord({ avatar: AVATAR })), ...DARK });
    await page.getByRole('button', { name: 'Clear cache' }).tap();
    const ask = dialog(page, 'Clear cache');
    await ask.getByText('Are you sure you want to clear the app cache?').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'clear-cache-dark');
    await expectAccessible(page, 'the clear-cache pop-up');
    await ask.getByRole('button', { name: 'Confirm' }).tap();
    await toast(page, 'Cleared successfully');
    await ask.waitFor({ state: 'detached' });
    // the wallet's own picture, on the "me" tab below and on this page
    expect(await page.locator('img[src^="blob:"]').filter({ visible: true }).count()).toBe(1);
    // Must be read before `onHarness` takes the page away from the app.
    const list = await storedWallets(page);
    const left = await onHarness<{ cache: number; avatar: boolean }>(page, 'return { cache: await h.CacheUtil.loadApplicationCache(), avatar: await h.platform.files.exists(arg) };', AVATAR);
    // The cache measures nothing while the avatar's file is still there.
    expect(left).toEqual({ cache: 0, avatar: true });
    expect(list).toHaveLength(1);
  });

  it('warns before deleting an unbacked wallet; a tap on the upper part closes the sheet', async () => {
    const { page } = app();
    await openBackUp(page, walletSeed(walletRecord({ backups: '0' })));
    await page.getByRole('button', { name: 'Delete wallet' }).tap();
    const sheet = dialog(page, 'Are you sure you want to delete the wallet?');
    await sheet.waitFor();
    // The title and text of the warning are read as one string, with a space between them. The
    // note appears here because the wallet's `backups` is '0'.
    expect(await sheet.getByRole('note').textContent()).toBe('Not backed up If I lose the mnemonic, my assets are gone forever.');
    await page.waitForTimeout(400);
    await screenshot(page, 'delete-sheet-light');
    await expectAccessible(page, 'the delete sheet');
    // A point high on the screen, above the sheet, dismisses it.
    await page.mouse.click(187, 60);
    await sheet.waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    // Neither a gate nor a deletion may follow the dismissal; comparing both as a pair shows both
    // values if one is wrong.
    expect([await pinDialog(page).count(), (await storedWallets(page)).length]).toEqual([0, 1]);
  });

  it('deletes one of two wallets: a fresh main page with the other current, its name kept and the deleted one gone', async () => {
    const { page } = app();
    await openBackUp(page, { ...twoWallets(), ...DARK });
    await page.getByRole('button', { name: 'Delete wallet' }).tap();
    const sheet = dialog(page, 'Are you sure you want to delete the wallet?');
    await sheet.waitFor();
    // The default record counts as backed up, so the sheet must come without the warning.
    expect(await sheet.getByRole('note').count()).toBe(0);
    await page.waitForTimeout(400);
    await screenshot(page, 'delete-sheet-dark');
    await expectAccessible(page, 'the dark delete sheet');
    await sheet.getByRole('button', { name: 'Confirm deletion' }).tap();
    await passGate(page);
    await toast(page, 'Delete successful');
    await page.getByRole('tab', { name: 'Assets', selected: true }).waitFor();
    // The back-up page may still be leaving when the Assets tab is already selected, so its
    // heading is polled until it is gone.
    await expect.poll(() => page.getByRole('heading', { name: 'Backup & Security' }).count()).toBe(0);
    expect((await storedWallets(page)).map((w) => w.id)).toEqual([SECOND_ID]);
    // The current wallet is stored apart from the list, so it must be checked separately to have
    // moved to the survivor.
    expect(JSON.parse((await stored(page, 'userNewWallet')) as string).id).toBe(SECOND_ID);
    // Polled on its own, since the list of names may be saved after the wallets.
    await expect.poll(() => stored(page, 'walletNameList')).toEqual(['Second']);
  });

  it('deletes the last wallet and its picture: the splash with nothing under it, then the welcome page', async () => {
    const { page } = app();
    await onHarness(page, 'await h.platform.files.write(arg.path, new Uint8Array(arg.png));', { path: AVATAR, png: picturePng() });
    // The name list is seeded explicitly, so that finding it empty at the end shows it was
    // cleared.
    await openBackUp(page, { ...walletSeed(walletRecord({ avatar: AVATAR })), walletNameList: { k: 'stringList', v: ['Main wallet'] } });
    await page.getByRole('button', { name: 'Delete wallet' }).tap();
    await dialog(page, 'Are you sure you want to delete the wallet?').getByRole('button', { name: 'Confirm deletion' }).tap();
    await passGate(page);
    await toast(page, 'Delete successful');
    await page.getByText('Explore the Web3 world with your wallet').first().waitFor();
    // Either text, as the whole content of an element, counts as having reached the welcome page;
    // the longer limit covers the splash.
    await page.getByText(/^(LoginPage|Create Wallet)$/).first().waitFor({ timeout: wait(15_000) });
    // With the last wallet gone, both lists must be empty and the login flag false.
    expect([await stored(page, 'isLogin'), await stored(page, 'newWalletList'), await stored(page, 'walletNameList')]).toEqual([false, [], []]);
    // The picture must go with its wallet. This check comes last because it moves the page to the
    // harness.
    expect(await onHarness<boolean>(page, 'return h.platform.files.exists(arg);', AVATAR)).toBe(false);
  });
});
