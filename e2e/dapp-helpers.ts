// What the DApp journeys share: one world per file, the screen's parts by role and text, the
// fixture DApp's checks (a button each, the outcomes as JSON lines kept across reloads) and the
// way from the DApp tab to a DApp.
import type { Frame, Page } from 'playwright-core';
import { createPublicClient, http, type Address } from 'viem';
import { beforeAll, expect } from 'vitest';
import { controlCall } from '../sim/controlCall';
import { pictured } from './chainPictures';
import { useApp, type OpenAppOptions } from './fixture';
import { ADDRESS, seed, stored, walletRecord, walletSeed, type Seed } from './seedWallet';
import { enterPin } from './transferWorld';
import { wait } from './timing';

export const RECIPIENT: Address = '0x70997970c51812dc3a010c7d01b50e0d17dc79c8';
export const DARK: Seed = { themeMode: { k: 'bool', v: true } };
export const FAVOURITES = 'dapCollectList';
export const RECENTS = 'dapRecentCollectList';

export const row = (page: Page, title: string) => page.getByRole('listitem').filter({ has: page.getByText(title, { exact: true }) });
export const confirmSheet = (page: Page) => page.getByRole('dialog', { name: 'Redirecting to DApp' });
export const titleBar = (page: Page) => page.getByRole('main').locator('header').filter({ has: page.getByRole('img', { name: 'More' }) });
export const pageTitle = (page: Page) => titleBar(page).getByRole('heading', { level: 1 });
export const requestSheet = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
export const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).last().waitFor({ timeout: wait(10_000) });
/** Until no page is moving in or out. */
export const settled = (page: Page) => page.waitForFunction(() => !document.querySelector('[data-phase="enter"], [data-phase="exit"], [data-phase="settle"]'));
/** The sheet slides in; it is tapped once it rests. */
export const rested = (page: Page) => page.waitForTimeout(400);
export const storedUrls = async (page: Page, key: string) => (await storedEntries(page, key)).map((e) => e.dapp_article_url);
export const storedEntries = async (page: Page, key: string) => (((await stored(page, key)) as string[] | null) ?? []).map((t) => JSON.parse(t) as { dapp_article_url: string; dapp_article_title: string | null; dapp_article_icon: string | null });
/** Addresses as the page got them, in lower case (viem checksums what it hands back). */
export const lower = (value: unknown) => (Array.isArray(value) ? value.map((a) => String(a).toLowerCase()) : value);

export const SECOND_ADDRESS = '0x00000000219ab540356cbb839cbe05303d7705fa';
/** The main wallet and "Second wallet", another account on the same chains. */
export const TWO_WALLETS: Seed = (() => {
  const w = pictured(walletRecord({ id: 'b9e0c3a0-0000-11ef-8000-000000000002', name: 'Second wallet', address: SECOND_ADDRESS }));
  const second = { ...w, netWorkList: (w.netWorkList as Record<string, unknown>[]).map((e) => (e.name === 'TRON' ? e : { ...e, address: SECOND_ADDRESS })) };
  return { newWalletList: { k: 'stringList', v: [JSON.stringify(pictured(walletRecord())), JSON.stringify(second)] } };
})();

/** Makes `next` the current wallet from the title bar's chip, which shows `current`. */
export async function chooseWallet(page: Page, current: string, next: string): Promise<void> {
  await titleBar(page).getByRole('button', { name: current }).tap();
  const chooser = page.getByRole('dialog', { name: 'Select Wallet' });
  await chooser.waitFor({ timeout: wait(10_000) });
  await rested(page);
  await chooser.getByRole('button', { name: next, exact: true }).tap();
  await titleBar(page).getByRole('button', { name: next }).waitFor({ timeout: wait(10_000) });
}

export const BRIDGE_PATH = '/pelunodeh5/';

