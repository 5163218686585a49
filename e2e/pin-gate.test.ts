// The protected-action gate by PIN in Chromium: a seeded wallet with PIN "123456", sealed at boot.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { openApp, screenshot, useApp } from './fixture';
import { seed, stored, walletSeed, type Seed } from './seedWallet';
import { wait } from './timing';

const { app, world } = useApp({ path: '/settings.json' });

const WRONG = 'Incorrect wallet password';
const DARK: Seed = { themeMode: { k: 'bool', v: true } };

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Please enter password' });
const field = (page: Page) => dialog(page).getByRole('textbox', { name: 'Please enter password' });
const confirm = (page: Page) => dialog(page).getByRole('button', { name: 'Confirm' });
/**
 * Looks inside the dialog only, so the toast with the same words is not counted.
 */
const redText = (page: Page) => dialog(page).getByText(WRONG, { exact: true });
const result = (page: Page) => page.getByLabel('Result');

/** Seeds the wallet, opens the gate's page, and waits until the stored PIN is a hash. */
async function openGatePage(page: Page, extra: Seed = {}) {
  await page.goto(new URL('/settings.json', world().info.app).href);
  await seed(page, { ...walletSeed(), ...extra });
  await reopen(page);
}

/**
 * Loads the gate page without seeding, so what earlier entries stored, such as the count of
 * failures, stays in force.
 */
async function reopen(page: Page) {
  await page.goto(new URL('/harness.html?page=gate', world().info.app).href);
  await page.getByRole('heading', { name: 'Protected action' }).waitFor({ timeout: wait(15_000) });
  const list = (await stored(page, 'newWalletList')) as string[];
  // The list holds each wallet as a JSON string. It is read once, without polling, so the hash
  // must already be stored when the heading shows.
  expect(JSON.parse(list[0]!).password).toMatch(/^pbkdf2-sha256\$/);
}

async function openGate(page: Page) {
  await page.getByRole('button', { name: 'Open the gate' }).tap();
  await dialog(page).waitFor();
}

/** The running wait as seconds, read from the dialog's countdown. */
async function waitShown(page: Page): Promise<number> {
  const left = dialog(page).getByText(/^\d+:\d\d$/);
  await left.waitFor({ timeout: wait(10_000) });
  // "1:05" is split into 1 and 5 and gives 65 seconds.
  const [m, s] = (await left.textContent())!.split(':').map(Number);
  return m! * 60 + s!;
}

/**
 * With nothing stored yet, the count is taken as 0.
 */
const failuresStored = async (page: Page) => JSON.parse(((await stored(page, 'pinThrottle')) as string | null) ?? '{"failures":0}').failures as number;

/** Replaces the entry and waits until its check has been counted (or passed). */
async function enterWrong(page: Page, pin: string, failures: number) {
  // Filling in all six digits is enough to have the entry checked; Confirm is not tapped.
  // `failures` is the total expected afterwards, and waiting for it keeps the next entry from
  // overtaking this check.
  await field(page).fill(pin);
  await expect.poll(async () => JSON.parse(((await stored(page, 'pinThrottle')) as string | null) ?? '{"failures":0}').failures, { timeout: wait(10_000) }).toBe(failures);
}

