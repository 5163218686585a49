// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform';
import { createTestPlatform, type TestPlatform } from '../../../platform/doubles';
import { NetworkList } from '../../models/NetworkList';
import { NewWalletEntity } from '../../models/NewWalletEntity';
import { WalletEntity, WalletWallet } from '../../models/WalletEntity';
import { WalletInfo } from '../../models/WalletInfo';
import { NetWorkList } from '../../models/WalletNetWorkList';
import { EventBus, type EventBusTopic } from '../EventBus';
import { SpWalletUtil } from '../utils/spUtil';
import { StoreWriteError } from '../utils/storeWrites';
import { Web3Api } from '../utils/Web3Api';
import { saveNetworkList, updataWalletNetWork } from './chainList';
import { Global } from './Global';
import { walletWrites } from './SerialQueue';
import { withdrawNewWallet } from './walletStore';
import { openTestWalletStore, rawStore } from './walletStoreTesting';

// Phrases from the BIP39 reference vectors (trezor/python-mnemonic vectors.json); the first one's
// m/44'/60'/0'/0/0 key and address are the well-known pair below. The other keys are fixtures.
const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const LEGAL = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const LETTER = 'letter advice cage absurd amount doctor acoustic avoid letter advice cage above';
const ABOUT_ETH_KEY = '0x1ab42cc412b618bdea3a599e3c9bae199ebf030895b039e9db1e30dafb12b727';
const ABOUT_ETH = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
// its m/44'/195'/0'/0/0 key (SLIP-0044 coin 195), derived when a chain merge adds TRON
const ABOUT_TRON_KEY = 'b5a4cea271ff424d7c31dc12a3e43e401df7a40d7412a15750f3f0b6b5449a28';
/**
 * Some of these carry the 0x prefix and some don't, following the form in which the Ethereum-style
 * and TRON entries hold their keys. SECRETS strips the prefix, so a leak is found in either form.
 */
const KEYS = {
  aTron: '3c9229289a6125f7fdf1885a77bb12c37a8d3b4962d936f7e3084dece32a3ca1',
  bEth: '0x8a1f9a8f95be41cd7ccb6168179afb4504aefe388d1e14474d32c45c72ce7b7a',
  bTron: '4f3edf983ac636a65a842ce7c78d9aa706d3b113bce9c46f30d7d21715b23b1d',
  cTron: '6cbed15c793ce57650b9877cf6fa156fbef513c4e6134f022a85b1ffdd59b2a1',
  pelu: '5de4111afa1a4b94908f83103eb1f1706367c2e68ca870fc3fb9a804cdab365a',
};
const FIRST_PIN = '135790';
const NEW_PIN = '246810';

/**
 * The search is by substring, so the keys are listed as bare hex. The derived TRON key belongs
 * here although no fixture passes it in: a chain merge works it out from the phrase, and it must
 * stay as hidden as the keys handed over.
 */
const SECRETS = [ABOUT, LEGAL, LETTER, ABOUT_ETH_KEY.slice(2), ABOUT_TRON_KEY, ...Object.values(KEYS).map((k) => k.replace(/^0x/, '')), FIRST_PIN, NEW_PIN];

/**
 * A function rather than a constant, so a test that changes a chain record can't affect the next
 * one. Two of the chains are Ethereum-style, which lets one address occur under two chain names;
 * the third is TRON.
 */
const CHAINS = () => [
  new NetworkList({ id: '1', name: 'Ethereum', chain: '31337', status: '1', rpc_url: 'https://eth.node.test', rpc_url_list: ['https://eth.node.test'] }),
  new NetworkList({ id: '2', name: 'Side', chain: '31338', status: '1', rpc_url: 'https://side.node.test', rpc_url_list: ['https://side.node.test'] }),
  new NetworkList({ id: '3', name: 'TRON', chain: '', status: '1', rpc_url: 'https://tron.node.test', rpc_url_list: ['https://tron.node.test'] }),
];

/**
 * The short form from which clearWallet builds a full record. The entry whose name equals the
 * network also supplies the wallet's own address, so a network without a matching entry breaks the
 * fixture.
 */
interface WalletFixture {
  id: string;
  network?: string;
  /**
   * Leaving this out gives the ABOUT phrase, while null gives a wallet with no phrase at all. The
   * deletion tests use null, since they need nothing to seal.
   */
  phrase?: string | null;
  entries: Array<{ id: string; name: string; address: string; key: string | null }>;
}

/** A wallet as creation hands it over: phrase, keys and PIN in the clear. */
function clearWallet(s: WalletFixture): NewWalletEntity {
  // Without a network the first entry decides: wallet B lists Ethereum before TRON, so it is an
  // Ethereum wallet with its Ethereum address. Wallet C has only a TRON entry and so becomes a
  // TRON wallet.
  const network = s.network ?? s.entries[0]!.name;
  const own = s.entries.find((e) => e.name === network)!;
  return new NewWalletEntity({
    id: s.id,
    name: s.id,
    password: FIRST_PIN,
    propose: s.phrase === undefined ? ABOUT : s.phrase,
    network,
    address: own.address,
    backups: '0',
    netWorkList: s.entries.map((e) => new NetWorkList({ id: e.id, name: e.name, status: '1', address: e.address, privateKey: e.key })),
  });
}

/**
 * The three wallets are built anew on each call with clear secrets, so a test can hand the same
 * wallet in twice, once to save and once to switch, without the first call's changes showing in
 * the second.
 */