/** The sheet of a transaction the page asked for, passed with the PIN. */
export async function pay(page: Page): Promise<void> {
  const sheet = requestSheet(page, 'Transaction Details');
  await sheet.waitFor({ timeout: wait(15_000) });
  await rested(page);
  await sheet.getByRole('button', { name: 'Payment' }).tap();
  await enterPin(page);
}

/** Every request the page made has had its answer, within 10 s. */
export const noneOpen = (frame: Frame) => expect.poll(() => frame.getByLabel('Pending requests').textContent(), { timeout: wait(10_000) }).toBe('0');

/** A view's document: the frame on a sandbox origin whose upstream path starts so. */
export async function sandboxFrame(page: Page, path: string): Promise<Frame> {
  for (let i = 0; i < 100; i++) {
    const frame = page.frames().find((f) => {
      const url = URL.parse(f.url());
      return url !== null && /\.dapp\.localhost:\d+$/.test(url.host) && url.pathname.startsWith(path);
    });
    if (frame) return frame;
    await page.waitForTimeout(100);
  }
  throw new Error(`no frame on ${path}`);
}

export type Outcome = {
  check?: string;
  event?: string;
  ok?: boolean;
  value?: unknown;
  frame?: string;
  ethereum?: string;
  error?: { name: string; code: number | null; message: string; details: string | null };
  info?: Record<string, unknown> | null;
  frozen?: boolean;
  sameProvider?: boolean;
};

