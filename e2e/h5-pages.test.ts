// The look-up page (the wallet's provider over any http(s) page, opened from a transfer record)
// and the plain web page (no provider, nothing allowed, or a sanitised HTML text).
import type { Frame, Page } from 'playwright-core';
import { keccak256, recoverAddress, serializeTransaction, stringToBytes, type Hex } from 'viem';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { sandboxFrame } from './dapp-helpers';
import { screenshot, useApp } from './fixture';
import { ADDRESS, seed, stored, walletRecord, walletSeed, type Seed } from './seedWallet';
import { wait } from './timing';

const { app, world } = useApp({ path: '/settings.json' });

const NAVIGATOR = '/harness.html?page=navigator';
const HASH = '0x5c504ed432cb51138bcf09aa5e8a410dd4a1e204ef84bfed1be16dfba1b22060';
const DARK: Seed = { themeMode: { k: 'bool', v: true } };
const lookUpUrl = () => `${world().info.walletServer.url}tx/${HASH}`;
const plainUrl = () => new URL('/p', world().info.dapps.hosts[0]).href;
const heading = (page: Page) => page.getByRole('main').locator('header').getByRole('heading', { level: 1 });
/**
 * Passes once no element is in one of these three phases, which includes a page where nothing was
 * moving.
 */
const settled = (page: Page) => page.waitForFunction(() => !document.querySelector('[data-phase="enter"], [data-phase="exit"], [data-phase="settle"]'));
/**
 * A fixed pause that looks at nothing in the page, used after a dialog has appeared and before the
 * tap or screenshot that follows.
 */
const rested = (page: Page) => page.waitForTimeout(400);

async function openNavigator(page: Page, extra: Seed = {}): Promise<void> {
  // This address is on the app's origin but does not start the harness, so the seed is in place
  // for that origin before the harness loads. After that, ready must resolve before nav is used.
  await page.goto(new URL('/settings.json', world().info.app).href);
  // extra is spread last and so wins over the defaults; DARK sets themeMode this way.
  await seed(page, { ...walletSeed(walletRecord()), locale: { k: 'string', v: 'en-us' }, ...extra });
  await page.goto(new URL(NAVIGATOR, world().info.app).href);
  await page.evaluate(() => window.brivoHarness!.ready);
  await page.getByRole('heading', { name: 'First screen' }).waitFor({ timeout: wait(15_000) });
  await page.evaluate(() => window.brivoHarness!.nav.selectNode());
}

const push = (page: Page, route: string, bundle: Record<string, unknown>) => page.evaluate(([r, b]) => window.brivoHarness!.nav.push(r, b), [route, bundle] as const);

/** A request through the document's provider, as the page's own script makes it. */
const ask = (frame: Frame, method: string, params: unknown[] = []) =>
  frame.evaluate(
    ([m, p]) =>
      (window as unknown as { ethereum: { request(a: unknown): Promise<unknown> } }).ethereum.request({ method: m, params: p }).then(
        (value) => ({ value }),
        (e: { code?: number; message?: string }) => ({ error: { code: e.code, message: e.message } }),
      ),
    [method, params] as const,
  );

async function openLookUp(page: Page, extra: Seed = {}): Promise<Frame> {
  await openNavigator(page, extra);
  await push(page, 'transfer_record_detail_page', { itemData: { from: ADDRESS, to: ADDRESS, amount: '1', currency: 'ETH', time: '2024-01-31 23:30:00', hash: HASH, status: '1', jump_url: lookUpUrl(), block: 1, network: 'Ethereum', poundage: '0', fee: '0' } });
  await page.getByRole('button', { name: 'Query url' }).tap({ timeout: wait(10_000) });
  const frame = await sandboxFrame(page, `/tx/${HASH}`);
  await frame.waitForFunction(() => document.readyState === 'complete');
  return frame;
}

