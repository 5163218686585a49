// Each DApp request's sheet read from the screen, as the fixture DApp (viem over the injected
// provider) asks them: token transfers with and without coin, approvals, an operator approval, an
// unknown method, plain sends on both local chains and a permit, in both themes and in English and
// Arabic; a chain switch answered only after the page heard it; the asking origin's owner in sight.
import type { Frame, Page } from 'playwright-core';
import { encodeFunctionData, erc20Abi, parseAbi, parseUnits, type Address } from 'viem';
import { describe, expect, it } from 'vitest';
import { buildMessages } from '../src/generated/l10n/messages_ar';
import { messages as english, type MessageTable } from '../src/generated/l10n/messages_en';
import { expectAccessible } from './axe';
import { pictured } from './chainPictures';
import { DARK, RECIPIENT, rested, row, useDappWorld, type Outcome } from './dapp-helpers';
import { screenshot } from './fixture';
import { ADDRESS, seed, walletRecord, walletSeed, type Seed } from './seedWallet';
import { wait } from './timing';

/**
 * Every test here draws on this one world: it opens the seeded wallet, has a page raise a request,
 * reads the resulting sheet from the screen, then answers it. `press` starts a request and hands
 * back a function for its outcome, which is awaited only after the sheet has been answered. The
 * requests of one language and theme share a single connected frame, so each must close its sheet
 * before the next begins.
 */
const { app, world, control, chain, watchedFrame, press } = useDappWorld({ localhost: true, path: '/settings.json' });

const SPENDER: Address = '0x3c44cdddb6a900fa2b585dd299e03d12fa4293bc';
/**
 * The keys double as the seeded `locale` value and as the language part of the picture names.
 */
const LANGUAGES = { en: english, ar: buildMessages() as unknown as MessageTable } as const;
type Texts = MessageTable;

/**
 * `SPENDER` becomes `0x3c44…93bc`. Lowercased because `rowText` lowercases what it reads.
 */
const short = (address: string) => `${address.slice(0, 6)}…${address.slice(-4)}`.toLowerCase();
const nft = parseAbi(['function setApprovalForAll(address operator, bool approved)']);

/** From the seeded wallet in `code`: the DApp tab, Swap's row, "Proceed to Visit", and its frame watched. */
async function openSwap(page: Page, code: keyof typeof LANGUAGES, t: Texts, extra: Seed): Promise<Frame> {
  // Browser storage belongs to an origin, so the page must stand on the app's origin before
  // seeding. A JSON document gives it that without starting the app.
  await page.goto(new URL('/settings.json', world().info.app).href);
  // `extra` is spread last, so a theme entry such as `DARK` overrides the same key of the wallet's
  // seed.
  await seed(page, { ...walletSeed(pictured(walletRecord())), locale: { k: 'string', v: code }, ...extra });
  await page.goto(world().info.app);
  await page.getByRole('tab', { name: t.zc, selected: true }).waitFor({ timeout: wait(15_000) });
  // The tab can show before the currency list is stored. Going on waits for some key with this
  // prefix whose `v` holds at least one entry.
  await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('brivo.newMyAllCurrencyList_') && (JSON.parse(localStorage.getItem(k)!) as { v: unknown[] }).v.length > 0), null, { timeout: wait(15_000) });
  await page.getByRole('tab', { name: t.text_2046 }).tap();
  await row(page, 'Brivo Swap').getByRole('button').first().tap({ timeout: wait(10_000) });
  await page.getByRole('dialog', { name: t.text_1087 }).getByRole('button', { name: t.text_1095 }).tap({ timeout: wait(10_000) });
  return watchedFrame(page, '/swap/');
}

const sheetOf = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

/** A request's sheet, once it rests; its outcome to come. */
async function ask(page: Page, frame: Frame, check: string, args: unknown, title: string) {
  // `press` resolves while the request is still pending. Awaiting the outcome itself here would
  // hang, since the page gets its answer only once the sheet is acted on.
  const outcome = await press(frame, check, args);
  const sheet = sheetOf(page, title);
  await sheet.waitFor({ timeout: wait(20_000) });
  await rested(page);
  return { sheet, outcome };
}

