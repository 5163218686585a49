import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Address } from 'viem';
import { devAccounts, type FundedAccount } from './chain/accounts.js';
import { startAnvil, type AnvilNode } from './chain/anvil.js';
import { startBlackHole } from './chain/blackhole.js';
import { chainClient, type ChainClient } from './chain/client.js';
import { closedPort } from './chain/closedPort.js';
import { nodeControl } from './chain/control.js';
import { fund, type Balances } from './chain/fund.js';
import { startDelayProxy, type DelayProxy } from './chain/proxy.js';
import { deployTokens, tokenBalance, type TestToken, type TokenSymbol } from './chain/token.js';
import { agreementControl, createAgreementHost } from './agreement/server.js';
import { createControlServer, type FundAmounts } from './control.js';
import { createDappSites } from './dapps/server.js';
import type { DappPageUrls } from './dapps/pages.js';
import { engineControl } from './engine/control.js';
import { createWorldEngine } from './engine/world.js';
import { CallLog } from './host/calls.js';
import { defaultTable, HostConfig } from './host/config.js';
import { hostControl } from './host/control.js';
import { EMBEDDED_FLAG_KEY, HOST_CHANNEL } from './host/protocol.js';
import { createHost } from './host/server.js';
import { hostUserOfToken } from './host/users.js';
import { imControl } from './im-server/control.js';
import { repliesControl } from './im-server/replies.js';
import { IM_APP_KEYS } from './im-server/keys.js';
import { createImServer } from './im-server/server.js';
import { putPresetAvatars } from './objects/avatars.js';
import { createObjectStore } from './objects/store.js';
import { createAppServer } from './http/app.js';
import { pagePolicy } from './http/pagePolicy.js';

import { originOf } from './http/cors.js';
import { listenLoopback } from './http/server.js';
import { makeLog } from './log.js';
import { fromRoot } from './paths.js';
import { pricesControl } from './prices/control.js';
import { startSandboxService } from './sandboxService.js';
import { PRICE_PLATFORMS, pricedTokens } from './prices/seed.js';
import { createPricesServer } from './prices/server.js';
import { walletServerControl } from './wallet-server/control.js';
import { EvmTransferIndex, tronTransfers } from './wallet-server/chainIndex.js';
import { CHAIN_NAMES } from './wallet-server/seed.js';
import { createWalletServer } from './wallet-server/server.js';
import { tronControl } from './tron/control.js';
import { toBase58 } from './tron/protocol.js';
import { createTronServer } from './tron/server.js';

// every stand-in lives on a loopback port: the pages it serves for H5 and the media of messages too
const LOOPBACK_SOURCES = ['http://127.0.0.1:*', 'ws://127.0.0.1:*', 'http://localhost:*', 'ws://localhost:*'];

export const CHAIN_IDS = [31337, 31338] as const;
const LISTED_ACCOUNTS = 4;

export interface WorldOptions {
  /** The built app, whose assets hold the DApp page scripts too; relative paths are taken from the repository root. Default "dist". */
  appDir?: string;
  /** Run-time assets served under /assets/. Default "public/assets". */
  assetsDir?: string;
  /** The messaging engine's stores; a fresh folder per world when absent. */
  engineDataDir?: string;
  quiet?: boolean;
  /**
   * Names the app http://localhost:<port>/ rather than by its loopback address, for what browsers
   * refuse on an IP-address origin (WebAuthn). Every stand-in's origin check follows the name.
   */
  localhost?: boolean;
}

export interface ChainInfo {
  chainId: number;
  /** Its name in the wallet server's chain list. */
  name: string;
  /** The node itself. */
  rpcUrl: string;
  port: number;
  pid: number;
  token: TestToken;
  /** Every test token's address by its symbol ("TUSD", "WETH" listed; "CUST" not). */
  tokens: Record<TokenSymbol, Address>;
  /** The delaying proxy before the node: the chain list's "rpc_url". */
  proxyUrl: string;
  /** The chain list's "rpc_url_list": proxy, node, black hole, closed port. */
  rpcUrlList: string[];
}

/** The wallet server and its three bases, each ending in "/". */
export interface WalletServerInfo {
  url: string;
  test: string;
  release: string;
  config: string;
}

