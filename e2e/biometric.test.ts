// The browser's biometric check in Chromium at http://localhost (WebAuthn refuses IP-address
// origins), over the DevTools protocol's virtual platform authenticator.
import type { CDPSession, ConsoleMessage, Request } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useApp } from './fixture';

const { app } = useApp({ localhost: true, path: '/harness-wallet.html' });

const REASON = 'Verify fingerprint identity';
const TEXTS = { title: 'Biometric verification required', cancel: 'Cancel' };

let cdp: CDPSession;
/**
 * Filled from before the first check until the last test, which searches both lists for the
 * credential.
 */
const consoleLines: string[] = [];
const sent: string[] = [];

beforeAll(async () => {
  const { page, context } = app();
  page.on('console', (message: ConsoleMessage) => consoleLines.push(message.text()));
  page.on('request', (request: Request) => sent.push(`${request.url()} ${request.postData() ?? ''}`));
  // The first wait lets the page put its harness in place; the second evaluates `ready` itself,
  // and a promise there is awaited before anything else is called.
  await page.waitForFunction(() => window.brivoWalletHarness?.ready);
  await page.evaluate(() => window.brivoWalletHarness!.ready);
  cdp = await context.newCDPSession(page);
  // Has to come before an authenticator can be added. From here the page's WebAuthn calls go to
  // virtual authenticators, and with none added yet the first test sees a browser without one.
  await cdp.send('WebAuthn.enable');
});

const isSupported = () => app().page.evaluate(() => window.brivoWalletHarness!.platform.biometric.isSupported());
const authenticate = () =>
  app().page.evaluate(([reason, texts]) => window.brivoWalletHarness!.platform.biometric.authenticate(reason, texts), [REASON, TEXTS] as const);
/**
 * The protocol reports credential ids in plain base64 while the page's stored value is searched
 * for the URL form: "+/8=" becomes "-_8".
 */
const toBase64url = (base64: string) => base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const storedCredential = () => app().page.evaluate(() => localStorage.getItem('brivo.biometric_credential'));

describe('the biometric check', () => {
  it('is not supported without a platform authenticator', async () => {
    expect(app().page.url()).toMatch(/^http:\/\/localhost:\d+\//);
    expect(await isSupported()).toBe(false);
  });

  // Set by the registering test and used by the ones after it, so these tests depend on running in
  // order.
  let authenticatorId = '';
  let credentialId = '';

  it('registers on first use and passes, then passes an assertion of the same credential', async () => {
    ({ authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
    }));
    expect(await isSupported()).toBe(true);
    expect(await storedCredential()).toBeNull();

    expect(await authenticate()).toBe(true);
    // Taken between the two checks, so its signature count is the baseline for the second one.
    const [registered] = (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials;
    expect(registered).toMatchObject({ rpId: 'localhost', isResidentCredential: true });
    credentialId = registered!.credentialId;
    expect(await storedCredential()).toContain(toBase64url(credentialId));

    expect(await authenticate()).toBe(true);
    const after = (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials;
    // Still one credential, now with a higher count: the second pass signed with the registered
    // one instead of adding another.
    expect(after).toHaveLength(1);
    expect(after[0]!.signCount).toBeGreaterThan(registered!.signCount);
  });

  it('fails when the authenticator does not verify the user', async () => {
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    expect(await authenticate()).toBe(false);
    // Verification goes back on, and the pass that follows shows that a refused check leaves the
    // credential usable.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    expect(await authenticate()).toBe(true);
  });

  it('sends and logs nothing of the credential', async () => {
    // Stops here if the registering test has not filled in the id, as the search below would then
    // mean nothing.
    expect(credentialId).not.toBe('');
    // A line could carry the id in either spelling, so both are looked for.
    const forms = [credentialId, toBase64url(credentialId)];
    for (const line of [...consoleLines, ...sent]) for (const form of forms) expect(line).not.toContain(form);
  });
});
