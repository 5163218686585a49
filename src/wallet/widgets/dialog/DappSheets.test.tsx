/*
 * Opens the DApp request sheets over a plain page and checks two things: the texts a user reads
 * before choosing, and the one boolean the request gets back. The cases go through `open`, which
 * mounts the page, calls `showDappSheet` with a builder and hands back the sheet, the navigator
 * and a getter for the choice. `pay` makes such builders for the payment sheet from defaults that
 * a case overrides. `rows` flattens the labelled regions in page order, so comparing the whole
 * list also catches a row too many or out of place. Cases that read the choice must call `settle`
 * first, since it arrives through a promise.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { pageTestSetup } from '../../../test/mountPages';
import type { AppNavigator } from '../../common/router/AppNavigator';
import { DappConnectSheet, DappSwitchChainSheet } from './DappConnectSheet';
import { showDappSheet } from './DappSheet';
import { PaymentSheetDialog, type PaymentSheetDialogProps } from './PaymentSheetDialog';
import { Web3SignDialog } from './Web3SignDialog';

const tests = pageTestSetup();

const ORIGIN = 'http://127.0.0.2:4100';
const WALLET = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
const TO = '0x70997970c51812dc3a010c7d01b50e0d17dc79c8';
/**
 * Doubles as the token contract in the token cases, where the sheet shortens it to 0x5fbd…0aa3
 * (six characters, then the last four).
 */
const SPENDER = '0x5fbdb2315678afecb367f032d93f642f64180aa3';