export interface WorldInfo {
  /** Base URLs, each ending in "/". */
  app: string;
  control: string;
  settingsUrl: string;
  /** The host stand-in's page, framing the app, and the hostile page on a second origin. */
  hostPage: string;
  hostilePage: string;
  /** The messaging engine's WebSocket address. */
  engineUrl: string;
  /** The messaging application server (its calls under "jim/"), the host's web API, the object store. */
  imServer: string;
  webHost: string;
  objectStore: string;
  /** The messaging service's web host (the privacy policy and user agreement), and a page on another origin they link to. */
  agreementHost: string;
  agreementElsewhere: string;
  walletServer: WalletServerInfo;
  chains: ChainInfo[];
  /** The TRON full-node stand-in (its JSON-RPC under "jsonrpc") and its TRC-20 token ("T…"). */
  tron: { url: string; token: string };
  /** The token-price service (its look-ups under "api/v3/coins/"). */
  prices: string;
  /** The fixture DApp sites: each host's base URL (127.0.0.2 first, then 127.0.0.3) and every page the catalogue names. */
  dapps: { hosts: string[]; pages: DappPageUrls };
  /** The DApp sandbox's base, "http://dapp.localhost:<port>": each DApp origin is shown on "<label>.dapp.localhost:<port>". */
  dappSandbox: string;
  /** Accepts connections and never answers. */
  blackHoleUrl: string;
  /** Refuses connections. */
  closedPortUrl: string;
  /** Development accounts funded by the nodes; the first owns each token and pays for funding. */
  accounts: FundedAccount[];
  /** Every process the world started, and every port it listens on (not the closed one); the DApp sites' are on their own addresses. */
  pids: number[];
  ports: number[];
  /** The process the world runs in. */
  worldPid: number;
}

export interface World {
  info: WorldInfo;
  stop(): Promise<void>;
}

interface LiveChain {
  node: AnvilNode;
  client: ChainClient;
  tokens: Record<TokenSymbol, TestToken>;
  // Funding calls on one chain run one after another so their nonces never collide.
  queue: Promise<unknown>;
}