/** The rendered text of the row with that label. */
const rowText = async (page: Page, title: string, label: string) => (await sheetOf(page, title).getByRole('region', { name: label, exact: true }).innerText()).toLowerCase();

/**
 * `args` and `rows` are functions because token addresses and label texts are known only inside a
 * running test. `risk` has three states: true wants exactly one note, false wants none, and
 * leaving it out skips the check. `amount` must match a whole text, case included, whereas row
 * texts are compared in lowercase and only need to be contained.
 */
type Case = {
  name: string;
  check: string;
  args: () => unknown;
  approval?: boolean;
  sign?: boolean;
  amount?: string;
  rows: (t: Texts) => [string, string][];
  absent?: (t: Texts) => string[];
  risk?: boolean;
};

const token = () => chain(31337).tokens.TUSD!;
/**
 * 12.5 tokens at 18 decimals are encoded as 12500000000000000000 base units; the sheet has to turn
 * that back into "12.5 TUSD".
 */
const transfer = () => encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [RECIPIENT, parseUnits('12.5', 18)] });
const CASES: Case[] = [
  {
    name: 'token-transfer',
    check: 'Send transaction',
    args: () => ({ to: token(), value: '0', data: transfer() }),
    amount: '12.5 TUSD',
    // The same row is read twice, once for the token's symbol and once for its shortened address.
    // The recipient comes from the call data, since `to` is the token contract.
    rows: (t) => [[t.text176, 'tusd'], [t.text176, short(token())], [t.dapp_recipient, RECIPIENT], [t.text_1091, 'ethereum (31337)']],
    absent: (t) => [t.dapp_value_sent, t.dapp_contract_call],
  },
  {
    name: 'token-transfer-value',
    check: 'Send transaction',
    // Coin travels along with the token call. The headline must stay the token amount, with the
    // 0.5 ETH in a row of its own.
    args: () => ({ to: token(), value: '0.5', data: transfer() }),
    amount: '12.5 TUSD',
    rows: (t) => [[t.text176, short(token())], [t.dapp_recipient, RECIPIENT], [t.dapp_value_sent, '0.5 eth']],
  },
  {
    name: 'approve-limited',
    check: 'Token approve',
    args: () => ({ token: token(), spender: SPENDER, amount: '100' }),
    approval: true,
    amount: '100 TUSD',
    rows: (t) => [[t.text176, short(token())], [t.text177, SPENDER]],
    risk: false,
  },
  {
    name: 'approve-unlimited',
    check: 'Token approve',
    // `max` has to appear as ∞ and bring the risk note, unlike the limited approval of 100 above.
    args: () => ({ token: token(), spender: SPENDER, amount: 'max' }),
    approval: true,
    amount: '∞ TUSD',
    rows: (t) => [[t.text176, short(token())], [t.text177, SPENDER]],
    risk: true,
  },
  {
    name: 'set-approval-for-all',
    check: 'Send transaction',
    // to an account, so no node refuses the method before the sheet
    args: () => ({ to: RECIPIENT, value: '0', data: encodeFunctionData({ abi: nft, functionName: 'setApprovalForAll', args: [SPENDER, true] }) }),
    approval: true,
    amount: '0 ETH',
    // 68 bytes: a 4-byte selector plus two 32-byte words, the operator and the flag.
    rows: (t) => [[t.dapp_contract_call, '0xa22cb465 setapprovalforall(address,bool)'], [t.dapp_call_data, '0xa22cb465'], [t.dapp_call_data_size, '68'], [t.text177, SPENDER]],
    risk: true,
  },
  {
    name: 'unknown-selector',
    check: 'Send transaction',
    // A 4-byte selector and one zero word, 32 bytes, make the 36 expected in the size row.
    args: () => ({ to: RECIPIENT, value: '0', data: `0xdeadbeef${'00'.repeat(32)}` }),
    amount: '0 ETH',
    rows: (t) => [[t.dapp_contract_call, '0xdeadbeef'], [t.dapp_call_data_size, '36'], [t.text176, RECIPIENT]],
    risk: false,
  },
  {
    name: 'send-31337',
    check: 'Send transaction',
    args: () => ({ to: RECIPIENT, value: '0.01' }),
    amount: '0.01 ETH',
    rows: (t) => [[t.text176, RECIPIENT], [t.text_1091, 'ethereum (31337)']],
    absent: (t) => [t.dapp_contract_call, t.dapp_recipient],
  },
  {
    name: 'permit',
    check: 'Sign permit',
    args: () => ({ token: token(), spender: SPENDER, amount: '100' }),
    sign: true,
    // The domain rows come from the typed data being signed; the spender is looked for inside the
    // message row as a `spender: 0x…` line.
    rows: (t) => [[t.sign_domain_name, 'brivo test usd'], [t.sign_domain_version, '1'], [t.sign_chain_id, '31337'], [t.sign_verifying_contract, short(token())], [t.sign_primary_type, 'permit'], [t.text180, `spender: ${SPENDER}`]],
  },
];