/** Opens the sheet as the page does; gives the navigator and the choice once it is made. */
async function open(build: (answer: (confirmed: boolean) => void) => ReactNode) {
  const { navigator } = await tests.mount({ name: 'first' }, { first: () => <h1>First</h1> });
  // Null means no answer yet, which keeps an unfinished request apart from a refusal, false.
  let choice: boolean | null = null;
  // The promise is not awaited, because it ends only when the sheet goes; waiting here would hang
  // before a case could tap anything.
  act(() => void showDappSheet({ navigator }, build).then((c) => (choice = c)));
  const sheet = screen.getByRole('dialog');
  // `choice` is a function because the variable is filled after `open` has returned; a plain value
  // would stay null.
  return { navigator, sheet, choice: () => choice };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the answer has passed
 * through `showDappSheet` into `choice`; `act` flushes the renders this causes.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** The rows as "label: value" texts. */
const rows = (sheet: HTMLElement) => within(sheet).getAllByRole('region').map((r) => `${within(r).getByRole('heading').textContent}: ${r.textContent!.slice(within(r).getByRole('heading').textContent!.length)}`);

/**
 * `props` is spread last and replaces whole values: a case that sets `data` must repeat gas,
 * value, from and to, as nothing is merged into the default object.
 */
function pay(props: Partial<PaymentSheetDialogProps>) {
  return (answer: (confirmed: boolean) => void) => (
    <PaymentSheetDialog
      data={{ gas: '0.000105000000000000', value: '0.01', from: WALLET, to: TO }}
      coinName="ETH"
      fiat="$0.063"
      origin={ORIGIN}
      onConfirm={() => answer(true)}
      onCancel={() => answer(false)}
      {...props}
    />
  );
}

describe('the payment sheet', () => {
  it('shows a payment: amount, who pays, who receives, the fee with its fiat value, and who asks', async () => {
    const { sheet } = await open(pay({}));
    const s = within(sheet);
    expect(s.getByRole('heading', { level: 2 }).textContent).toBe('Transaction Details');
    expect(s.getByLabelText(ORIGIN)).toBeTruthy();
    expect(s.getByText('0.01 ETH')).toBeTruthy();
    expect(rows(sheet)).toEqual([`Payment Address: ${WALLET}`, `Transfer address: ${TO}`, "Miner's fees: 0.000105000000000000 ETH ($0.063)"]);
    // A button holding only an image has an empty textContent, so its aria-label stands in for it.
    expect(s.getAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'))).toEqual(['Cancel', 'Payment']);
  });

  it("reads an approval from the call data's method id and shows the contract and its spender", async () => {
    // The method id is followed by two words of 64 hex digits: the 40-digit address padded with
    // zeros on the left, then the number 1. Neither `approval` nor `token` is passed, so the sheet
    // has just this data to tell an approval by.
    const data = `0x095ea7b3${SPENDER.slice(2).padStart(64, '0')}${'0'.repeat(63)}1`;
    const { sheet } = await open(pay({ data: { gas: '0', value: '0', from: WALLET, to: TO, data } }));
    expect(within(sheet).getByRole('heading', { level: 2 }).textContent).toBe('Authorization Details');
    // Skips the payer's row at index 0 and compares the two after it.
    expect(rows(sheet).slice(1, 3)).toEqual([`Transfer address: ${TO}`, `Authorization URL: ${SPENDER}`]);
    expect(within(sheet).getByRole('button', { name: 'Authorization' })).toBeTruthy();
  });

  const transfer = { kind: 'transfer' as const, amount: '12.5', symbol: 'TUSD', counterparty: TO, contract: SPENDER };
  // The amount stays '100' in both variants; with `unlimited` set the sheet must show ∞ in its
  // place.
  const approve = (unlimited: boolean) => ({ kind: 'approve' as const, amount: '100', symbol: 'TUSD', counterparty: TO, unlimited, contract: SPENDER });
  const CHAIN = { name: 'Brivo Testnet', chainId: 31338 };

  // Each case holds its title, the props, the headline amount, the rows expected between payer and
  // chain, and the risk note's text or null. A value of '0' adds no "Also sent" row, while '0.5'
  // does. The symbol touches the address in the expected text because textContent joins
  // neighbouring elements without a blank.
  it.each<[string, Partial<PaymentSheetDialogProps>, string, string[], string | null]>([
    ['a token transfer without coin', { data: { gas: '0.1', value: '0', from: WALLET, to: SPENDER }, token: transfer }, '12.5 TUSD', [`Transfer address: TUSD0x5fbd…0aa3`, `Recipient: ${TO}`], null],
    ['a token transfer with coin', { data: { gas: '0.1', value: '0.5', from: WALLET, to: SPENDER }, token: transfer }, '12.5 TUSD', [`Transfer address: TUSD0x5fbd…0aa3`, `Recipient: ${TO}`, 'Also sent: 0.5 ETH'], null],
    ['an unlimited approval', { approval: true, data: { gas: '0.1', value: '0', from: WALLET, to: SPENDER }, token: approve(true) }, '∞ TUSD', [`Transfer address: TUSD0x5fbd…0aa3`, `Authorization URL: ${TO}`], 'Risk WarningThe authorized address can move all of these tokens from your wallet.'],
    ['a limited approval', { approval: true, data: { gas: '0.1', value: '0', from: WALLET, to: SPENDER }, token: approve(false) }, '100 TUSD', [`Transfer address: TUSD0x5fbd…0aa3`, `Authorization URL: ${TO}`], null],
  ])('%s: the amount, the contract beside its symbol, its own counterparty row and any coin sent', async (_, props, amount, shown, risk) => {
    const { sheet } = await open(pay({ ...props, chain: CHAIN }));
    expect(within(sheet).getByText(amount)).toBeTruthy();
    expect(rows(sheet)).toEqual([`Payment Address: ${WALLET}`, ...shown, 'Your Main Network: Brivo Testnet (31338)', "Miner's fees: 0.1 ETH ($0.063)"]);
    // Without a note the optional chain gives undefined, which `?? null` turns into the null the
    // table uses.
    expect(within(sheet).queryByRole('note')?.textContent ?? null).toBe(risk);
  });

  it('shows the whole contract on tap and copies it', async () => {
    const copied: string[] = [];
    const { platform } = await import('../../../platform');
    // Records the text and resolves to true, as the copy button shows its toast only on a true
    // result. The comma drops the length that `push` returns.
    platform().device.copyText = (text: string) => (copied.push(text), Promise.resolve(true));
    const { sheet } = await open(pay({ token: transfer }));
    // Found by the whole address, which is the button's aria-label and stays the same while the
    // visible text unfolds.
    const address = within(sheet).getByRole('button', { name: SPENDER });
    expect([address.textContent, address.getAttribute('aria-expanded')]).toEqual(['0x5fbd…0aa3', 'false']);
    fireEvent.click(address);
    expect([address.textContent, address.getAttribute('aria-expanded')]).toEqual([SPENDER, 'true']);
    // An async `act`, because the copy handler awaits the platform before it shows the toast.
    await act(async () => void fireEvent.click(within(sheet).getByRole('button', { name: 'Copy' })));
    expect(copied).toEqual([SPENDER]);
  });

  // 138 characters: 0x, 8 digits of method id and two words of 64, so 136 digits or 68 bytes. The
  // fold at 74 characters falls right after the first word, which leaves the operator's address
  // visible.
  const operator = `0xa22cb465${TO.slice(2).padStart(64, '0')}${'0'.repeat(63)}1`;
  // 8 + 120 hex digits make the 64 bytes given as `size`; at 130 characters it is long enough to
  // be folded.
  const unknown = `0xdeadbeef${'ab'.repeat(60)}`;
  it.each<[string, Partial<PaymentSheetDialogProps>, string[], boolean]>([
    [
      'an operator approval',
      { approval: true, call: { selector: '0xa22cb465', method: 'setApprovalForAll(address,bool)', data: operator, size: 68, authorised: TO } },
      [`Authorization URL: ${TO}`, 'Contract call: 0xa22cb465 setApprovalForAll(address,bool)', `Call data: ${operator.slice(0, 74)}…`, 'Size (bytes): 68'],
      true,
    ],
    ['an unknown selector', { call: { selector: '0xdeadbeef', method: null, data: unknown, size: 64, authorised: null } }, ['Contract call: 0xdeadbeef', `Call data: ${unknown.slice(0, 74)}…`, 'Size (bytes): 64'], false],
  ])('%s is no blind approval: the selector, its name, the folded call data, its size', async (_, props, shown, risk) => {
    const { sheet } = await open(pay({ data: { gas: '0.1', value: '0', from: WALLET, to: SPENDER, data: props.call!.data }, ...props }));
    expect(rows(sheet)).toEqual([`Payment Address: ${WALLET}`, `Transfer address: ${SPENDER}`, ...shown, "Miner's fees: 0.1 ETH ($0.063)"]);
    expect(within(sheet).queryByRole('note') !== null).toBe(risk);
    // The folded data has no aria-label, so its name is its own text ending in "…"; an address
    // button is named by its whole address and cannot match.
    const data = within(sheet).getByRole('button', { name: /…$/ });
    fireEvent.click(data);
    expect(data.textContent).toBe(props.call!.data);
  });

  it('leaves no dangling blank when the wallet lists no coin', async () => {
    const { sheet } = await open(pay({ coinName: '', fiat: '' }));
    expect(within(sheet).getByText('0.01')).toBeTruthy();
    // Index 2 is the fee, after payer and receiver. The raw text is compared, so a second blank
    // left by the empty coin name would fail.
    expect(rows(sheet)[2]).toBe("Miner's fees: 0.000105000000000000 ()");
  });
});

describe('every way a sheet goes ends with one answer', () => {
  const sign = (answer: (confirmed: boolean) => void) => (
    <Web3SignDialog address={WALLET} message={'Hello Brivo\nsecond line'} origin={ORIGIN} onConfirm={() => answer(true)} onCancel={() => answer(false)} />
  );

  // Each case acts on the sheet or the navigator. The tap goes to the panel's parent, since a
  // click inside the panel is stopped there. The last case removes the top entry by its id without
  // touching a button, and must still end as a refusal.
  it.each<[string, (sheet: HTMLElement, navigator: AppNavigator) => unknown, boolean]>([
    ['Confirm', (sheet) => fireEvent.click(within(sheet).getByRole('button', { name: 'Confirm' })), true],
    ['the close image', (sheet) => fireEvent.click(within(sheet).getByRole('button', { name: 'Cancel' })), false],
    ['a tap above the panel', (sheet) => fireEvent.click(sheet.parentElement!), false],
    ['Back', (_, navigator) => navigator.handleBack(), false],
    ['being taken away', (_, navigator) => navigator.remove(navigator.entries.at(-1)!.id), false],
  ])('%s answers %s and takes the sheet away', async (_, act_, confirmed) => {
    const { sheet, navigator, choice } = await open(sign);
    // Awaits whatever the action returns, be it a plain value or a promise.
    await act(async () => void (await act_(sheet, navigator)));
    await settle();
    // A null choice here would mean the request was left without an answer; a dialog still found
    // would mean the sheet stayed.
    expect([choice(), screen.queryByRole('dialog')]).toEqual([confirmed, null]);
  });

  it('the typed-data sheet shows the domain and the primary type above the message', async () => {
    const contract = '0xcccccccccccccccccccccccccccccccccccccccc';
    const { sheet } = await open((answer) => (
      <Web3SignDialog
        address={WALLET}
        message="owner: me"
        domain={{ name: 'Test USD', version: '1', chainId: '31337', verifyingContract: contract }}
        primaryType="Permit"
        origin={ORIGIN}
        onConfirm={() => answer(true)}
        onCancel={() => answer(false)}
      />
    ));
    // The verifying contract is shortened while the wallet is written in full; the button lookup
    // below finds the contract by its whole address.
    expect(rows(sheet)).toEqual([`Wallet: ${WALLET}`, 'Domain name: Test USD', 'Domain version: 1', 'Chain ID: 31337', 'Verifying contract: 0xcccc…cccc', 'Primary type: Permit', 'Message: owner: me']);
    expect(within(sheet).getByRole('button', { name: contract })).toBeTruthy();
  });

  it('the signature sheet shows the wallet, the message with its lines, and who asks', async () => {
    const { sheet } = await open(sign);
    expect(within(sheet).getByRole('heading', { level: 2 }).textContent).toBe('Signature Request');
    expect(rows(sheet)).toEqual([`Wallet: ${WALLET}`, 'Message: Hello Brivo\nsecond line']);
    expect(within(sheet).getByLabelText(ORIGIN)).toBeTruthy();
  });
});

describe('who asks', () => {
  // co.uk is a public suffix, so the registrable domain keeps three labels, however many familiar
  // words stand before it. An IP address has no such domain and its host is shown, without the
  // port.
  it.each([
    ['a look-alike host', 'https://app.swap-example.org.wallet-session-verify.secure-login.attacker.co.uk', 'attacker.co.uk'],
    ['an address', ORIGIN, '127.0.0.2'],
  ])('%s: the registrable domain on its own, then the whole origin', async (_, origin, domain) => {
    const { sheet } = await open((answer) => <DappSwitchChainSheet origin={origin} chain={{ name: 'Brivo Testnet' }} onConfirm={() => answer(true)} onCancel={() => answer(false)} />);
    const shown = within(sheet).getByLabelText(origin);
    expect(shown.querySelector('strong')!.textContent).toBe(domain);
    // The domain and the origin follow each other with no blank, as textContent joins the two
    // elements.
    expect(shown.textContent).toBe(`${domain}${origin}`);
  });
});

describe('the connect and switch sheets', () => {
  it('the connect sheet names the origin, the wallet with its address, and the chain', async () => {
    const { sheet } = await open((answer) => (
      <DappConnectSheet origin={ORIGIN} address={WALLET} walletName="Main wallet" chain={{ name: 'Brivo Testnet' }} onConfirm={() => answer(true)} onCancel={() => answer(false)} />
    ));
    expect(within(sheet).getByRole('heading', { level: 2 }).textContent).toBe('Authorization');
    expect(within(sheet).getByLabelText(ORIGIN)).toBeTruthy();
    expect(rows(sheet)).toEqual([`Wallet: Main wallet\n${WALLET}`, 'Your Main Network: Brivo Testnet']);
    // In page order: the close image by its aria-label, then the cancel button, then confirm.
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'))).toEqual(['Cancel', 'Cancel', 'Confirm']);
  });

  it('the switch sheet names the origin and the chain asked for', async () => {
    const { sheet, choice } = await open((answer) => <DappSwitchChainSheet origin={ORIGIN} chain={{ name: 'Brivo Testnet' }} onConfirm={() => answer(true)} onCancel={() => answer(false)} />);
    expect(within(sheet).getByRole('heading', { level: 2 }).textContent).toBe('Switch Chain');
    expect(rows(sheet)).toEqual(['Your Main Network: Brivo Testnet']);
    // Index 0 is the close image, which has the same name; index 1 is the cancel button beside
    // confirm.
    fireEvent.click(within(sheet).getAllByRole('button', { name: 'Cancel' })[1]!);
    await settle();
    expect(choice()).toBe(false);
  });
});