describe('the PIN gate', () => {
  it('asks for the PIN, marks a wrong one, clears the mark on a change and runs the action once closed', async () => {
    const { page } = app();
    await openGatePage(page);
    await openGate(page);
    await field(page).pressSequentially('12345');
    // Five digits are one short of a PIN.
    expect(await confirm(page).isDisabled()).toBe(true);

    // Makes the entry 123457, which is wrong in its last digit only.
    await field(page).pressSequentially('7');
    await redText(page).waitFor({ timeout: wait(10_000) });
    // the toast says it too
    await expect.poll(() => page.getByText(WRONG, { exact: true }).count()).toBe(2);
    expect(await field(page).inputValue()).toBe('123457');
    await screenshot(page, 'pin-gate-wrong-light');
    await expectAccessible(page, 'the PIN dialog with a wrong entry');

    // Removing the 7 leaves 12345, and the 6 then completes the right PIN. The mark must be gone
    // at once, while Confirm is polled because the check takes time.
    await field(page).press('Backspace');
    await field(page).pressSequentially('6');
    expect(await redText(page).count()).toBe(0);
    await expect.poll(() => confirm(page).isEnabled(), { timeout: wait(10_000) }).toBe(true);
    await confirm(page).tap();
    await dialog(page).waitFor({ state: 'detached' });
    // The result also reports a second use of the same pass, which must be refused with
    // `no_grant`: one PIN entry is good for one action.
    await expect.poll(() => result(page).textContent(), { timeout: wait(10_000) }).toBe('Passed: the phrase opened (12 words); used again: no_grant');
  });

  it('runs the failure action from the close icon', async () => {
    const { page } = app();
    await openGatePage(page);
    await openGate(page);
    await screenshot(page, 'pin-gate-open-light');
    await dialog(page).getByRole('button', { name: 'Cancel' }).tap();
    await dialog(page).waitFor({ state: 'detached' });
    expect(await result(page).textContent()).toBe('Failed');
  });

  it('looks right in the dark', async () => {
    const { page } = app();
    await openGatePage(page, DARK);
    await openGate(page);
    await field(page).pressSequentially('1234');
    await screenshot(page, 'pin-gate-typing-dark');
    // Completes 1234 to the wrong 123457.
    await field(page).pressSequentially('57');
    await redText(page).waitFor({ timeout: wait(10_000) });
    await screenshot(page, 'pin-gate-wrong-dark');
    await expectAccessible(page, 'the dark PIN dialog');
  });

  it('locks for 0:30 after five wrong entries, keeps the wait over a reload, then allows one try that waits 1:00', async () => {
    const { page } = app();
    // Installed before the first page load, so that the page's timers run on the clock the test
    // moves.
    await page.clock.install();
    await openGatePage(page);
    await openGate(page);
    // Enters 000001 to 000005, each waiting until the stored count has reached its own number.
    for (let i = 1; i <= 5; i++) await enterWrong(page, `00000${i}`, i);
    await dialog(page).getByText('0:30', { exact: true }).waitFor();
    expect([await field(page).isDisabled(), await redText(page).isVisible(), await confirm(page).isDisabled()]).toEqual([true, true, true]);
    await screenshot(page, 'pin-gate-locked-light');
    await expectAccessible(page, 'the locked PIN dialog');

    await page.clock.runFor(5_000);
    await reopen(page);
    await openGate(page);
    const left = dialog(page).getByText(/^0:\d\d$/);
    await left.waitFor();
    // `slice(2)` drops the "0:", so "0:24" gives 24. Some 25 of the 30 seconds remain after the 5
    // run off, and the limit of 20 leaves room for the reload.
    expect(Number((await left.textContent())!.slice(2))).toBeGreaterThan(20);
    expect(await field(page).isDisabled()).toBe(true);

    // At least 5 seconds of the wait are already gone, so another 30 outlast it.
    await page.clock.runFor(30_000);
    await expect.poll(() => field(page).isEnabled()).toBe(true);
    // The count goes on from 5 to 6 across the reload, and this single failure brings the longer
    // wait.
    await enterWrong(page, '000006', 6);
    await dialog(page).getByText('1:00', { exact: true }).waitFor();
  });

  it('holds across two tabs, a reload and a clock set an hour forward', async () => {
    // This test opens an app of its own because it needs the browser context for a second tab; the
    // `finally` below closes it even when a check fails.
    const opened = await openApp(world(), { path: '/settings.json' });
    try {
      const a = opened.page;
      await a.clock.install();
      await openGatePage(a);
      // tab B is open on the gate before any wrong entry
      const b = await opened.context.newPage();
      // Tab B is not seeded: it shares the context's storage, where tab A has just put the wallet.
      await reopen(b);
      await openGate(b);

      await openGate(a);
      for (let i = 1; i <= 5; i++) await enterWrong(a, `00000${i}`, i);
      // One second more than the 0:30 wait.
      await a.clock.runFor(31_000);
      await expect.poll(() => field(a).isEnabled(), { timeout: wait(10_000) }).toBe(true);
      await enterWrong(a, '000006', 6);
      const inA = await waitShown(a);
      expect(inA).toBeGreaterThan(50);

      // the right PIN in tab B is refused unchecked: the wait shows there and the count stays
      await field(b).fill('123456');
      // The two countdowns are read one after the other, so they may differ by a second or two.
      expect(Math.abs((await waitShown(b)) - (await waitShown(a)))).toBeLessThanOrEqual(2);
      expect(await field(b).isDisabled()).toBe(true);
      expect(await failuresStored(b)).toBe(6);
      expect(await b.getByText(/^Passed/).count()).toBe(0);
      await screenshot(b, 'pin-gate-second-tab-light');
      await expectAccessible(b, 'the PIN dialog of a second tab during a wait');

      // a reload of tab B, then the device clock an hour forward and another reload
      await reopen(b);
      await openGate(b);
      const afterReload = await waitShown(b);
      expect(afterReload).toBeGreaterThan(40);
      // An hour is far more than the one-minute wait, so a wait measured by the device's time of
      // day alone would now be over.
      await b.clock.setSystemTime(Date.now() + 3_600_000);
      await reopen(b);
      await openGate(b);
      // Five seconds are allowed for the reload: if 55 were shown before, at least 50 must be
      // shown now.
      expect(await waitShown(b)).toBeGreaterThanOrEqual(afterReload - 5);
      expect(await field(b).isDisabled()).toBe(true);
      expect(await failuresStored(b)).toBe(6);
      opened.assertNoPageErrors();
    } finally {
      await opened.close();
    }
  });
});