export async function startWorld(opts: WorldOptions = {}): Promise<World> {
  const log = makeLog(opts.quiet);
  const accounts = devAccounts(LISTED_ACCOUNTS);
  const nodes: AnvilNode[] = [];
  const servers: FastifyInstance[] = [];
  const closers: Array<() => Promise<void>> = [];

  const killLeftovers = () => nodes.forEach((node) => node.killNow());
  process.once('exit', killLeftovers);

  let stopping: Promise<void> | null = null;
  const stop = () =>
    (stopping ??= (async () => {
      await Promise.allSettled([...servers.map((server) => server.close()), ...closers.map((close) => close())]);
      await Promise.allSettled(nodes.map((node) => node.stop()));
      process.off('exit', killLeftovers);
      log('stopped');
    })());

  try {
    // Settled, not all: on a failure every node must be running or gone before stop() runs.
    const started = await Promise.allSettled(
      CHAIN_IDS.map(async (chainId): Promise<LiveChain> => {
        const node = await startAnvil(chainId, log);
        nodes.push(node);
        const client = chainClient(chainId, node.rpcUrl, accounts[0].privateKey);
        const tokens = await deployTokens(client);
        log(`chain ${chainId} at ${node.rpcUrl}, token ${tokens.TUSD.address}`);
        return { node, client, tokens, queue: Promise.resolve() };
      }),
    );
    const failed = started.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
    const chains = started.map((result) => (result as PromiseFulfilledResult<LiveChain>).value);
    const byId = new Map(chains.map((chain) => [chain.node.chainId, chain]));

    let info: WorldInfo | null = null;
    let appUrl = '';
    const appOrigin = () => originOf(appUrl);

    const [blackHole, closed, proxyList] = await Promise.all([
      startBlackHole().then((hole) => (closers.push(hole.close), hole)),
      closedPort(),
      Promise.all(
        chains.map(({ node }) =>
          startDelayProxy({ target: node.rpcUrl, origin: appOrigin }).then((proxy) => (closers.push(proxy.close), proxy)),
        ),
      ),
    ]);
    const proxies = new Map<number, DelayProxy>(chains.map(({ node }, i) => [node.chainId, proxyList[i]]));

    // the wallet server's indexer: what each chain mined, read as the history is asked for
    const indexes = new Map(
      chains.map(({ node, client, tokens }) => {
        const name = CHAIN_NAMES[node.chainId] ?? `Chain ${node.chainId}`;
        const listed = () => Object.values(tokens).map((t) => ({ contract: t.address, symbol: t.symbol, decimals: t.decimals }));
        return [name, new EvmTransferIndex(client, name, 'ETH', listed)] as const;
      }),
    );
    const chainTransfers = async (network: string) =>
      network === 'TRON'
        ? tronTransfers(
            tron.store.transactions().map((row) => ({ ...row, block: tron.blockAt(row.at) })),
            (contract) => tron.store.token(contract),
          )
        : ((await indexes.get(network)?.transfers()) ?? []);
    const wallet = createWalletServer({
      origin: appOrigin,
      imageDomain: () => (appUrl ? `${appUrl}assets/` : ''),
      readBalance: (chainId, holder, contract) => readBalance(byId.get(chainId), holder, contract),
      chainTransfers,
    });
    closers.push(wallet.close);
    const appServer = createAppServer({
      appDir: fromRoot(opts.appDir ?? 'dist'),
      assetsDir: fromRoot(opts.assetsDir ?? 'public/assets'),
      settings: () => (info ? appSettings(info) : {}),
      pagePolicy: () => (info ? pagePolicy({ sandbox: info.dappSandbox, servers: appServers(info), open: LOOPBACK_SOURCES }) : ''),
    });
    const host = createHost({ config: new HostConfig(), calls: new CallLog(), appUrl: () => appUrl });
    closers.push(host.close);
    const engine = createWorldEngine({ origin: appOrigin, dataDir: opts.engineDataDir, quiet: opts.quiet });
    closers.push(engine.close);
    const objects = createObjectStore({ origin: appOrigin });
    closers.push(objects.close);
    putPresetAvatars(objects);
    const im = createImServer({ origin: appOrigin, appKeys: Object.values(IM_APP_KEYS), engine: engine.engine, objects, hostUserOfToken });
    closers.push(im.close);
    const tron = createTronServer({ origin: appOrigin });
    closers.push(tron.close);
    const prices = createPricesServer({ origin: appOrigin });
    closers.push(prices.close);
    const agreement = createAgreementHost();
    closers.push(agreement.close);
    const dappSites = createDappSites();
    closers.push(dappSites.close);
    const controlServer = createControlServer(
      {
        describe: () => info,
        hasChain: (chainId) => byId.has(chainId),
        fund: (chainId, address, amounts) => enqueue(byId.get(chainId)!, address, amounts),
      },
      [walletServerControl(wallet), nodeControl(proxies, blackHole), hostControl(host), engineControl(engine.engine), imControl(im, objects), repliesControl(im.replies), agreementControl(agreement), tronControl(tron), pricesControl(prices)],
    );
    servers.push(appServer, controlServer);
    // The DApp sites listen before the wallet server is seeded: its catalogue names their addresses.
    const [app, control, walletAt, hostAt, engineAt, objectsAt, imAt, tronAt, pricesAt, dappsAt] = await Promise.all([
      listenLoopback(appServer),
      listenLoopback(controlServer),
      wallet.listen(),
      host.listen(),
      engine.listen(),
      objects.listen(),
      im.listen(),
      tron.listen(),
      prices.listen(),
      dappSites.listen(),
    ]);
    appUrl = opts.localhost ? localhostUrl(app.url) : app.url;
    const sandboxAt = await startSandboxService({
      // the page scripts it injects are built with the app
      assetsDir: join(fromRoot(opts.appDir ?? 'dist'), 'assets'),
      appOrigin: appOrigin(),
      hostOrigin: originOf(hostAt.page),
      // the wallet server's look-up pages are shown in DApp views too
      localOrigins: [...dappsAt.hosts.map(originOf), originOf(walletAt.url)],
      log,
    });
    closers.push(sandboxAt.stop);
    const agreementAt = await agreement.listen();
    // The host names this world's web API (the IM registration) and messaging server.
    host.config.setDefaults(defaultTable({ apiHost: `${walletAt.url}test/`, wwwApiHost: imAt.web.url, imApiHost: imAt.api.url }));

    const chainInfos: ChainInfo[] = chains.map(({ node, tokens }) => {
      const proxyUrl = proxies.get(node.chainId)!.url;
      return {
        chainId: node.chainId,
        name: CHAIN_NAMES[node.chainId] ?? `Chain ${node.chainId}`,
        rpcUrl: node.rpcUrl,
        port: node.port,
        pid: node.pid,
        token: tokens.TUSD,
        tokens: Object.fromEntries(Object.entries(tokens).map(([symbol, token]) => [symbol, token.address])) as Record<TokenSymbol, Address>,
        proxyUrl,
        rpcUrlList: [proxyUrl, node.rpcUrl, blackHole.url, closed.url],
      };
    });
    wallet.seed({
      chains: chainInfos.map(({ chainId, rpcUrl, proxyUrl, token }) => ({ chainId, nodeUrl: rpcUrl, proxyUrl, token, weth: byId.get(chainId)!.tokens.WETH })),
      blackHoleUrl: blackHole.url,
      closedUrl: closed.url,
      accounts: accounts.map((a) => a.address),
      dappPages: dappsAt.pages,
      tron: { rpcUrl: `${tronAt.url}jsonrpc`, token: { ...tron.token, contract: toBase58(tron.token.contract) } },
    });
    prices.seed(pricedTokens(chainInfos));

    info = {
      app: appUrl,
      control: control.url,
      settingsUrl: `${appUrl}settings.json`,
      hostPage: hostAt.page,
      hostilePage: hostAt.hostile,
      engineUrl: engineAt.url,
      imServer: imAt.api.url,
      webHost: imAt.web.url,
      objectStore: objectsAt.url,
      agreementHost: agreementAt.host,
      agreementElsewhere: agreementAt.elsewhere,
      walletServer: { url: walletAt.url, test: `${walletAt.url}test/`, release: `${walletAt.url}release/`, config: `${walletAt.url}config/` },
      chains: chainInfos,
      tron: { url: tronAt.url, token: toBase58(tron.token.contract) },
      prices: pricesAt.url,
      dapps: { hosts: dappsAt.hosts, pages: dappsAt.pages },
      dappSandbox: sandboxAt.url,
      blackHoleUrl: blackHole.url,
      closedPortUrl: closed.url,
      accounts,
      pids: [...chains.map(({ node }) => node.pid), sandboxAt.pid],
      ports: [...chains.map(({ node }) => node.port), app.port, control.port, walletAt.port, ...proxyList.map((p) => p.port), blackHole.port, ...hostAt.ports, engineAt.port, objectsAt.port, imAt.api.port, imAt.web.port, tronAt.port, pricesAt.port, ...agreementAt.ports, ...dappsAt.ports, sandboxAt.port],
      worldPid: process.pid,
    };
    log(`app at ${info.app}, host page at ${info.hostPage}, control at ${info.control}, wallet server at ${walletAt.url}`);
    return { info, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

/** The same loopback address under the name "localhost". */
function localhostUrl(loopbackUrl: string): string {
  const url = new URL(loopbackUrl);
  url.hostname = 'localhost';
  return url.href;
}

function readBalance(chain: LiveChain | undefined, holder: string, contract: string): Promise<bigint> {
  if (!chain) return Promise.reject(new Error('no such chain'));
  const address = holder as Address;
  // The chain list names the native coin by an empty contract, or the zero address.
  return contract === '' || /^0x0{40}$/.test(contract) ? chain.client.getBalance({ address }) : tokenBalance(chain.client, contract as Address, address);
}

function enqueue(chain: LiveChain, address: Address, amounts: FundAmounts): Promise<Balances> {
  const run = chain.queue.then(() => fund(chain.client, chain.tokens[amounts.token].address, address, amounts));
  chain.queue = run.catch(() => {});
  return run;
}

let version: string | undefined;
function appVersion(): string {
  version ??= (JSON.parse(readFileSync(fromRoot('package.json'), 'utf8')) as { version: string }).version;
  return version;
}

/** Every server the app may connect to: those its settings name and the nodes the wallet server's chain list gives. */
export function appServers(info: WorldInfo): string[] {
  const found: string[] = [];
  const walk = (value: unknown): void => {
    if (typeof value === 'string') found.push(value);
    else if (value && typeof value === 'object') Object.values(value).forEach(walk);
  };
  walk(appSettings(info));
  // the engine serves the files of messages on its own address
  const engineFiles = info.engineUrl.replace(/^ws/, 'http');
  return [...found.filter((text) => /^(https?|wss?):\/\//.test(text)), engineFiles, ...info.chains.flatMap((chain) => chain.rpcUrlList)];
}

/** The app's settings.json: this world's own addresses in place of the release servers. */
export function appSettings(info: WorldInfo) {
  return {
    isReleaseEnv: false,
    appVersion: appVersion(),
    walletApiHost: { release: info.walletServer.release, test: info.walletServer.test },
    configApiHost: info.walletServer.config,
    hostOrigin: originOf(info.hostPage),
    engineUrl: info.engineUrl,
    wwwApiHost: info.webHost,
    imApiHost: info.imServer,
    imWebHost: info.agreementHost,
    avatarStorageBase: info.objectStore,
    // Both environments name this world's servers; only their application keys differ.
    imOrgInfo: {
      release: { appKey: IM_APP_KEYS.release, websocketServers: [info.engineUrl], httpsServers: [info.imServer.replace(/\/$/, '')] },
      test: { appKey: IM_APP_KEYS.test, websocketServers: [info.engineUrl], httpsServers: [info.imServer.replace(/\/$/, '')] },
    },
    // what the host page speaks: the bridge's channel and the key of its embedded flag
    hostChannel: HOST_CHANNEL,
    hostEmbeddedKey: EMBEDDED_FLAG_KEY,
    tronNodeUrl: info.tron.url,
    tokenPriceApiBase: info.prices.replace(/\/$/, ''),
    tokenPricePlatforms: PRICE_PLATFORMS,
    dappSandbox: info.dappSandbox,
    conversationListCutoffMs: 0,
    chains: info.chains.map(({ chainId, rpcUrl, token }) => ({ chainId, rpcUrl, token: token.address })),
  };
}