/**
 * `sign` wins over `approval`. Several cases share one title, so a title alone doesn't tell which
 * request a sheet belongs to.
 */
const titleOf = (t: Texts, c: Pick<Case, 'approval' | 'sign'>) => (c.sign ? t.code_10000 : `${c.approval ? t.text172 : t.text173} ${t.text174}`);

/** Reads the sheet against its case, takes its picture and scans it, then closes it: the page hears 4001. */
async function readAndClose(page: Page, t: Texts, c: Case, outcome: () => Promise<Outcome>, shot: string) {
  const title = titleOf(t, c);
  const sheet = sheetOf(page, title);
  // `isVisible` and the `count` calls below look once without waiting, so the sheet must already
  // be at rest, as `ask` leaves it.
  if (c.amount) expect(await sheet.getByText(c.amount, { exact: true }).isVisible(), c.name).toBe(true);
  for (const [label, text] of c.rows(t)) expect(await rowText(page, title, label), `${c.name}: ${label}`).toContain(text.toLowerCase());
  for (const label of c.absent?.(t) ?? []) expect(await sheet.getByRole('region', { name: label, exact: true }).count(), `${c.name}: no ${label}`).toBe(0);
  if (c.risk !== undefined) {
    const notes = sheet.getByRole('note');
    expect(await notes.count(), `${c.name}: risk note`).toBe(c.risk ? 1 : 0);
    if (c.risk) expect(await notes.innerText()).toContain(t.dapp_risk_spend_all);
  }
  await screenshot(page, shot);
  await expectAccessible(page, `the ${c.name} sheet`, { exclude: ['[data-dapp-view]'] });
  await sheet.getByRole('button', { name: t.qx }).first().tap();
  // 4001 is the provider standard's code for a request the user rejected.
  expect((await outcome()).error?.code, c.name).toBe(4001);
  // The next case may open a sheet of the same title; without this wait its locator could match
  // the one still closing.
  await sheet.waitFor({ state: 'detached' });
}

