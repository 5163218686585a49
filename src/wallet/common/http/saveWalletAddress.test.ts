// @vitest-environment node
import { afterEach, beforeEach, expect, it } from 'vitest';
import { CaptureSink } from '../../../platform/log/double';
import { MemoryPrefs } from '../../../platform/prefs/double';
import { MemorySecureStore } from '../../../platform/secure/double';
import { NewWalletEntity } from '../../models/NewWalletEntity';
import { Global } from '../base/Global';
import { LogUtil } from '../utils/LogUtil';
import { SpWalletUtil } from '../utils/spUtil';
import { Api } from './Api';
import { Net } from './Net';
import { saveWalletAddressToServer } from './saveWalletAddress';
import { useWallet } from './testSupport';
import { RecordingTransport } from './transport';

const ADDRESS = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH';
let transport: RecordingTransport;
let log: CaptureSink;

// The stores come first because `useWallet` writes to them, and a new transport per test starts
// with an empty request list.
beforeEach(async () => {
  SpWalletUtil.reset();
  await SpWalletUtil.init({ prefs: new MemoryPrefs(), secure: new MemorySecureStore() });
  log = new CaptureSink();
  LogUtil.configure({ sink: log, enabled: true });
  transport = new RecordingTransport();
  Net.configure({ transport, toast: () => {} });
});

// Logging out writes to `SpWalletUtil`, so it has to precede the reset.
afterEach(async () => {
  await useWallet(null);
  Net.reset();
  LogUtil.configure({ sink: null, enabled: null });
  SpWalletUtil.reset();
});

// The two rows reach the same early return by different ways: without a wallet the address is
// undefined, and with this one it is an empty string, which is falsy too.
it.each([
  ['no current wallet', null],
  ['a wallet without an address', new NewWalletEntity({ id: 'w1', network: 'TRON', address: '' })],
])('sends nothing for %s', async (_, wallet) => {
  await useWallet(wallet);
  expect(await saveWalletAddressToServer()).toBeNull();
  expect(transport.requests).toEqual([]);
});

it('posts the address with the usual fields and logs the success', async () => {
  await useWallet(new NewWalletEntity({ id: 'w1', network: 'TRON', address: ADDRESS }));
  await saveWalletAddressToServer();
  // Checked before `last` is read, since that getter throws when nothing was sent.
  expect(transport.requests).toHaveLength(1);
  expect(transport.last.path).toBe(Api.save_wallet_address);
  expect(transport.last.form).toMatchObject({ address: ADDRESS, account: ADDRESS, network: 'TRON', _test: '1' });
  expect(log.text()).toContain(`save address success: ${ADDRESS}`);
});

it('logs a failure once and does not try again', async () => {
  // The script stays in force for all later requests, so a second attempt would be answered as
  // well and raise the count below to 2.
  transport.answer(() => ({ json: { code: 500, msg: 'down' } }));
  await useWallet(new NewWalletEntity({ id: 'w1', network: 'TRON', address: ADDRESS }));
  const result = await saveWalletAddressToServer();
  // A refused report comes back as a result and does not reject. The `?.` lets a null result fail
  // this check instead of throwing.
  expect(result?.ok).toBe(false);
  expect(transport.requests).toHaveLength(1);
  expect(log.text()).toContain(`save address failed: ${ADDRESS}`);
  // The wallet must stay current even though reporting its address failed.
  expect(Global.userNewWallet?.address).toBe(ADDRESS);
});