describe('the look-up page', () => {
  it('titles "Query url", then each document title; keeps no recents; the provider is there from the start', async () => {
    const { page } = app();
    const frame = await openLookUp(page);
    await expect.poll(() => heading(page).textContent(), { timeout: wait(10_000) }).toBe(`Transaction ${HASH}`);
    // The page's script noted this at its start; asking for the provider now would not show
    // whether it was there that early. The comparison is of JSON text, so the order of the keys
    // counts.
    expect(await frame.evaluate(() => (window as { __startLine?: string }).__startLine)).toBe(JSON.stringify({ check: 'ethereum at start', value: 'object' }));
    await settled(page);
    await screenshot(page, 'h5-look-up-light');
    await expectAccessible(page, 'the look-up page', { exclude: ['[data-dapp-view]'] });
    await frame.getByRole('link', { name: 'More' }).click();
    await expect.poll(() => heading(page).textContent(), { timeout: wait(10_000) }).toBe(`More on ${HASH}`);
    // Checked after two documents have been shown, so neither the first load nor the followed link
    // may leave an entry.
    expect(await stored(page, 'dapRecentCollectList')).toBeNull();
  });

  it('looks right in the dark theme', async () => {
    const { page } = app();
    await openLookUp(page, DARK);
    await expect.poll(() => heading(page).textContent(), { timeout: wait(10_000) }).toBe(`Transaction ${HASH}`);
    await settled(page);
    await screenshot(page, 'h5-look-up-dark');
    await expectAccessible(page, 'the look-up page (dark)', { exclude: ['[data-dapp-view]'] });
  });

  it('answers accounts and the chain, shows the shortest fee, signs raw bytes by their hash and refuses a serialised transaction', async () => {
    const { page } = app();
    const frame = await openLookUp(page);
    // 0x7a69 is 31337, the chainId the transactions below are built with.
    expect(await ask(frame, 'eth_chainId')).toEqual({ value: '0x7a69' });
    // Not awaited yet: the promise settles only once the dialog is answered, so awaiting it here
    // would block the test before the tap. The other requests that open a sheet are held in the
    // same way.
    const accounts = ask(frame, 'eth_requestAccounts');
    const connect = page.getByRole('dialog', { name: 'Authorization', exact: true });
    await connect.waitFor({ timeout: wait(10_000) });
    await rested(page);
    await connect.getByRole('button', { name: 'Confirm' }).tap();
    expect(await accounts).toEqual({ value: [ADDRESS] });

    const sheet = page.getByRole('dialog', { name: 'Transaction Details', exact: true });
    // gas 0x5208 is 21000 and gasPrice 0x12a05f200 is 5000000000 wei, so the fee is
    // 105000000000000 wei, or 0.000105 ETH, which the sheet must show without trailing zeros.
    const sent = ask(frame, 'eth_sendTransaction', [{ from: ADDRESS, to: ADDRESS, value: '0x0', gas: '0x5208', gasPrice: '0x12a05f200' }]);
    await sheet.waitFor({ timeout: wait(10_000) });
    await rested(page);
    await screenshot(page, 'h5-look-up-pay-light');
    // the navigator alone lists no token, so the coin's name is empty here
    expect(await sheet.getByText(/^0\.000105\b/).isVisible()).toBe(true);
    await sheet.getByRole('button', { name: 'Cancel' }).first().tap();
    // 4001 is the provider standard's code for a request the user rejected.
    expect(((await sent) as { error?: { code: number } }).error?.code).toBe(4001);

    // These bytes spell "Hello". The signature is checked against keccak256 of those five bytes
    // alone, so a personal-message prefix would recover another address. recoverAddress returns
    // mixed case, hence the lowering before the comparison with ADDRESS.
    const signed = ask(frame, 'eth_signTypedData_v4', [ADDRESS, '0x48656c6c6f']);
    await sheet.waitFor({ timeout: wait(10_000) });
    await rested(page);
    await sheet.getByRole('button', { name: 'Payment' }).tap();
    const signature = ((await signed) as { value: Hex }).value;
    expect((await recoverAddress({ hash: keccak256(stringToBytes('Hello')), signature })).toLowerCase()).toBe(ADDRESS);

    // a legacy list and a typed envelope: bytes that would sign a transaction
    for (const tx of [
      serializeTransaction({ type: 'legacy', to: ADDRESS, value: 1n, nonce: 0, gas: 21000n, gasPrice: 1n, chainId: 31337 }),
      serializeTransaction({ type: 'eip1559', to: ADDRESS, value: 1n, nonce: 0, gas: 21000n, maxFeePerGas: 1n, maxPriorityFeePerGas: 1n, chainId: 31337 }),
    ]) {
      // Awaited at once, since the refusal must come with no sheet to answer; a sheet would leave
      // this hanging. -32602 is JSON-RPC's code for invalid params. The first characters of the
      // bytes label a failure, 0x02 for the eip1559 one.
      expect(((await ask(frame, 'eth_signTypedData_v4', [ADDRESS, tx])) as { error?: { code: number } }).error?.code, tx.slice(0, 4)).toBe(-32602);
      expect(await sheet.count()).toBe(0);
    }

    // Unlike the transactions, a text that is not hex and a missing one do reach the sheet, and
    // fail only after "Payment". No particular code is expected, just a numeric one and no value.
    for (const params of [[ADDRESS, 'not hex'], [ADDRESS]]) {
      const unreadable = ask(frame, 'eth_signTypedData_v4', params);
      await sheet.waitFor({ timeout: wait(10_000) });
      await rested(page);
      await sheet.getByRole('button', { name: 'Payment' }).tap();
      const answer = (await unreadable) as { error?: { code: number }; value?: unknown };
      expect([answer.value, typeof answer.error?.code], JSON.stringify(params)).toEqual([undefined, 'number']);
      // The old sheet must be gone, or the next round's wait would find it and tap it instead.
      await sheet.waitFor({ state: 'detached' });
    }
  });

  it.each([['h5_webview_page'], ['webview_page']])('%s given "javascript:alert(1)" loads nothing', async (route) => {
    const { page } = app();
    await openNavigator(page);
    let dialogs = 0;
    // Once a dialog listener is set, Playwright leaves the closing to it, and an open alert would
    // stall the page; so it dismisses as well as counts.
    page.on('dialog', (d) => void (dialogs++, d.dismiss()));
    await push(page, route, { url: 'javascript:alert(1)', titleName: 'Nothing' });
    // The message comes first, so the page has made its decision before the absence of frames and
    // dialogs is checked; any sooner, both checks could pass without proving anything.
    await page.getByText('Webpage cannot be opened').first().waitFor({ timeout: wait(10_000) });
    expect(page.frames().some((f) => /\.dapp\.localhost/.test(f.url()))).toBe(false);
    expect(dialogs).toBe(0);
  });
});