const A = () =>
  clearWallet({ id: 'A', entries: [{ id: '1', name: 'Ethereum', address: ABOUT_ETH, key: ABOUT_ETH_KEY }, { id: '3', name: 'TRON', address: 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH', key: KEYS.aTron }] });
const B = () =>
  clearWallet({ id: 'B', phrase: LEGAL, entries: [{ id: '1', name: 'Ethereum', address: '0xbbbb', key: KEYS.bEth }, { id: '3', name: 'TRON', address: 'TBbbb', key: KEYS.bTron }] });
const C = () => clearWallet({ id: 'C', phrase: LETTER, entries: [{ id: '3', name: 'TRON', address: 'TCccc', key: KEYS.cTron }] });

let p: TestPlatform;
/**
 * Topics in the order they were announced, shared by listen, which appends, and take, which
 * empties. Assertions on it compare the whole array, so an extra or missing announcement fails as
 * well as a wrong order.
 */
let events: EventBusTopic[];
let stopListening: () => void;

function listen(): () => void {
  // The handler looks up the shared array when an event arrives, not when it subscribes. The
  // returned function must run after the test, or this listener would go on recording during later
  // ones.
  const offs = (['switchStart', 'switchWallet'] as const).map((topic) => EventBus.instance.on(topic, () => events.push(topic)));
  return () => offs.forEach((off) => off());
}

/** Lets every started switch run to its end (queue, node selection, event). */
async function settle(): Promise<void> {
  // One pass isn't enough, because a finished job may start a follow-up that queues again. Each
  // pass waits for an empty job to get its turn in the write queue, then yields through a timer so
  // that pending promise callbacks can run.
  for (let i = 0; i < 6; i++) {
    await walletWrites.run(() => undefined);
    await new Promise((r) => setTimeout(r, 0));
  }
}


const listed = () => Global.newWalletList.map((w) => `${w.name}@${w.network}:${w.address}`);
/**
 * A null id is read as no current wallet. Records stored without ids would therefore also give
 * null here, which is why the tests for those spell the text out themselves.
 */
const current = () => {
  const w = Global.userNewWallet;
  return w.id === null ? null : `${w.name}@${w.network}:${w.address}`;
};
/**
 * Splicing empties the array in place, so each check sees just the events since the previous take.
 * Calling it at the end of a setup discards the announcements the setup caused.
 */
const take = () => events.splice(0);
const SWITCHED = ['switchStart', 'switchWallet'];

// The store has to be open before the chain list can be saved, and listening starts last, so the
// recorded events begin with the test's own actions.
beforeEach(async () => {
  p = await openTestWalletStore();
  await saveNetworkList(CHAINS());
  events = [];
  stopListening = listen();
});

// Order matters here: started switches must finish first, so that their late writes and log lines
// are searched too. The store and log are read before the resets at the end drop the shared state.
afterEach(async () => {
  await settle();
  stopListening();
  // across every scenario: no phrase, key or PIN in the store or the log
  const stored = rawStore(p);
  const logged = p.log.text();
  for (const secret of SECRETS) {
    // Comparing a boolean with a label keeps the phrase, key or PIN itself out of the failure
    // message.
    expect(stored.includes(secret), 'store holds a secret').toBe(false);
    expect(logged.includes(secret), 'log holds a secret').toBe(false);
  }
  // The search for full phrases would miss a fragment, or words stored apart, so a few telling
  // words are looked for as well.
  expect(stored).not.toMatch(/\babandon\b|\blegal winner\b|\bletter advice\b/);
  vi.restoreAllMocks();
  Web3Api.reset();
  SpWalletUtil.reset();
});

describe('the wallet store, step by step', () => {
  it('saves, switches, renames, changes the PIN and moves chains', async () => {
    const hashPin = vi.spyOn(p.secure, 'hashPin');
    // One table of steps on one store: each step starts from the state the previous one left, so
    // they can't be reordered or run alone. The first three rows show that saving lists a wallet
    // and logs in, but doesn't make it current or announce anything. Renaming the current wallet
    // announces a switch; renaming another one doesn't.
    const steps: Array<{ does: string; run: () => Promise<unknown>; list: string[]; current: string | null; events: string[] }> = [
      { does: 'save A', run: () => Global.saveNewWallet(A()), list: [`A@Ethereum:${ABOUT_ETH}`], current: null, events: [] },
      { does: 'save B', run: () => Global.saveNewWallet(B()), list: [`A@Ethereum:${ABOUT_ETH}`, 'B@Ethereum:0xbbbb'], current: null, events: [] },
      { does: 'save C', run: () => Global.saveNewWallet(C()), list: [`A@Ethereum:${ABOUT_ETH}`, 'B@Ethereum:0xbbbb', 'C@TRON:TCccc'], current: null, events: [] },
      { does: 'switch to B', run: () => Global.switchNewWallet(B()), list: [`A@Ethereum:${ABOUT_ETH}`, 'B@Ethereum:0xbbbb', 'C@TRON:TCccc'], current: 'B@Ethereum:0xbbbb', events: SWITCHED },
      { does: 'rename B', run: () => Global.setNewWalletInfo('0xbbbb', 'Ethereum', { name: 'Bea' }), list: [`A@Ethereum:${ABOUT_ETH}`, 'Bea@Ethereum:0xbbbb', 'C@TRON:TCccc'], current: 'Bea@Ethereum:0xbbbb', events: SWITCHED },
      { does: 'rename A', run: () => Global.setNewWalletInfo(ABOUT_ETH, 'Ethereum', { name: 'Ann' }), list: [`Ann@Ethereum:${ABOUT_ETH}`, 'Bea@Ethereum:0xbbbb', 'C@TRON:TCccc'], current: 'Bea@Ethereum:0xbbbb', events: [] },
      { does: 'set the PIN', run: () => Global.setWalletPassword(NEW_PIN), list: [`Ann@Ethereum:${ABOUT_ETH}`, 'Bea@Ethereum:0xbbbb', 'C@TRON:TCccc'], current: 'Bea@Ethereum:0xbbbb', events: SWITCHED },
      { does: 'move B to TRON', run: () => Global.updateNewWalletNetWork('TBbbb', 'TRON'), list: [`Ann@Ethereum:${ABOUT_ETH}`, 'Bea@TRON:TBbbb', 'C@TRON:TCccc'], current: 'Bea@TRON:TBbbb', events: SWITCHED },
      {
        does: 'update an unlisted wallet',
        // An id that isn't in the list is not added to it. The record still becomes the current
        // copy, and without any switch announcement, so the list and the current wallet disagree
        // after this step.
        run: () => Global.updateNewWallet(new NewWalletEntity({ id: 'X', name: 'X', network: 'Ethereum', address: '0xxxxx' })),
        list: [`Ann@Ethereum:${ABOUT_ETH}`, 'Bea@TRON:TBbbb', 'C@TRON:TCccc'],
        current: 'X@Ethereum:0xxxxx',
        events: [],
      },
    ];

    for (const step of steps) {
      // Saves hash PINs too, so the count is cleared before each step and the later check covers
      // the PIN change alone.
      hashPin.mockClear();
      await step.run();
      await settle();
      // The step's description is part of both compared objects, so that a mismatch in the loop
      // shows which step it belongs to.
      expect({ does: step.does, list: listed(), current: current(), isLogin: Global.isLogin, events: take() }).toEqual({
        does: step.does,
        list: step.list,
        current: step.current,
        isLogin: true,
        events: step.events,
      });
      // The new PIN is hashed once and that one hash is given to all three wallets; hashing per
      // wallet would make three calls here. The old PIN must then fail against the shared hash.
      if (step.does === 'set the PIN') {
        expect(hashPin).toHaveBeenCalledTimes(1);
        const hashes = Global.newWalletList.map((w) => w.password);
        expect(new Set(hashes).size).toBe(1);
        for (const w of Global.newWalletList) expect(await SpWalletUtil.verifyPin(NEW_PIN, w.password)).toBe(true);
        expect(await SpWalletUtil.verifyPin(FIRST_PIN, hashes[0])).toBe(false);
      }
      // Moving to another chain also moves the node in use: the address comes from the TRON row of
      // the saved chain list, which is why the list is stored before each test.
      if (step.does === 'move B to TRON') expect(Web3Api.rpcUrl).toBe('https://tron.node.test');
    }
  });

  it('seals the phrase and keys and hashes the PIN of a saved wallet; each opens again', async () => {
    await Global.saveNewWallet(A());
    const [w] = Global.newWalletList;
    expect(w!.propose).toMatch(/^sealed:v1:/);
    // The test store hashes with 1000 rounds to stay quick. The round count is written into the
    // hash text, so a check reads it from there, and the next test covers the count used outside
    // this setup.
    expect(w!.password).toMatch(/^pbkdf2-sha256\$1000\$/);
    expect(await SpWalletUtil.openSecret(w!.propose!)).toEqual({ ok: true, value: ABOUT });
    expect(await SpWalletUtil.openSecret(w!.netWorkList![0]!.privateKey!)).toEqual({ ok: true, value: ABOUT_ETH_KEY });
    expect(await SpWalletUtil.verifyPin(FIRST_PIN, w!.password)).toBe(true);
  });

  it('hashes a PIN with 600000 rounds on the real store', async () => {
    // Replaces the platform from the common setup. Assigning it to the shared variable matters,
    // because the clean-up searches that variable's store and log. The wallet store must then be
    // reset and started again to work on the new platform.
    p = installPlatform(createTestPlatform()) as TestPlatform;
    SpWalletUtil.reset();
    await SpWalletUtil.init();
    // The row is written directly, without going through a save, so the PIN change is the only
    // operation here that hashes.
    await SpWalletUtil.putObjectList('newWalletList', [new NewWalletEntity({ id: 'A', network: 'Ethereum', address: ABOUT_ETH })]);
    await Global.setWalletPassword(NEW_PIN);
    const hash = Global.newWalletList[0]!.password!;
    expect(hash).toMatch(/^pbkdf2-sha256\$600000\$[A-Za-z0-9+/]+=*\$[A-Za-z0-9+/]+=*$/);
    expect(await SpWalletUtil.verifyPin(NEW_PIN, hash)).toBe(true);
  });

  it('changes only the named fields, and nothing when no wallet has the pair', async () => {
    await Global.saveNewWallet(A());
    // A snapshot in stored form. Spreading it into the expected value with one field replaced
    // proves that the sealed secrets and the PIN hash come through the change unaltered, not
    // sealed or hashed a second time.
    const before = Global.newWalletList[0]!.toJson();
    const list = await Global.setNewWalletInfo(ABOUT_ETH, 'Ethereum', { backups: '1' });
    expect(list?.[0]?.toJson()).toEqual({ ...before, backups: '1' });
    const stored = SpWalletUtil.getStringList('newWalletList');
    // The address is right but the network isn't, and both must match the wallet's own pair. Null
    // tells the caller that no wallet was found, as distinct from a list that came back unchanged.
    expect(await Global.setNewWalletInfo(ABOUT_ETH, 'TRON', { name: 'nobody' })).toBeNull();
    expect(SpWalletUtil.getStringList('newWalletList')).toEqual(stored);
  });

  it('loses no change made while a save is still sealing', async () => {
    await Global.saveNewWallet(A());
    // Deliberately not awaited: the save is still sealing when the rename below is made. If the
    // save wrote back a list it had read before the rename, "Ann" would be lost; if the rename
    // overwrote the finished save, B would be.
    const saving = Global.saveNewWallet(B());
    // a record already protected waits behind the save's sealing, and neither loses the other
    const renamed = Global.newWalletList[0]!;
    renamed.name = 'Ann';
    await Global.onlyUpdateNewWallet(renamed);
    await saving;
    expect(listed()).toEqual([`Ann@Ethereum:${ABOUT_ETH}`, 'B@Ethereum:0xbbbb']);
  });

  it('writes two updates of one wallet in call order, also when only the first needs sealing', async () => {
    await Global.saveNewWallet(A());
    // This copy has clear secrets and needs sealing, while the second comes from the store already
    // sealed and could be written straight away. Without a common order the quick one would land
    // first and the name would end up as "first".
    const first = A();
    first.name = 'first';
    const second = Global.newWalletList[0]!;
    second.name = 'second';
    await Promise.all([Global.updateNewWallet(first), Global.updateNewWallet(second)]);
    expect([listed(), current()]).toEqual([[`second@Ethereum:${ABOUT_ETH}`], `second@Ethereum:${ABOUT_ETH}`]);
  });

  it('refuses to store a wallet with clear secrets as current without protecting it', () => {
    // The setter is synchronous and can't wait for sealing, so it throws on a clear record instead
    // of storing it. The key must not exist afterwards either.
    expect(() => (Global.userNewWallet = A())).toThrow();
    expect(SpWalletUtil.hasKey('userNewWallet')).toBe(false);
  });
});

describe('deleting a wallet', () => {
  // Wallets with neither phrase nor keys, because only ids, networks, addresses and list order
  // matter to the choice of the next wallet.
  const ETH = (id: string, address: string) => clearWallet({ id, phrase: null, entries: [{ id: '1', name: 'Ethereum', address, key: null }] });
  const TRX = (id: string, address: string) => clearWallet({ id, phrase: null, entries: [{ id: '3', name: 'TRON', address, key: null }] });

  // The saves run one after another so that the list has the order of the array; which wallet
  // follows a deleted one depends on that order. The switch caused here is settled and its events
  // dropped before the test acts.
  async function arrange(wallets: NewWalletEntity[], currentId: string): Promise<void> {
    for (const w of wallets) await Global.saveNewWallet(w);
    await Global.switchNewWallet(wallets.find((w) => w.id === currentId)!);
    await settle();
    take();
  }

  // The follower is the last survivor on the deleted wallet's network, or the first survivor of
  // all when that network has none. In the first row B and D remain on Ethereum and D comes later,
  // so D follows. In the second no Ethereum wallet remains, so C, first in the list, does.
  it.each([
    ['the current one with two survivors on its network: the later one follows', [ETH('A', '0xa'), ETH('B', '0xb'), TRX('C', 'Tc'), ETH('D', '0xd')], 'A', '0xa', 'D'],
    ['the current one with only other networks left: the first follows', [ETH('A', '0xa'), TRX('C', 'Tc'), TRX('E', 'Te')], 'A', '0xa', 'C'],
  ])('%s', async (_, wallets, currentId, address, next) => {
    await arrange(wallets, currentId);
    const left = await Global.delNewWalletInfo(address, 'Ethereum');
    expect(left?.map((w) => w.id)).toEqual(wallets.filter((w) => w.id !== currentId).map((w) => w.id));
    // the follower is current at once, before its switch has run
    expect(Global.userNewWallet.id).toBe(next);
    await settle();
    expect(Global.userNewWallet.id).toBe(next);
    expect(Global.newWalletList.map((w) => w.id)).toEqual(left?.map((w) => w.id));
    expect([Global.isLogin, take()]).toEqual([true, SWITCHED]);
  });

  it('leaves "userNewWallet" untouched when the deleted wallet is not current', async () => {
    await arrange([ETH('A', '0xa'), ETH('B', '0xb')], 'A');
    // The raw stored text is compared, so even a rewrite that changed nothing but its form would
    // show.
    const before = SpWalletUtil.getString('userNewWallet');
    expect((await Global.delNewWalletInfo('0xb', 'Ethereum'))?.map((w) => w.id)).toEqual(['A']);
    await settle();
    expect([SpWalletUtil.getString('userNewWallet'), Global.isLogin, take()]).toEqual([before, true, []]);
  });

  it('changes nothing when no wallet has the pair', async () => {
    await arrange([ETH('A', '0xa')], 'A');
    expect(await Global.delNewWalletInfo('0xa', 'TRON')).toBeNull();
    expect(Global.newWalletList.map((w) => w.id)).toEqual(['A']);
  });

  it('leaves nothing of the last wallet', async () => {
    await arrange([A()], 'A');
    const old = new WalletEntity({ name: 'A', password: FIRST_PIN, network: 'Ethereum', backups: '0', wallet: new WalletWallet({ address: ABOUT_ETH, privateKey: ABOUT_ETH_KEY, propose: ABOUT }) });
    await Global.saveWallet(old);
    await settle();
    // Builds the account record from the older-form record saved above, so that all the keys a
    // deletion has to clear are filled. The check below confirms that; otherwise their absence at
    // the end would prove nothing.
    Global.initGlobalTransaction();
    expect(['userWallet', 'walletList', 'currentWalletInfos', 'wallet_password'].map((k) => SpWalletUtil.hasKey(k))).toEqual([true, true, true, true]);
    take();

    // An empty list means the deletion worked and nothing is left, whereas null would mean that no
    // wallet had the pair.
    expect(await Global.delNewWalletInfo(ABOUT_ETH, 'Ethereum')).toEqual([]);
    await settle();
    expect(Global.isLogin).toBe(false);
    expect(Global.newWalletList).toEqual([]);
    for (const key of ['userNewWallet', 'userWallet', 'walletList', 'currentWalletInfos', 'wallet_password']) expect(SpWalletUtil.hasKey(key), key).toBe(false);
    // With no wallet left to follow there is no switch, so logging out this way announces nothing
    // on these two topics.
    expect(take()).toEqual([]);
  });

  it('logs out when the last wallet outside "peluTrade" goes while a "peluTrade" one remains', async () => {
    const pelu = clearWallet({ id: 'P', network: 'peluTrade', entries: [{ id: '9', name: 'peluTrade', address: '0xpelu', key: KEYS.pelu }] });
    await arrange([ETH('A', '0xa'), pelu], 'A');
    await Global.delNewWalletInfo('0xa', 'Ethereum');
    await settle();
    // The remaining wallet still becomes current and its switch is announced, but "peluTrade"
    // wallets alone don't count as being logged in. Code that reacts to the switch can therefore
    // run while the login flag is false.
    expect([Global.userNewWallet.id, Global.isLogin, take()]).toEqual(['P', false, SWITCHED]);
  });
});

describe('two wallets of one phrase on both Ethereum-style chains', () => {
  // Both chains use the same key and address, so neither tells the two wallets apart. Only the id,
  // or the network of the wallet's own pair, can.
  const entries = [
    { id: '1', name: 'Ethereum', address: ABOUT_ETH, key: ABOUT_ETH_KEY },
    { id: '2', name: 'Side', address: ABOUT_ETH, key: ABOUT_ETH_KEY },
  ];

  // The parameter is the network of wallet E, which is saved first; D is always on Ethereum and is
  // made current. The result is the raw current record, for a later check that nobody touched it.
  async function arrange(secondNetwork: string): Promise<string | null> {
    await Global.saveNewWallet(clearWallet({ id: 'E', network: secondNetwork, entries }));
    await Global.saveNewWallet(clearWallet({ id: 'D', network: 'Ethereum', entries }));
    await Global.switchNewWallet(Global.newWalletList[1]!);
    await settle();
    take();
    return SpWalletUtil.getString('userNewWallet');
  }

  it('renaming, the PIN change and the merge of the other one never make it current', async () => {
    const before = await arrange('Side');
    // This pair belongs to E alone. Matching the current wallet by address only would take D for
    // the renamed one and replace it, so the stored current record has to stay identical and no
    // switch may be announced.
    await Global.setNewWalletInfo(ABOUT_ETH, 'Side', { name: 'Eve' });
    await settle();
    expect([SpWalletUtil.getString('userNewWallet'), take()]).toEqual([before, []]);

    await Global.setWalletPassword(NEW_PIN);
    await settle();
    // A PIN change touches all wallets, the current one included, so a switch is announced this
    // time, but for D and not for E, the first in the list.
    expect([Global.userNewWallet.id, Global.userNewWallet.name, take()]).toEqual(['D', 'D', SWITCHED]);

    // The wallets have no TRON entry yet, so the merge adds one to both, with a key derived from
    // their sealed phrase. The current copy must receive the new entry as well as the listed row.
    await updataWalletNetWork([...CHAINS()]);
    await settle();
    expect([Global.userNewWallet.id, Global.userNewWallet.name]).toEqual(['D', 'D']);
    expect(Global.newWalletList.map((w) => [w.id, w.name, w.netWorkList?.map((e) => e.name)])).toEqual([
      ['E', 'Eve', ['Ethereum', 'Side', 'TRON']],
      ['D', 'D', ['Ethereum', 'Side', 'TRON']],
    ]);
    expect(Global.userNewWallet.netWorkList?.map((e) => e.name)).toEqual(['Ethereum', 'Side', 'TRON']);
  });

  it('a pair both wallets share names the current one', async () => {
    await arrange('Ethereum');
    // Here both wallets have the very same pair. The current one takes precedence over the earlier
    // row in the list, so D is renamed and E keeps its name.
    await Global.setNewWalletInfo(ABOUT_ETH, 'Ethereum', { name: 'Dee' });
    await settle();
    expect(Global.newWalletList.map((w) => w.name)).toEqual(['E', 'Dee']);
    expect(Global.userNewWallet.name).toBe('Dee');
  });
});

describe('changing a wallet found by its id', () => {
  const entries = [{ id: '1', name: 'Ethereum', address: ABOUT_ETH, key: ABOUT_ETH_KEY }];

  it('changes that wallet where another shares its pair, the current copy following', async () => {
    await Global.saveNewWallet(clearWallet({ id: 'E', entries }));
    await Global.saveNewWallet(clearWallet({ id: 'D', entries }));
    // E is made current so that the change by id has to reach both its row and the current copy,
    // while D, with the same address and network, serves as the one that must not move.
    await Global.switchNewWallet(Global.newWalletList[0]!);
    await settle();
    take();

    const list = await Global.setNewWalletInfoById('E', { backups: '1', name: 'Eve' });
    await settle();
    expect(list?.map((w) => [w.id, w.name, w.backups])).toEqual([['E', 'Eve', '1'], ['D', 'D', '0']]);
    expect(Global.newWalletList.map((w) => [w.id, w.name, w.backups])).toEqual([['E', 'Eve', '1'], ['D', 'D', '0']]);
    expect([Global.userNewWallet.name, Global.userNewWallet.backups, take()]).toEqual(['Eve', '1', SWITCHED]);

    // The opposite case: D isn't current, so its change stays in the list. E remains current and
    // no switch is announced, despite the shared pair.
    await Global.setNewWalletInfoById('D', { backups: '1' });
    await settle();
    expect([Global.userNewWallet.id, take()]).toEqual(['E', []]);
  });

  it('gives null and stores nothing for an unknown id', async () => {
    await Global.saveNewWallet(A());
    const stored = SpWalletUtil.getStringList('newWalletList');
    expect(await Global.setNewWalletInfoById('nobody', { name: 'X' })).toBeNull();
    expect(SpWalletUtil.getStringList('newWalletList')).toEqual(stored);
  });
});

describe('the names in use', () => {
  // Each row gives the stored list before and after, where null stands for a key that doesn't
  // exist. Names may repeat, one entry per wallet using them, so a removal takes out just the
  // first match: from Alice, Bob, Alice the result is Bob, Alice.
  it.each<[string, string[] | null, (g: typeof Global) => Promise<void>, string[] | null]>([
    ['adds to an absent list', null, (g) => g.addWalletName('Alice'), ['Alice']],
    ['adds a name already there once more', ['Alice'], (g) => g.addWalletName('Alice'), ['Alice', 'Alice']],
    ['renames to the end', ['Alice', 'Bob'], (g) => g.renameWalletName('Alice', 'Ann'), ['Bob', 'Ann']],
    ['moves an unchanged name to the end', ['Alice', 'Bob'], (g) => g.renameWalletName('Alice', 'Alice'), ['Bob', 'Alice']],
    ['leaves the list alone when the old name is absent', ['Bob'], (g) => g.renameWalletName('Alice', 'Ann'), ['Bob']],
    ['writes nothing renaming in an absent list', null, (g) => g.renameWalletName('Alice', 'Ann'), null],
    ['removes one entry of a name', ['Alice', 'Bob', 'Alice'], (g) => g.removeWalletName('Alice'), ['Bob', 'Alice']],
    ['removes nothing that is absent', ['Bob'], (g) => g.removeWalletName('Alice'), ['Bob']],
  ])('%s', async (_, before, change, after) => {
    if (before) await SpWalletUtil.putStringList('walletNameList', before);
    await change(Global);
    // The two checks differ for an absent key: the store itself gives null, while the reader turns
    // that into an empty list. This shows that a rename in an absent list didn't create one.
    expect(SpWalletUtil.getStringList('walletNameList')).toEqual(after);
    expect(Global.walletNameList()).toEqual(after ?? []);
  });

  it.each<[string, () => Promise<void>]>([
    ['addWalletName', () => Global.addWalletName('Carl')],
    ['renameWalletName', () => Global.renameWalletName('Alice', 'Ann')],
    ['removeWalletName', () => Global.removeWalletName('Alice')],
  ])('%s fails naming the key when the store refuses, and the list stays', async (_, change) => {
    // The name must be present, because renaming or removing an absent one writes nothing and so
    // couldn't fail.
    await SpWalletUtil.putStringList('walletNameList', ['Alice']);
    p.prefs.disk.failWrites = true;
    await expect(change()).rejects.toThrow(new StoreWriteError('walletNameList'));
    expect(Global.walletNameList()).toEqual(['Alice']);
  });
});

describe('the "peluTrade" account record', () => {
  it('copies the sealed phrase and key and the PIN hash, unopened', async () => {
    const pelu = clearWallet({ id: 'P', network: 'peluTrade', phrase: LETTER, entries: [{ id: '9', name: 'peluTrade', address: '0xpelu', key: KEYS.pelu }] });
    await Global.saveNewWallet(pelu);
    // Set after the save, so it watches the switch alone. The switch is handed the clear wallet,
    // yet the account record must hold the very sealed texts of the stored row.
    const open = vi.spyOn(p.secure, 'open');
    await Global.switchNewWallet(pelu);

    const row = Global.newWalletList[0]!;
    const info = Global.walletInfo;
    expect(info.toJson()).toEqual({
      account_id: '0xpelu',
      master_key: row.netWorkList![0]!.privateKey,
      wallet_name: 'P',
      master_seed: row.propose,
      is_activation: null,
      wallet_password: row.password,
      balance: null,
      balanceTh: null,
    });
    // Must come before the openSecret checks below, since those open sealed texts themselves and
    // would be counted.
    expect(open).not.toHaveBeenCalled();
    expect(info.master_key).toMatch(/^sealed:v1:/);
    expect(info.master_seed).toMatch(/^sealed:v1:/);
    expect(SpWalletUtil.getString('wallet_password')).toBe(row.password);
    expect(await SpWalletUtil.verifyPin(FIRST_PIN, info.wallet_password)).toBe(true);
    expect(await SpWalletUtil.openSecret(info.master_key!)).toEqual({ ok: true, value: KEYS.pelu });
    expect(await SpWalletUtil.openSecret(info.master_seed!)).toEqual({ ok: true, value: LETTER });
  });

  it('clears the account record for a "peluTrade" wallet without address, and still switches', async () => {
    await Global.saveNewWallet(new NewWalletEntity({ id: 'Q', network: 'peluTrade', address: null }));
    await Global.switchNewWallet(Global.newWalletList[0]!);
    await settle();
    // The record is emptied, not removed: the key stays with an empty text. Keeping the previous
    // content would leave another account's data beside a wallet that has no address.
    expect(SpWalletUtil.getString('currentWalletInfos')).toBe('');
    expect(take()).toEqual(SWITCHED);
  });
});

describe('a change to the current "peluTrade" wallet', () => {
  const P = () => clearWallet({ id: 'P', network: 'peluTrade', phrase: LETTER, entries: [{ id: '9', name: 'peluTrade', address: '0xpelu', key: KEYS.pelu }] });
  const P2 = () => clearWallet({ id: 'P2', network: 'peluTrade', phrase: LEGAL, entries: [{ id: '9', name: 'peluTrade', address: '0xpelu2', key: KEYS.bTron }] });

  // Runs after the common setup. P2 is saved first and P is current, so deleting P leaves a second
  // "peluTrade" wallet to follow, and the account record has to change over to it.
  beforeEach(async () => {
    await Global.saveNewWallet(P2());
    await Global.saveNewWallet(P());
    await Global.switchNewWallet(Global.newWalletList[1]!);
    await settle();
    take();
  });

  const writers: [string, () => Promise<unknown>][] = [
    ['setNewWalletInfo', () => Global.setNewWalletInfo('0xpelu', 'peluTrade', { name: 'Pia' })],
    ['setNewWalletInfoById', () => Global.setNewWalletInfoById('P', { name: 'Pia' })],
    ['setWalletPassword', () => Global.setWalletPassword(NEW_PIN)],
    ['delNewWalletInfo', () => Global.delNewWalletInfo('0xpelu', 'peluTrade')],
  ];

  it.each(writers)('%s has written the account record and announced the switch when it resolves', async (_, write) => {
    await write();
    // There is no settle before this check on purpose: once the promise resolves, the account
    // record and both events must already be there. The comparison is with whichever wallet is
    // current now, P after a rename and P2 after the deletion.
    expect(take()).toEqual(SWITCHED);
    const now = Global.userNewWallet;
    expect(Global.walletInfo.account_id).toBe(now.address);
    expect(Global.walletInfo.wallet_name).toBe(now.name);
    expect(Global.walletInfo.wallet_password).toBe(now.password);
  });

  it.each(writers)('%s fails when the store refuses the account record', async (_, write) => {
    // Only this one key is refused while the other writes succeed, so the test shows that a
    // failure in the last part of the work still reaches the caller.
    p.prefs.disk.failKeys.add('currentWalletInfos');
    await expect(write()).rejects.toThrow(StoreWriteError);
  });
});

describe('older-form records', () => {
  const old = (address: string, network = 'Ethereum') =>
    new WalletEntity({ name: 'Old', password: FIRST_PIN, network, backups: '1', wallet: new WalletWallet({ address, privateKey: KEYS.bTron }) });

  it('makes the first one current, protects its secrets and gives it an empty phrase', async () => {
    await Global.saveWallet(old('0xold'));
    await Global.saveWallet(old('0xold2'));
    await settle();
    expect(Global.walletList.map((r) => r.wallet.address)).toEqual(['0xold', '0xold2']);
    const currentOld = Global.userWallet;
    // The first older-form record saved becomes current and the second one doesn't displace it.
    // The fixture gives no phrase, which is stored as an empty text and not as a sealed one.
    expect([currentOld.wallet.address, currentOld.wallet.propose, Global.isLogin]).toEqual(['0xold', '', true]);
    expect(currentOld.wallet.privateKey).toMatch(/^sealed:v1:/);
    expect(await SpWalletUtil.verifyPin(FIRST_PIN, currentOld.password)).toBe(true);
  });

  it('refuses a record without its private key', async () => {
    await expect(Global.saveWallet(new WalletEntity({ name: 'x' }))).rejects.toThrow('no private key');
    expect(SpWalletUtil.hasKey('walletList')).toBe(false);
  });

  it('writes the account record on a "peluTrade" switch, and restores it at start', async () => {
    await Global.switchWallet(old('0xpt', 'peluTrade'));
    expect(Global.walletInfo.account_id).toBe('0xpt');
    // Empties the record to imitate a start at which it is missing. The rebuilt one must carry the
    // sealed key of the stored older-form wallet as it is, without sealing it again.
    await SpWalletUtil.putString('currentWalletInfos', '');
    Global.initGlobalTransaction();
    expect(Global.walletInfo.account_id).toBe('0xpt');
    expect(Global.walletInfo.master_key).toBe(Global.userWallet.wallet.privateKey);
  });

  it('ignores a start without an older record', () => {
    expect(() => Global.initGlobalTransaction()).not.toThrow();
    expect(SpWalletUtil.hasKey('currentWalletInfos')).toBe(false);
  });
});

describe('readers', () => {
  it('give empty records and lists when nothing is stored', () => {
    expect(Global.userNewWallet.toJson()).toEqual(new NewWalletEntity().toJson());
    expect(Global.newWalletList).toEqual([]);
    expect(Global.walletList).toEqual([]);
    expect(Global.userWallet.hasWallet).toBe(false);
    expect(Global.walletInfo.toJson()).toEqual(new WalletInfo().toJson());
    expect(Global.getNewNetworkList().toJson()).toEqual(new NetWorkList().toJson());
  });

  it('give fresh copies: a change to a read record stays out of the store', async () => {
    await Global.saveNewWallet(A());
    // Readers build new objects on each access, so a change takes effect only when the record is
    // passed to one of the writing methods.
    Global.newWalletList[0]!.name = 'changed';
    expect(Global.newWalletList[0]!.name).toBe('A');
  });

  it('give the current chain entry only while logged in', async () => {
    await Global.saveNewWallet(B());
    // Makes B current without a full switch, after which the chain change picks the TRON entry.
    // With the login flag turned off the same stored wallet gives an empty entry, so callers must
    // expect a null address.
    await Global.updateNewWallet(Global.newWalletList[0]!);
    await Global.updateNewWalletNetWork('TBbbb', 'TRON');
    expect(Global.getNewNetworkList().address).toBe('TBbbb');
    await SpWalletUtil.putBool('isLogin', false);
    expect(Global.getNewNetworkList().address).toBeNull();
  });
});

/** The six keys that carry wallet secrets, and "isLogin", as stored. */
function protectedRows(): Record<string, unknown> {
  const rows: Record<string, unknown> = {};
  for (const key of ['wallet_password', 'newWalletList', 'userNewWallet', 'walletList', 'userWallet', 'currentWalletInfos', 'isLogin']) {
    // The keys hold different kinds of value, so the stored kind picks the matching getter. An
    // absent key falls through to the text getter.
    const kind = p.prefs.kindOf(key);
    rows[key] = kind === 'stringList' ? p.prefs.getStringList(key) : kind === 'bool' ? p.prefs.getBool(key) : p.prefs.getString(key);
  }
  return rows;
}

describe('a write the store refuses', () => {
  const old = () => new WalletEntity({ name: 'Old', password: FIRST_PIN, network: 'peluTrade', wallet: new WalletWallet({ address: '0xold', privateKey: KEYS.bTron }) });

  // The calls are wrapped in functions because they read the wallet list, which is filled only in
  // the test body. They need a state with A current and B second: changing B's row and switching
  // to it must fail just as changes to A do.
  it.each<[string, () => Promise<unknown>]>([
    ['saveNewWallet', () => Global.saveNewWallet(C())],
    ['updateNewWallet', () => Global.updateNewWallet(Object.assign(Global.newWalletList[1]!, { name: 'Bea' }))],
    ['onlyUpdateNewWallet', () => Global.onlyUpdateNewWallet(Object.assign(Global.newWalletList[1]!, { name: 'Bea' }))],
    ['saveNewWalletList', () => Global.saveNewWalletList([C()])],
    ['switchNewWallet', () => Global.switchNewWallet(Global.newWalletList[1]!)],
    ['updateNewWalletNetWork', () => Global.updateNewWalletNetWork('TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH', 'TRON')],
    ['setNewWalletInfo', () => Global.setNewWalletInfo(ABOUT_ETH, 'Ethereum', { name: 'Ann' })],
    ['setNewWalletInfoById', () => Global.setNewWalletInfoById('A', { name: 'Ann' })],
    ['withdrawNewWallet', () => withdrawNewWallet('B', { current: null, loggedIn: false })],
    ['setWalletPassword', () => Global.setWalletPassword(NEW_PIN)],
    ['delNewWalletInfo', () => Global.delNewWalletInfo(ABOUT_ETH, 'Ethereum')],
    ['saveWallet', () => Global.saveWallet(old())],
    ['switchWallet', () => Global.switchWallet(old())],
  ])('%s fails, leaves every wallet key as it was and announces nothing', async (_, write) => {
    await Global.saveNewWallet(A());
    await Global.saveNewWallet(B());
    await Global.switchNewWallet(Global.newWalletList[0]!);
    await settle();
    take();
    const before = protectedRows();

    // Writes are refused only after the setup and the snapshot. Settling before the comparison
    // gives a delayed write or event the chance to show up.
    p.prefs.disk.failWrites = true;
    await expect(write()).rejects.toThrow(StoreWriteError);
    await settle();
    expect(protectedRows()).toEqual(before);
    expect(take()).toEqual([]);
  });
});

describe('deleting one of two wallets', () => {
  it('leaves no row of the deleted "peluTrade" account in any protected key, and the other wallet intact', async () => {
    const pelu = clearWallet({ id: 'P', network: 'peluTrade', phrase: LETTER, entries: [{ id: '9', name: 'peluTrade', address: '0xpelu', key: KEYS.pelu }] });
    const older = (address: string, key: string, network: string) =>
      new WalletEntity({ name: address, password: FIRST_PIN, network, wallet: new WalletWallet({ address, privateKey: key, propose: LETTER }) });
    await Global.saveNewWallet(pelu);
    await Global.saveNewWallet(B());
    // Both wallets also get an older-form record, so the deletion has to pick the right row there
    // as well: the one for the deleted address goes, and the other has to stay exactly as it was.
    await Global.saveWallet(older('0xpelu', KEYS.pelu, 'peluTrade'));
    await Global.saveWallet(older('0xbbbb', KEYS.bEth, 'Ethereum'));
    await Global.switchNewWallet(Global.newWalletList[0]!);
    await settle();
    expect(Global.walletInfo.account_id).toBe('0xpelu');

    const [row, other] = Global.newWalletList;
    const olderRow = Global.walletList[0]!;
    // Sealed texts and hashes are known only after saving, so they are collected from the store
    // before the deletion. B was saved with the same PIN, so the search for the old hash also
    // relies on each save having made its own hash.
    const traces = [
      '0xpelu',
      row!.propose!,
      row!.password!,
      row!.netWorkList![0]!.privateKey!,
      olderRow.wallet.privateKey,
      olderRow.wallet.propose!,
      olderRow.password!,
      Global.walletInfo.master_key!,
      SpWalletUtil.getString('wallet_password')!,
    ];
    const otherOlder = JSON.stringify(Global.walletList[1]!.toJson());
    take();

    expect((await Global.delNewWalletInfo('0xpelu', 'peluTrade'))?.map((w) => w.id)).toEqual(['B']);
    await settle();
    const rows = JSON.stringify(protectedRows());
    for (const trace of traces) expect(rows.includes(trace), 'a row of the deleted wallet').toBe(false);
    expect(Global.newWalletList.map((w) => JSON.stringify(w.toJson()))).toEqual([JSON.stringify(other!.toJson())]);
    expect(Global.walletList.map((r) => JSON.stringify(r.toJson()))).toEqual([otherOlder]);
    expect([Global.userNewWallet.id, Global.isLogin, take()]).toEqual(['B', true, SWITCHED]);
  });

  it('keeps the older-form rows of an address another wallet still has', async () => {
    const entries = [{ id: '1', name: 'Ethereum', address: ABOUT_ETH, key: ABOUT_ETH_KEY }];
    await Global.saveNewWallet(clearWallet({ id: 'E', entries }));
    await Global.saveNewWallet(clearWallet({ id: 'D', entries }));
    // The deletion removes E, but D still has this address, so the older-form record now belongs
    // to a remaining wallet. Clearing by address without looking at the survivors would take it
    // away from D.
    await Global.saveWallet(new WalletEntity({ name: 'Old', network: 'Ethereum', wallet: new WalletWallet({ address: ABOUT_ETH, privateKey: ABOUT_ETH_KEY }) }));
    await settle();
    const before = [SpWalletUtil.getString('userWallet'), SpWalletUtil.getStringList('walletList')];
    await Global.delNewWalletInfo(ABOUT_ETH, 'Ethereum');
    await settle();
    expect(Global.newWalletList.map((w) => w.id)).toEqual(['D']);
    expect([SpWalletUtil.getString('userWallet'), SpWalletUtil.getStringList('walletList')]).toEqual(before);
  });
});

describe('wallets stored without ids', () => {
  const noId = (address: string, tron: string) =>
    new NewWalletEntity({
      name: address,
      network: 'Ethereum',
      address,
      netWorkList: [new NetWorkList({ id: '1', name: 'Ethereum', status: '1', address }), new NetWorkList({ id: '3', name: 'TRON', status: '1', address: tron })],
    });

  // Without ids a wallet can be recognised only by its network and address. The chain change
  // alters that very pair, so the current copy has to be matched by the old pair before the new
  // one is written.
  it.each<[string, () => Promise<unknown>, string[], string | null]>([
    ['a rename', () => Global.setNewWalletInfo('0x1', 'Ethereum', { name: 'Renamed' }), ['Renamed@Ethereum:0x1', '0x2@Ethereum:0x2'], 'Renamed@Ethereum:0x1'],
    ['a chain change', () => Global.updateNewWalletNetWork('T1', 'TRON'), ['0x1@TRON:T1', '0x2@Ethereum:0x2'], '0x1@TRON:T1'],
    ['a deletion', () => Global.delNewWalletInfo('0x1', 'Ethereum'), ['0x2@Ethereum:0x2'], '0x2@Ethereum:0x2'],
  ])('%s of the current one acts on its row and on the current copy', async (_, change, list, now) => {
    await Global.saveNewWallet(noId('0x1', 'T1'));
    await Global.saveNewWallet(noId('0x2', 'T2'));
    await Global.switchNewWallet(Global.newWalletList[0]!);
    await settle();
    take();

    await change();
    await settle();
    const w = Global.userNewWallet;
    // The text is put together here because the current helper would report null for a wallet
    // without an id.
    expect([listed(), `${w.name}@${w.network}:${w.address}`, take()]).toEqual([list, now, SWITCHED]);
  });
});

describe('an older record without a wallet', () => {
  async function withAccountRecord(): Promise<string | null> {
    const pelu = clearWallet({ id: 'P', network: 'peluTrade', entries: [{ id: '9', name: 'peluTrade', address: '0xpelu', key: KEYS.pelu }] });
    await Global.saveNewWallet(pelu);
    await Global.switchNewWallet(Global.newWalletList[0]!);
    await settle();
    return SpWalletUtil.getString('currentWalletInfos');
  }

  it('leaves the account record alone at start', async () => {
    const record = await withAccountRecord();
    // Stored directly, so no switch runs and the start routine is the only code that could touch
    // the account record. Having no wallet inside, the older record offers nothing to build one
    // from, and the existing one must survive.
    await SpWalletUtil.putObject('userWallet', new WalletEntity({ name: 'Old', network: 'peluTrade' }));
    Global.initGlobalTransaction();
    await settle();
    expect([SpWalletUtil.getString('currentWalletInfos'), Global.walletInfo.account_id]).toEqual([record, '0xpelu']);
  });

  it('leaves the account record alone when it is made current', async () => {
    const record = await withAccountRecord();
    await Global.switchWallet(new WalletEntity({ name: 'Old', network: 'peluTrade' }));
    // The older record does become current, but it leaves the account record as it was, unlike a
    // newer-form "peluTrade" wallet without an address, which empties it.
    expect([SpWalletUtil.getString('currentWalletInfos'), Global.userWallet.name]).toEqual([record, 'Old']);
  });
});
