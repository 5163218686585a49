/*
 * Runs the VewrifyPassword gate against a fake biometric service and a real PIN dialog, with two
 * wallets whose PINs differ. Each test starts the gate through a helper that records both
 * callbacks, then answers the prompt or works the dialog. What counts is which callback ran, and
 * that a grant handed to the success callback really opens the phrase of the wallet it was meant
 * for. The isAuthorized preference and the device's support together choose between the two paths.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeBiometric, FakeBiometricAnswer } from '../../../platform/biometric/double';
import type { TestPlatform } from '../../../platform/doubles';
import { mountGate, PHRASE, settle } from '../../widgets/dialog/gateTesting';
import type { AppNavigator } from '../router/AppNavigator';
import { SpWalletUtil } from './spUtil';
import { showToast } from './toast';
import { VewrifyPassword } from './VewrifyPassword';
import { WalletSecrets, type WalletGrant } from './walletSecrets';

// Vitest hoists this above the imports, so the gate itself gets the mocked showToast and its calls
// can be counted.
vi.mock('./toast', () => ({ showToast: vi.fn() }));

const A = 'b9e0c3a0-0000-11ef-8000-00000000000a';
const B = 'b9e0c3a0-0000-11ef-8000-00000000000b';

let p: TestPlatform;
let root: AppNavigator;
let biometric: FakeBiometric;

/**
 * The query gives null when there is no dialog, so the same helper serves for waiting until it
 * appears and for proving that it never did.
 */
const pinDialog = () => screen.queryByRole('dialog', { name: 'Please enter password' });

beforeEach(async () => {
  ({ p, root } = await mountGate([
    { id: A, pin: '123456' },
    { id: B, pin: '654321' },
  ]));
  biometric = p.biometric;
  // The mock is made once for the whole module, so calls left by an earlier test must be dropped
  // here or the toast counts would add up.
  vi.mocked(showToast).mockClear();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  SpWalletUtil.reset();
});

/** Runs the gate of a fresh screen; the callbacks record what they got. */
function gate(walletId?: string) {
  const onFail = vi.fn();
  // The typed parameter gives the recorded calls a type, so the grant can be read back from
  // mock.calls and passed on to openPhrase.
  const onSuccess = vi.fn((_grant: WalletGrant) => {});
  // The promise is returned without being awaited: on the PIN path it stays open until the dialog
  // is dealt with, so the test has to act on the dialog first.
  const done = new VewrifyPassword().vewrify({ navigator: root }, onFail, onSuccess, walletId);
  return { onFail, onSuccess, done };
}

describe('VewrifyPassword with the biometric check turned on', () => {
  beforeEach(async () => {
    await SpWalletUtil.putBool('isAuthorized', true);
  });

  it('passes on the fingerprint with a grant for the wallet and no PIN dialog', async () => {
    const { onFail, onSuccess, done } = gate();
    await act(() => done);
    expect([onSuccess.mock.calls.length, onFail.mock.calls.length, pinDialog()]).toEqual([1, 0, null]);
    // No wallet id was passed, so the grant must be for the current wallet, A. Opening the phrase
    // proves the grant works, which a count of callback calls would not.
    expect(await WalletSecrets.openPhrase(A, onSuccess.mock.calls[0]![0])).toEqual({ ok: true, value: PHRASE });
    expect(biometric.prompts).toEqual([{ reason: 'Verify fingerprint identity', texts: { title: 'Biometric verification required', cancel: 'Cancel' } }]);
  });

  it('toasts "Authentication failed" and fails when the check is refused', async () => {
    biometric.answer = 'failure';
    const { onFail, onSuccess, done } = gate();
    await act(() => done);
    expect([onSuccess.mock.calls.length, onFail.mock.calls.length, vi.mocked(showToast).mock.calls]).toEqual([0, 1, [['Authentication failed']]]);
  });

  // A service that fails is neither a pass nor a refusal. One row breaks authenticate, the other
  // isSupported, and both must end the gate quietly without falling back to the PIN dialog.
  it.each<[string, Partial<Pick<FakeBiometric, 'supported' | 'answer'>>]>([
    ['the prompt', { answer: 'error' as FakeBiometricAnswer }],
    ['the support query', { supported: 'error' }],
  ])('ends without a callback or a toast when %s fails as a service', async (_, script) => {
    Object.assign(biometric, script);
    const { onFail, onSuccess, done } = gate();
    await act(() => done);
    expect([onSuccess.mock.calls.length, onFail.mock.calls.length, vi.mocked(showToast).mock.calls.length, pinDialog()]).toEqual([0, 0, 0, null]);
  });

  it('asks for the PIN on a device without the check', async () => {
    biometric.supported = false;
    gate();
    await settle(() => pinDialog() !== null);
    expect([pinDialog() !== null, biometric.prompts.length]).toEqual([true, 0]);
  });
});

describe('VewrifyPassword by PIN', () => {
  // Null leaves the preference unwritten, which the gate must treat just like a stored false.
  it.each([
    ['absent', null],
    ['false', false],
  ])('asks for the PIN when the check is %s, even on a device that has it', async (_, flag) => {
    if (flag !== null) await SpWalletUtil.putBool('isAuthorized', flag);
    const asked = vi.spyOn(biometric, 'isSupported');
    gate();
    await settle(() => pinDialog() !== null);
    // The gate asks for support before it looks at the preference, so one query is expected even
    // with the check turned off; the prompt must still never appear.
    expect([pinDialog() !== null, asked.mock.calls.length, biometric.prompts.length]).toEqual([true, 1, 0]);
  });

  it.each([
    ['the current wallet', undefined, A, '123456'],
    ['the wallet asked for', B, B, '654321'],
  ])("checks %s's PIN and passes a grant for it", async (_, asked, id, pin) => {
    const { onSuccess, onFail } = gate(asked);
    await settle(() => pinDialog() !== null);
    const field = within(pinDialog()!).getByRole('textbox');
    // The first PIN typed is the right one for the other wallet. Its refusal shows that the dialog
    // checks the wallet asked for, not just any known PIN.
    fireEvent.change(field, { target: { value: pin === '123456' ? '654321' : '123456' } });
    await settle(() => within(pinDialog()!).queryByText('Incorrect wallet password') !== null);
    fireEvent.change(field, { target: { value: pin } });
    // Confirm is clicked only once the dialog has enabled it, since a click on a disabled button
    // does nothing and the wait for onSuccess would run out.
    await settle(() => !(within(pinDialog()!).getByRole('button', { name: 'Confirm' }) as HTMLButtonElement).disabled);
    await settle();
    fireEvent.click(within(pinDialog()!).getByRole('button', { name: 'Confirm' }));
    await settle(() => onSuccess.mock.calls.length > 0);
    expect([onSuccess.mock.calls.length, onFail.mock.calls.length]).toEqual([1, 0]);
    expect((await WalletSecrets.openPhrase(id, onSuccess.mock.calls[0]![0])).ok).toBe(true);
  });

  it("runs the failure callback from the dialog's close icon", async () => {
    const { onSuccess, onFail, done } = gate();
    await settle(() => pinDialog() !== null);
    // The close icon is found by its accessible name, "Cancel". Awaiting done afterwards shows
    // that closing the dialog also ends the gate's promise.
    fireEvent.click(within(pinDialog()!).getByRole('button', { name: 'Cancel' }));
    await act(() => done);
    expect([onSuccess.mock.calls.length, onFail.mock.calls.length]).toEqual([0, 1]);
  });
});
