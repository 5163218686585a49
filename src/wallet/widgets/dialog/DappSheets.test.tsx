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
const SPENDER = '0x5fbdb2315678afecb367f032d93f642f64180aa3';

/** Opens the sheet as the page does; gives the navigator and the choice once it is made. */
async function open(build: (answer: (confirmed: boolean) => void) => ReactNode) {
  const { navigator } = await tests.mount({ name: 'first' }, { first: () => <h1>First</h1> });
  let choice: boolean | null = null;
  act(() => void showDappSheet({ navigator }, build).then((c) => (choice = c)));
  const sheet = screen.getByRole('dialog');
  return { navigator, sheet, choice: () => choice };
}

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** The rows as "label: value" texts. */
const rows = (sheet: HTMLElement) => within(sheet).getAllByRole('region').map((r) => `${within(r).getByRole('heading').textContent}: ${r.textContent!.slice(within(r).getByRole('heading').textContent!.length)}`);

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
    expect(s.getAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'))).toEqual(['Cancel', 'Payment']);
  });

  it("reads an approval from the call data's method id and shows its spender", async () => {
    const data = `0x095ea7b3${SPENDER.slice(2).padStart(64, '0')}${'0'.repeat(63)}1`;
    const { sheet } = await open(pay({ data: { gas: '0', value: '0', from: WALLET, to: TO, data } }));
    expect(within(sheet).getByRole('heading', { level: 2 }).textContent).toBe('Authorization Details');
    expect(rows(sheet)[1]).toBe(`Authorization URL: ${SPENDER}`);
    expect(within(sheet).getByRole('button', { name: 'Authorization' })).toBeTruthy();
  });

  it('shows a token transfer in token units with its recipient, not the contract', async () => {
    const { sheet } = await open(pay({ data: { gas: '0.1', value: '0', from: WALLET, to: SPENDER }, token: { kind: 'transfer', amount: '12.5', symbol: 'TUSD', counterparty: TO } }));
    expect(within(sheet).getByText('12.5 TUSD')).toBeTruthy();
    expect(rows(sheet)[1]).toBe(`Transfer address: ${TO}`);
    expect(within(sheet).queryByRole('note')).toBeNull();
  });

  it.each([
    [true, '∞ TUSD', 'Risk Warning'],
    [false, '100 TUSD', null],
  ])('an approval (unlimited %s) shows %s and the risk mark %s', async (unlimited, amount, risk) => {
    const token = { kind: 'approve' as const, amount: '100', symbol: 'TUSD', counterparty: SPENDER, unlimited };
    const { sheet } = await open(pay({ approval: true, token }));
    expect(within(sheet).getByText(amount)).toBeTruthy();
    expect(within(sheet).queryByRole('note')?.textContent ?? null).toBe(risk);
    expect(rows(sheet)[1]).toBe(`Authorization URL: ${SPENDER}`);
  });

  it('leaves no dangling blank when the wallet lists no coin', async () => {
    const { sheet } = await open(pay({ coinName: '', fiat: '' }));
    expect(within(sheet).getByText('0.01')).toBeTruthy();
    expect(rows(sheet)[2]).toBe("Miner's fees: 0.000105000000000000 ()");
  });
});

describe('every way a sheet goes ends with one answer', () => {
  const sign = (answer: (confirmed: boolean) => void) => (
    <Web3SignDialog address={WALLET} message={'Hello Brivo\nsecond line'} origin={ORIGIN} onConfirm={() => answer(true)} onCancel={() => answer(false)} />
  );

  it.each<[string, (sheet: HTMLElement, navigator: AppNavigator) => unknown, boolean]>([
    ['Confirm', (sheet) => fireEvent.click(within(sheet).getByRole('button', { name: 'Confirm' })), true],
    ['the close image', (sheet) => fireEvent.click(within(sheet).getByRole('button', { name: 'Cancel' })), false],
    ['a tap above the panel', (sheet) => fireEvent.click(sheet.parentElement!), false],
    ['Back', (_, navigator) => navigator.handleBack(), false],
    ['being taken away', (_, navigator) => navigator.remove(navigator.entries.at(-1)!.id), false],
  ])('%s answers %s and takes the sheet away', async (_, act_, confirmed) => {
    const { sheet, navigator, choice } = await open(sign);
    await act(async () => void (await act_(sheet, navigator)));
    await settle();
    expect([choice(), screen.queryByRole('dialog')]).toEqual([confirmed, null]);
  });

  it('the signature sheet shows the wallet, the message with its lines, and who asks', async () => {
    const { sheet } = await open(sign);
    expect(within(sheet).getByRole('heading', { level: 2 }).textContent).toBe('Signature Request');
    expect(rows(sheet)).toEqual([`Wallet: ${WALLET}`, 'Message: Hello Brivo\nsecond line']);
    expect(within(sheet).getByLabelText(ORIGIN)).toBeTruthy();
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
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'))).toEqual(['Cancel', 'Cancel', 'Confirm']);
  });

  it('the switch sheet names the origin and the chain asked for', async () => {
    const { sheet, choice } = await open((answer) => <DappSwitchChainSheet origin={ORIGIN} chain={{ name: 'Brivo Testnet' }} onConfirm={() => answer(true)} onCancel={() => answer(false)} />);
    expect(within(sheet).getByRole('heading', { level: 2 }).textContent).toBe('Switch Chain');
    expect(rows(sheet)).toEqual(['Your Main Network: Brivo Testnet']);
    fireEvent.click(within(sheet).getAllByRole('button', { name: 'Cancel' })[1]!);
    await settle();
    expect(choice()).toBe(false);
  });
});
