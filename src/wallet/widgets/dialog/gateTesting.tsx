// Test-only: the set-up the PIN dialog's and the gate's tests share.
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { LocalizationScope } from '../../../generated/l10n/LocalizationScope';
import { installPlatform } from '../../../platform';
import { createTestPlatform, type TestPlatform } from '../../../platform/doubles';
import { MemorySecureStore } from '../../../platform/secure/double';
import { AppNavigator } from '../../common/router/AppNavigator';
import { NavigatorView } from '../../common/router/NavigatorView';
import { SpWalletUtil } from '../../common/utils/spUtil';

// BIP39 reference vector (trezor/python-mnemonic vectors.json), entropy 0x00…00
export const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

/**
 * Lets the PIN hashing (which runs off any fake clock) and the renders after it finish: until
 * `done` holds (for at most 10 s of real time), or for a few turns without it.
 */
export async function settle(done?: () => boolean): Promise<void> {
  const until = process.hrtime.bigint() + 10_000_000_000n;
  for (let i = 0; done ? !done() && process.hrtime.bigint() < until : i < 20; i++) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

/**
 * A platform of doubles (cheap PIN hashes), the store opened with the wallets stored (the first
 * current), each with its id and PIN and the reference phrase sealed, and a root navigator drawn.
 */
export async function mountGate(wallets: readonly { id: string; pin: string }[]): Promise<{ p: TestPlatform; root: AppNavigator }> {
  const p = createTestPlatform({ secure: new MemorySecureStore({ pinIterations: 1000 }) });
  installPlatform(p);
  await SpWalletUtil.init({ prefs: p.prefs, secure: p.secure });
  const records = [];
  for (const { id, pin } of wallets) {
    records.push({ id, name: id.slice(-4), password: await p.secure.hashPin(pin), propose: await p.secure.seal(PHRASE), network: 'Ethereum', backups: '1' });
  }
  await SpWalletUtil.putObjectList('newWalletList', records);
  await SpWalletUtil.putObject('userNewWallet', records[0]!);
  const root = new AppNavigator();
  root.replaceAll(<div>page</div>, { name: '/' });
  // as in the app: effects run, are cleaned up and run again on the first mount
  render(
    <StrictMode>
      <LocalizationScope>
        <NavigatorView navigator={root} duration={0} />
      </LocalizationScope>
    </StrictMode>,
  );
  return { p, root };
}
