// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../../../platform/prefs/double';
import { MemorySecureStore } from '../../../platform/secure/double';
import { settings } from '../../../settings';
import { Global } from '../base/Global';
import { SpWalletUtil } from '../utils/spUtil';
import { Api } from './Api';
import { Net } from './Net';
import { RecordingTransport } from './transport';

/**
 * These tests pin the addresses that `Api` builds from `Global`'s hosts and environment flag,
 * first as plain strings and then as they arrive at a recording transport. Each test starts from
 * known hosts and sets the environment it needs, and the original `Global` values return
 * afterwards. The last group sends real `Net.post` calls to show that an address is worked out at
 * each read and never cached.
 */
const TEST_HOST = 'https://test-wallet.example/';
const RELEASE_HOST = 'https://wallet.example/';

/**
 * `as const` keeps each getter name a literal type, so `Api[getter]` type-checks as a lookup of a
 * known static member.
 */
const walletEndpoints = [
  ['new_network_list', 'vorsa_api/wallet/chain_list'],
  ['save_wallet_address', 'vorsa_api/wallet/saveAddress'],
  ['new_balance', 'vorsa_api/wallet/chain_token'],
  ['newcategory', 'vorsa_api/wallet/find_chain_list'],
  ['hot_dapp', 'vorsa_api/wallet/find_popular_dapp'],
  ['basic_banners', 'vorsa_api/basic/banners'],
  ['wallet_clikc_count', 'vorsa_api/wallet/clickCount'],
  ['wallet_clikc_batch', 'vorsa_api/wallet/clickBatch'],
  ['transaction_history', 'vorsa_api/wallet/transactions_list'],
  ['wallet_token_info', 'vorsa_api/wallet/token_info'],
] as const;

/**
 * Captured while the module loads, before any hook has replaced a host, so the restore brings back
 * the starting values.
 */
const saved = { isReleaseEnv: Global.isReleaseEnv, apiHostRelease: Global.apiHostRelease, apiHostTest: Global.apiHostTest, wwwApiHost: Global.wwwApiHost };

beforeEach(() => {
  Global.apiHostRelease = RELEASE_HOST;
  Global.apiHostTest = TEST_HOST;
  Global.wwwApiHost = 'https://www.example/';
});

afterEach(() => Object.assign(Global, saved));

describe('Api', () => {
  it.each(walletEndpoints)('%s lies on the test base in the test environment', (getter, path) => {
    Global.isReleaseEnv = false;
    expect(Api[getter]).toBe(`${TEST_HOST}${path}`);
  });

  it.each(walletEndpoints)('%s lies on the release base in the release environment', (getter, path) => {
    Global.isReleaseEnv = true;
    expect(Api[getter]).toBe(`${RELEASE_HOST}${path}`);
  });

  it('puts the configuration endpoint on the test base in the test environment', () => {
    Global.isReleaseEnv = false;
    expect(Api.BASE_CHAT_URL).toBe(TEST_HOST);
    expect(Api.BASIC_CONFIG).toBe(`${TEST_HOST}basic/config`);
  });

  // The release host is changed on purpose: `BASE_CHAT_URL` ignores it in release and takes
  // `configApiHost` from the settings.
  it('puts the configuration endpoint on the fixed configuration base in release, whatever the host says', () => {
    Global.isReleaseEnv = true;
    Global.apiHostRelease = 'https://elsewhere.example/';
    expect(Api.BASE_CHAT_URL).toBe(settings().configApiHost);
    expect(Api.BASIC_CONFIG).toBe(`${settings().configApiHost}basic/config`);
  });

  it('builds the IM token address on the web host', () => {
    expect(Api.IM_TOKEN).toBe('https://www.example/api/v1/user/im/register');
  });
});

describe('a host change between two requests', () => {
  // `Net.post` reads the locale and the user agent through `SpWalletUtil`, so the store has to be
  // initialised before the first request.
  beforeEach(async () => {
    SpWalletUtil.reset();
    await SpWalletUtil.init({ prefs: new MemoryPrefs(), secure: new MemorySecureStore() });
  });
  afterEach(() => {
    Net.reset();
    SpWalletUtil.reset();
  });

  it.each([
    ['the test host', () => (Global.apiHostTest = 'https://moved.example/'), 'https://moved.example/'],
    ['the environment', () => (Global.isReleaseEnv = true), RELEASE_HOST],
  ])('moves the second request when %s changes', async (_, change, secondBase) => {
    const transport = new RecordingTransport();
    Net.configure({ transport, toast: () => {} });
    Global.isReleaseEnv = false;
    await Net.post(Api.new_balance, {}, () => {});
    change();
    // `Api.new_balance` is evaluated again here, after `change()`; a string kept from the first
    // call would still carry the old base.
    await Net.post(Api.new_balance, {}, () => {});
    const [first, second] = transport.requests.map((r) => r.path);
    expect(first).toBe(`${TEST_HOST}vorsa_api/wallet/chain_token`);
    expect(second).toBe(`${secondBase}vorsa_api/wallet/chain_token`);
  });
});
