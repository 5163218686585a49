import { beforeAll, it } from 'vitest';
import { MemoryPrefs } from '../src/platform/prefs/double';
import { MemorySecureStore } from '../src/platform/secure/double';
import { Global } from '../src/wallet/common/base/Global';
import { DAPP_FAVOURITES, DappCacheKey } from '../src/wallet/common/utils/dappLists';
import { LogUtil } from '../src/wallet/common/utils/LogUtil';
import { sameJson } from '../src/wallet/common/utils/sameJson';
import { SpWalletUtil } from '../src/wallet/common/utils/spUtil';
import { DappArticleList } from '../src/wallet/models/DappArticleList';
import type { JsonObject } from '../src/wallet/models/json';
import { FakeDappNet, RecordingNavigator } from '../src/wallet/routes/dapp/dappTabDoubles';
import { NewDAPPController } from '../src/wallet/routes/dapp/NewDAPPController';
import { sized } from './quick';

// The DApp tab at 40 categories of 250 DApps with 1,000 favourites, on doubles: how many host
// keys one category's stars parse (the favourites' keys are made once per read), and what telling
// an unchanged answer from the lists held costs next to one JSON.stringify of those lists. It
// prints figures only.

const CATEGORIES = sized(40, 4);
const PER_CATEGORY = sized(250, 25);
const FAVOURITES = sized(1_000, 100);
const RUNS = sized(30, 2);

const dapp = (c: number, i: number): JsonObject => ({
  id: c * PER_CATEGORY + i,
  chain_id: c + 1,
  title: `DApp ${c}-${i}`,
  url: `https://d${c}-${i}.example/app/?ref=${i}`,
  icon: `https://cdn.example/icons/${c}-${i}.png`,
  intro: `The DApp number ${i} of category ${c}, one line of introduction.`,
});

const categories = Array.from({ length: CATEGORIES }, (_, c) => ({ id: c + 1, name: `Category ${c + 1}`, sort: c + 1 }));
const lists = categories.map((_, c) => Array.from({ length: PER_CATEGORY }, (__, i) => dapp(c, i)));
// every fifth favourite is on a host of the first category, the rest elsewhere
const favourites = Array.from({ length: FAVOURITES }, (_, i) =>
  DappArticleList.of(i % 5 === 0 ? { url: `https://d0-${i % PER_CATEGORY}.example/other` } : { url: `https://fav${i}.example/` }),
);

let prefs: MemoryPrefs;

function controller(): { c: NewDAPPController; net: FakeDappNet } {
  const net = new FakeDappNet().answer('find_chain_list', { data: categories });
  categories.forEach((cat, c) => net.answer(`find_chain_dapp:${cat.id}`, { data: JSON.parse(JSON.stringify(lists[c])) as unknown }));
  const c = new NewDAPPController({ net, locale: () => 'en-us', ensureUrl: (t) => Global.ensureUrlPrefixEnhanced(t), toast: () => {}, navigator: new RecordingNavigator() });
  return { c, net };
}

/** Runs `work` counting the URLs parsed meanwhile: each host key of an http(s) text is one. */
function countingParses(work: () => void): number {
  const Original = globalThis.URL;
  let parsed = 0;
  globalThis.URL = class extends Original {
    constructor(...args: ConstructorParameters<typeof URL>) {
      super(...args);
      parsed++;
    }
  } as typeof URL;
  try {
    work();
  } finally {
    globalThis.URL = Original;
  }
  return parsed;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function timed(work: () => unknown, runs = RUNS): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    work();
    times.push(performance.now() - started);
  }
  return median(times);
}

beforeAll(async () => {
  LogUtil.configure({ sink: null, enabled: false });
  prefs = new MemoryPrefs();
  await SpWalletUtil.init({ prefs, secure: new MemorySecureStore() });
  await SpWalletUtil.putString(DappCacheKey.categories, JSON.stringify([...categories, { name: 'ZQT Reward', id: '-1' }]));
  await SpWalletUtil.putString(DappCacheKey.dapps, JSON.stringify(lists));
  await SpWalletUtil.putObjectList(DAPP_FAVOURITES, favourites);
});

it(`draws one category's stars and skips unchanged answers at ${CATEGORIES} × ${PER_CATEGORY} DApps with ${FAVOURITES} favourites`, async () => {
  const { c, net } = controller();
  c.initData();
  const rows = c.rows;

  let starred = 0;
  const draw = () => {
    starred = 0;
    for (const row of rows) if (c.isFavourite(row)) starred++;
  };
  // a fresh read of the favourites, then the stars drawn twice (a redraw keeps the read)
  c.getCollect();
  const firstDraw = countingParses(draw);
  const redraw = countingParses(draw);

  // an unchanged answer: equal lists, other objects
  const held = c.dappLists;
  const answer = JSON.parse(JSON.stringify(lists)) as unknown;
  const compareMs = timed(() => sameJson(held, answer));
  const stringifyMs = timed(() => JSON.stringify(answer));
  const bothTextsMs = timed(() => JSON.stringify(held) === JSON.stringify(answer));

  // the whole pass on an unchanged answer: every category asked, nothing written
  let writes = 0;
  const write = prefs.disk.write.bind(prefs.disk);
  prefs.disk.write = (key, value) => {
    if (key.endsWith(DappCacheKey.dapps)) writes++;
    return write(key, value);
  };
  const started = performance.now();
  await c.getNewData();
  const passMs = performance.now() - started;
  prefs.disk.write = write;

  console.log(
    [
      `DApp tab, ${CATEGORIES} categories × ${PER_CATEGORY} DApps, ${FAVOURITES} favourites (median of ${RUNS})`,
      `  stars drawn on one category          ${rows.length} rows, ${starred} starred`,
      `  host-key parses per row, first draw  ${(firstDraw / rows.length).toFixed(2)} (${firstDraw}: each row once, the ${FAVOURITES} favourites once per read)`,
      `  host-key parses per row, redraw      ${(redraw / rows.length).toFixed(2)} (without keys kept per read: ${1 + FAVOURITES})`,
      `  unchanged lists: compare and skip    ${compareMs.toFixed(2)} ms`,
      `  one JSON.stringify of the lists      ${stringifyMs.toFixed(2)} ms`,
      `  compare / one stringify              ${(compareMs / stringifyMs).toFixed(2)} (both texts compared: ${(bothTextsMs / stringifyMs).toFixed(2)})`,
      `  unchanged pass, ${net.calls.length} requests         ${passMs.toFixed(1)} ms, ${writes} cache writes`,
    ].join('\n'),
  );
});
