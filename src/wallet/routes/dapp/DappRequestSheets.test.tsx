/*
 * Runs the transaction gate against the mounted PIN dialog and the biometric double, and checks
 * which outcome the request gets. Every test starts `gate`, waits with `settle` until the dialog
 * or the outcome is there, and then reads the outcome; the wallet and its PIN come from the setup
 * before each test.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatform } from '../../../platform/doubles';
import type { AppNavigator } from '../../common/router/AppNavigator';
import type { DappGateOutcome } from '../../common/dapp/requestCore';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { showToast } from '../../common/utils/toast';
import { WalletSecrets } from '../../common/utils/walletSecrets';
import { mountGate, PHRASE, settle } from '../../widgets/dialog/gateTesting';
import { DappRequestSheets } from './DappRequestSheets';

vi.mock('../../common/utils/toast', () => ({ showToast: vi.fn(), showSnackBar: vi.fn() }));

const A = 'b9e0c3a0-0000-11ef-8000-00000000000a';

let p: TestPlatform;
let root: AppNavigator;

beforeEach(async () => {
  ({ p, root } = await mountGate([{ id: A, pin: '123456' }]));
  // The toast mock is one for the whole module, so calls from an earlier test would otherwise be
  // counted in the next.
  vi.mocked(showToast).mockClear();
});

afterEach(() => {
  cleanup();
  SpWalletUtil.reset();
});

/** Runs the transaction gate; the outcome once it has one. */
function gate() {
  // Read through the returned function, because the gate is still pending while the test works the
  // dialog; null means that it has not ended.
  let outcome: DappGateOutcome | null = null;
  void new DappRequestSheets({ navigator: root }).gate(A).then((o) => (outcome = o));
  return () => outcome;
}

const pinDialog = () => screen.queryByRole('dialog', { name: 'Please enter password' });

describe('the gate of a DApp transaction', () => {
  it('the right PIN grants the wallet', async () => {
    const outcome = gate();
    await settle(() => pinDialog() !== null);
    const input = within(pinDialog()!).getByRole('textbox');
    fireEvent.change(input, { target: { value: '123456' } });
    fireEvent.click(within(pinDialog()!).getByRole('button', { name: 'Confirm' }));
    await settle(() => outcome() !== null);
    const o = outcome()!;
    expect(o.granted).toBe(true);
    // The grant must really open this wallet's phrase. The `if` narrows the type and cannot hide a
    // refusal, since the line before has already failed then.
    if (o.granted) expect(await WalletSecrets.openPhrase(A, o.grant)).toEqual({ ok: true, value: PHRASE });
  });

  it.each<[string, () => unknown]>([
    ['its close icon', () => fireEvent.click(within(pinDialog()!).getByRole('button', { name: 'Cancel' }))],
    ['Back', () => root.handleBack()],
  ])('the PIN dialog closed by %s refuses', async (_, close) => {
    const outcome = gate();
    await settle(() => pinDialog() !== null);
    // One way of closing is synchronous and the other may return a promise; awaiting inside `act`
    // covers both.
    await act(async () => void (await close()));
    await settle(() => outcome() !== null);
    expect(outcome()?.granted).toBe(false);
  });

  it('with "isAuthorized" the biometric double decides: a refusal shows "Authentication failed" and fails', async () => {
    await SpWalletUtil.putBool('isAuthorized', true);
    // A refused check reaches the gate's failure callback, hence "failed" and not "closed".
    p.biometric.answer = 'failure';
    const outcome = gate();
    await settle(() => outcome() !== null);
    expect(outcome()).toEqual({ granted: false, reason: 'failed' });
    expect(vi.mocked(showToast).mock.calls).toEqual([['Authentication failed']]);
  });

  it('a broken biometric service still ends the request', async () => {
    await SpWalletUtil.putBool('isAuthorized', true);
    p.biometric.supported = 'error';
    const outcome = gate();
    await settle(() => outcome() !== null);
    // "closed" shows that the gatekeeper ended without calling either callback and without
    // rejecting.
    expect(outcome()).toEqual({ granted: false, reason: 'closed' });
  });
});
