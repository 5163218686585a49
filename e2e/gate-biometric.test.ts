// The protected-action gate with the biometric check turned on, in Chromium at http://localhost
// (WebAuthn refuses IP-address origins), over the DevTools protocol's virtual authenticator.
import type { CDPSession, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { useApp } from './fixture';
import { seed, walletSeed, type Seed } from './seedWallet';
import { wait } from './timing';

const { app, world } = useApp({ localhost: true, path: '/settings.json' });

/**
 * The suite's switch for the check: true turns it on, and the last test seeds false under the same
 * key to turn it off.
 */
const AUTHORIZED: Seed = { isAuthorized: { k: 'bool', v: true } };
const pinDialog = (page: Page) => page.getByRole('dialog', { name: 'Please enter password' });
const result = (page: Page) => page.getByLabel('Result');

let cdp: CDPSession;

beforeAll(async () => {
  const { page, context } = app();
  cdp = await context.newCDPSession(page);
  // Must come before any authenticator is added. From here the page meets Chromium's virtual
  // authenticators instead of real ones, and there are none until the second test adds one, which
  // is the state the first test needs.
  await cdp.send('WebAuthn.enable');
});

async function openGatePage(page: Page, extra: Seed) {
  await page.goto(new URL('/settings.json', world().info.app).href);
  // Later keys win in the spread, so extra overrides whatever walletSeed sets under the same name.
  await seed(page, { ...walletSeed(), ...extra });
  await reopen(page);
}

/** Opens the gate's page again over the store as it stands. */
async function reopen(page: Page) {
  await page.goto(new URL('/harness.html?page=gate', world().info.app).href);
  await page.getByRole('heading', { name: 'Protected action' }).waitFor({ timeout: wait(15_000) });
}

async function runGate(page: Page) {
  await page.getByRole('button', { name: 'Open the gate' }).tap();
}

describe('the gate with the biometric check', () => {
  it('asks for the PIN while no authenticator is there, although the check is turned on', async () => {
    const { page } = app();
    // Guards the premise: on an IP-address origin WebAuthn would be refused, and the PIN dialog
    // could then show up for the wrong reason.
    expect(page.url()).toMatch(/^http:\/\/localhost:\d+\//);
    await openGatePage(page, AUTHORIZED);
    await expectAccessible(page, 'the gate screen');
    await runGate(page);
    await pinDialog(page).waitFor({ timeout: wait(10_000) });
    await expectAccessible(page, 'the PIN dialog over the gate screen');
  });

  // Set by the next test and read by the one after it, so these tests depend on running in order.
  let authenticatorId = '';

  it('registers on the first pass and asserts on the next, without a PIN dialog', async () => {
    ({ authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
    }));
    const { page } = app();
    await openGatePage(page, AUTHORIZED);
    await runGate(page);
    await expect.poll(() => result(page).textContent(), { timeout: wait(10_000) }).toMatch(/^Passed/);
    expect(await pinDialog(page).count()).toBe(0);
    expect((await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials).toHaveLength(1);

    // Reopened without seeding, so the second pass finds the store as the first one left it.
    await reopen(page);
    await runGate(page);
    await expect.poll(() => result(page).textContent(), { timeout: wait(10_000) }).toMatch(/^Passed/);
    expect(await pinDialog(page).count()).toBe(0);
    // Still one credential after two passes, so the second did not add a key of its own.
    expect((await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials).toHaveLength(1);
  });

  it('says "Authentication failed" and runs the failure action when the user is not verified', async () => {
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    const { page } = app();
    await reopen(page);
    await runGate(page);
    await page.getByText('Authentication failed', { exact: true }).waitFor({ timeout: wait(10_000) });
    await expect.poll(() => result(page).textContent(), { timeout: wait(10_000) }).toBe('Failed');
    // The same authenticator serves the last test, so its user is made verifiable again.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
  });

  it('asks for the PIN when the check is turned off, with an authenticator there', async () => {
    const { page } = app();
    // The authenticator from the tests above is still there, so a PIN dialog here comes from the
    // seeded false and not from a missing device.
    await openGatePage(page, { isAuthorized: { k: 'bool', v: false } });
    await runGate(page);
    await pinDialog(page).waitFor({ timeout: wait(10_000) });
  });
});