describe('the plain page', () => {
  it('adds the language, allows nothing in the frame, steps back once with the title bar, then closes', async () => {
    const { page } = app();
    await openNavigator(page);
    await push(page, 'webview_page', { url: plainUrl(), titleName: 'Plain' });
    const frame = await sandboxFrame(page, '/p');
    // plainUrl has no query, so the language becomes the whole of it; with ?a=1 further down it is
    // joined by & and the given part stays first.
    expect(new URL(frame.url()).search).toBe('?_language=en-us');
    await frame.waitForFunction(() => document.readyState === 'complete');
    expect(await frame.evaluate(async () => (await navigator.permissions.query({ name: 'geolocation' })).state)).toBe('denied');
    expect(await frame.evaluate(() => typeof (window as { ethereum?: unknown }).ethereum)).toBe('undefined');
    await settled(page);
    await screenshot(page, 'plain-page-light');
    await expectAccessible(page, 'the plain page', { exclude: ['[data-dapp-view]', 'iframe'] });

    await frame.getByRole('link', { name: 'Second page' }).click();
    await sandboxFrame(page, '/p/second');
    await page.getByRole('main').locator('header').getByRole('img', { name: 'Back' }).tap();
    // The exact path is compared because /p is also the start of /p/second. This first Back moves
    // within the frame; the second closes the page.
    await expect.poll(async () => new URL((await sandboxFrame(page, '/p')).url()).pathname, { timeout: wait(10_000) }).toBe('/p');
    await page.getByRole('main').locator('header').getByRole('img', { name: 'Back' }).tap();
    await page.getByRole('heading', { name: 'First screen' }).waitFor({ timeout: wait(10_000) });

    await push(page, 'webview_page', { url: `${plainUrl()}?a=1`, titleName: 'Plain' });
    // URL.parse gives null for an address it cannot read instead of throwing, so such a frame just
    // does not match and the poll goes on.
    await expect.poll(() => page.frames().some((f) => URL.parse(f.url())?.search === '?a=1&_language=en-us'), { timeout: wait(10_000) }).toBe(true);
    await page.goBack();
    await page.getByRole('heading', { name: 'First screen' }).waitFor({ timeout: wait(10_000) });
  });

  it('shows a content text sanitised: the text and link text, no script, handler or javascript: address; a web link leaves the app where it is', async () => {
    const { page } = app();
    await openNavigator(page, DARK);
    let dialogs = 0;
    page.on('dialog', (d) => void (dialogs++, d.dismiss()));
    // Three parts try to run code: a script element, an error handler on an image, and a
    // javascript: address. The link at the end is an ordinary one and must keep its address.
    const content = '<p>ok</p><script>window.ran = 1</script><img src=x onerror="alert(1)"><a href="javascript:alert(2)">x</a> <a href="http://127.0.0.9/">web</a>';
    await push(page, 'webview_page', { url: plainUrl(), titleName: 'Content', content, noLeading: true });
    await page.getByText('ok', { exact: true }).waitFor({ timeout: wait(10_000) });
    const doc = page.getByRole('document').filter({ has: page.getByText('ok', { exact: true }) }).last();
    // Only the address is dropped from the javascript: link; its text must stay readable.
    expect(await doc.getByText('x', { exact: true }).isVisible()).toBe(true);
    const dom = await doc.evaluate((el) => ({
      scripts: el.querySelectorAll('script').length,
      handlers: [...el.querySelectorAll('*')].flatMap((e) => e.getAttributeNames()).filter((n) => n.startsWith('on')),
      hrefs: [...el.querySelectorAll('[href]')].map((e) => e.getAttribute('href')),
    }));
    expect(dom).toEqual({ scripts: 0, handlers: [], hrefs: ['http://127.0.0.9/'] });
    expect(await page.getByRole('main').locator('header').getByRole('img', { name: 'Back' }).count()).toBe(0);
    const at = page.url();
    await doc.getByText('web', { exact: true }).click();
    // There is no event to wait for when nothing should happen, so a navigation or alert set off
    // by the click gets half a second to show up before the three values are compared.
    await page.waitForTimeout(500);
    expect([page.url(), dialogs, await page.evaluate(() => (window as { ran?: number }).ran)]).toEqual([at, 0, undefined]);
    // the page's policy refuses the text's handler already where the sanitiser parses it: the one report this text may cause
    const refused = app().policyViolations.splice(0);
    // splice(0) took the reports out of the shared list as it read them. every() also holds for an
    // empty list, so the report is allowed but not required; one of another kind fails.
    expect(refused.every((v) => v.startsWith('script-src-attr refused inline'))).toBe(true);
    await settled(page);
    await screenshot(page, 'plain-content-dark');
    await expectAccessible(page, 'the plain page with content (dark)');
  });
});