describe.each([
  ['en', false],
  ['en', true],
  ['ar', false],
  ['ar', true],
] as const)('the request sheets in %s (dark: %s)', (code, dark) => {
  const t = LANGUAGES[code];
  const theme = dark ? 'dark' : 'light';

  it('show the value, the contract, the call, the chain and the typed-data domain, read from the screen; the switch answers on the new chain', async () => {
    const { page } = app();
    // Both chains are funded up front because the last send runs on 31338, after the switch.
    for (const id of [31337, 31338]) await control('POST', `chains/${id}/fund`, { address: ADDRESS, ether: '1', tokens: '100' });
    const frame = await openSwap(page, code, t, dark ? DARK : {});
    // The connection made here carries all the requests that follow, so it must be approved before
    // the first case.
    const connected = await press(frame, 'Request accounts');
    const connectSheet = sheetOf(page, t.text172);
    await connectSheet.waitFor({ timeout: wait(10_000) });
    await rested(page);
    await connectSheet.getByRole('button', { name: t.qd }).tap();
    expect((await connected()).ok).toBe(true);

    for (const c of CASES) {
      const { outcome } = await ask(page, frame, c.check, c.args(), titleOf(t, c));
      await readAndClose(page, t, c, outcome, `dapp-request-${c.name}-${code}-${theme}`);
    }

    // the switch: the page hears the new chain before its answer and reads it right after
    const switched = await ask(page, frame, 'Switch then chain id', { chainId: '0x7a6a' }, t.text194);
    await screenshot(page, `dapp-request-switch-${code}-${theme}`);
    await switched.sheet.getByRole('button', { name: t.qd }).tap();
    // A successful switch answers null. `heardBefore` must hold exactly one chain change, so a
    // missing, late or doubled event fails the test.
    expect((await switched.outcome()).value).toEqual({ answer: null, heardBefore: ['0x7a6a'], after: '0x7a6a' });

    // the view is made anew on the second chain, whose coin is also "ETH": the chain row tells them apart
    const again = await watchedFrame(page, '/swap/', frame);
    // Kept out of `CASES` because those run before the switch and expect chain 31337.
    const send: Case = { name: 'send-31338', check: 'Send transaction', args: () => ({ to: RECIPIENT, value: '0.01' }), amount: '0.01 ETH', rows: (tt) => [[tt.text_1091, 'brivo testnet (31338)']] };
    const { outcome } = await ask(page, again, send.check, send.args(), titleOf(t, send));
    await readAndClose(page, t, send, outcome, `dapp-request-send-31338-${code}-${theme}`);
  });
});

/** A look-alike origin of `length` characters: a trusted name first, filler labels, the real owner last. */
function lookAlike(length: number): string {
  const start = 'https://app.swap-example.org.';
  const end = '.attacker-owned.co.uk';
  const n = length - start.length - end.length;
  return start + Array.from({ length: n }, (_, i) => (i % 16 === 15 && i !== n - 1 ? '.' : 'v')).join('') + end;
}

describe('the origin that asks', () => {
  it.each([60, 120, 250])('of %i characters with a look-alike prefix keeps its registrable domain on screen', async (length) => {
    const origin = lookAlike(length);
    expect(origin).toHaveLength(length);
    const { page } = app();
    await page.goto(new URL('/harness.html?page=dapp-sheet', world().info.app).href);
    await page.evaluate(() => window.brivoHarness!.ready);
    // The origin is passed as an argument because the callback runs in the browser and can't see
    // the test's variables.
    await page.evaluate((o) => window.brivoHarness!.dappSheet.open(o), origin);
    const sheet = page.getByRole('dialog');
    await sheet.waitFor({ timeout: wait(10_000) });
    await rested(page);
    const shown = sheet.getByLabel(origin);
    // the rendered text: the owner's domain on its own line, then the whole origin, wrapped
    const text = await shown.innerText();
    // `co.uk` is a public suffix, so the registrable domain takes three labels; keeping just the
    // last two would show `co.uk`.
    expect(text.split('\n')[0]).toBe('attacker-owned.co.uk');
    // Removing whitespace undoes the wrapping but also glues the owner's line to the front, hence
    // `toContain` and not equality.
    expect(text.replace(/\s/g, '')).toContain(origin);
    // every character of both lies inside the panel, none cut by an ellipsis or an edge
    const clipped = await shown.evaluate((p) => {
      const panel = p.closest('[role="dialog"]')!.getBoundingClientRect();
      const out: string[] = [];
      for (const el of Array.from(p.querySelectorAll('strong, span span'))) {
        const box = el.getBoundingClientRect();
        // One pixel of slack absorbs rounding of the widths. Sides are measured against the panel,
        // top and bottom against the window; the offending text is collected so that a failure
        // names it.
        if (el.scrollWidth > el.clientWidth + 1 || box.left < panel.left || box.right > panel.right || box.top < 0 || box.bottom > window.innerHeight) out.push(el.textContent ?? '');
      }
      return out;
    });
    expect(clipped).toEqual([]);
    await screenshot(page, `dapp-origin-${length}`);
    await expectAccessible(page, `the sheet of a ${length}-character origin`);
  });
});