/** One world and page for the file, with the fixture DApp's checks bound to them. */
export function useDappWorld(opts: { localhost?: boolean } & OpenAppOptions) {
  const { app, world } = useApp(opts);
  const control = (method: string, path: string, body?: unknown) => controlCall(world().info.control, method, path, body);
  const chain = (id: number) => world().info.chains.find((c) => c.chainId === id)!;
  const node = (id = 31337) => createPublicClient({ transport: http(chain(id).rpcUrl) });
  const pages = () => world().info.dapps.pages;

  /** Every outcome the documents of the page recorded, in order, kept across reloads. */
  const outcomes: Outcome[] = [];
  beforeAll(async () => {
    await app().context.exposeBinding('brivoOutcome', (_source, line: string) => void outcomes.push(JSON.parse(line) as Outcome));
  });

  /** Hooks the document's log into `outcomes` (again after each load of the frame). */
  async function watch(frame: Frame): Promise<void> {
    await frame.waitForFunction(() => Array.isArray((window as { __outcomes?: unknown[] }).__outcomes) && document.getElementById('checks')?.childElementCount, null, { timeout: wait(10_000) });
    await frame.evaluate(() => {
      const w = window as unknown as { __outcomes: unknown[] & { hooked?: boolean }; brivoOutcome(line: string): void };
      if (w.__outcomes.hooked) return;
      for (const o of w.__outcomes) w.brivoOutcome(JSON.stringify(o));
      const push = w.__outcomes.push.bind(w.__outcomes);
      w.__outcomes.push = (...items: unknown[]) => {
        for (const o of items) w.brivoOutcome(JSON.stringify(o, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v)));
        return push(...items);
      };
      w.__outcomes.hooked = true;
    });
  }

  /** The fixture's frame on `path`, its log watched; a `replaced` frame is waited out, as the view is made anew. */
  async function watchedFrame(page: Page, path: string, replaced?: Frame): Promise<Frame> {
    if (replaced) await expect.poll(() => replaced.isDetached(), { timeout: wait(10_000) }).toBe(true);
    for (let i = 0; i < 100; i++) {
      const frame = await sandboxFrame(page, path);
      if (!frame.isDetached()) {
        try {
          await watch(frame);
          return frame;
        } catch {
          // a document going away while it was hooked
        }
      }
      await page.waitForTimeout(100);
    }
    throw new Error(`the DApp on ${path} did not load`);
  }

  async function nextOutcome(from: number, match: (o: Outcome) => boolean, timeout = 20_000): Promise<Outcome> {
    const until = Date.now() + timeout;
    for (;;) {
      const found = outcomes.slice(from).find(match);
      if (found) return found;
      if (Date.now() > until) throw new Error(`no outcome; the last ones: ${JSON.stringify(outcomes.slice(-4))}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** Presses a check's button, with its arguments; the outcome of that check from now on. */
  async function press(frame: Frame, check: string, args: unknown = null, { underSheet = false } = {}): Promise<() => Promise<Outcome>> {
    const from = outcomes.length;
    await frame.getByLabel('Arguments').fill(args === null ? '' : JSON.stringify(args), { force: underSheet });
    const button = frame.getByRole('button', { name: check, exact: true });
    // a sheet's mask lies over the page: the page's own script presses what a user cannot reach
    if (underSheet) await button.dispatchEvent('click');
    else await button.click();
    return () => nextOutcome(from, (o) => o.check === check);
  }

  const checkOf = async (frame: Frame, check: string, args: unknown = null, options = {}) => (await press(frame, check, args, options))();
  const raw = (frame: Frame, method: string, params: unknown = [], options = {}) => checkOf(frame, 'Raw request', { method, params }, options);
  const events = (from: number, event: string) => outcomes.slice(from).filter((o) => o.event === event).map((o) => o.value);

  async function connect(page: Page, frame: Frame): Promise<void> {
    const outcome = await press(frame, 'Request accounts');
    const sheet = requestSheet(page, 'Authorization');
    await sheet.waitFor({ timeout: wait(10_000) });
    await rested(page);
    await sheet.getByRole('button', { name: 'Confirm' }).tap();
    expect(lower((await outcome()).value)).toEqual([ADDRESS]);
  }

  /** The DApp tab of the seeded wallet, once the Assets tab has loaded the coin the sheets name. */
  async function openDappTab(page: Page, extra: Seed = {}): Promise<void> {
    await page.goto(new URL('/settings.json', world().info.app).href);
    await seed(page, { ...walletSeed(pictured(walletRecord())), locale: { k: 'string', v: 'en-us' }, ...extra });
    await page.goto(world().info.app);
    await page.getByRole('tab', { name: 'Assets', selected: true }).waitFor({ timeout: wait(15_000) });
    await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('brivo.newMyAllCurrencyList_') && (JSON.parse(localStorage.getItem(k)!) as { v: unknown[] }).v.length > 0), null, { timeout: wait(15_000) });
    await page.getByRole('tab', { name: 'Discover' }).tap();
    await row(page, 'Brivo Lend').waitFor({ timeout: wait(10_000) });
  }

  /** From the DApp tab (in `category` when given): the row, the confirmation, "Proceed to Visit", until the title bar shows. */
  async function openDapp(page: Page, title: string, extra: Seed = {}, category?: string): Promise<void> {
    await openDappTab(page, extra);
    if (category) await page.getByRole('tab', { name: category, exact: true }).tap({ timeout: wait(10_000) });
    await row(page, title).getByRole('button').first().tap({ timeout: wait(10_000) });
    await confirmSheet(page).getByRole('button', { name: 'Proceed to Visit' }).tap({ timeout: wait(10_000) });
    await pageTitle(page).waitFor({ timeout: wait(10_000) });
  }

  /** The bridge page's document, its log watched; a `replaced` one is waited out first. */
  const bridgeFrame = (page: Page, replaced?: Frame) => watchedFrame(page, BRIDGE_PATH, replaced);

  /** "Brivo Bridge" from the DApp tab's "Tools". */
  async function openBridge(page: Page, extra: Seed = {}): Promise<Frame> {
    await openDapp(page, 'Brivo Bridge', extra, 'Tools');
    return bridgeFrame(page);
  }

  return { app, world, control, chain, node, pages, outcomes, watch, watchedFrame, nextOutcome, press, checkOf, raw, events, connect, openDappTab, openDapp, bridgeFrame, openBridge };
}
