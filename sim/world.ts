import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Address } from 'viem';
import { devAccounts, type FundedAccount } from './chain/accounts.js';
import { startAnvil, type AnvilNode } from './chain/anvil.js';
import { chainClient, type ChainClient } from './chain/client.js';
import { fund, type Balances } from './chain/fund.js';
import { deployToken, type TestToken } from './chain/token.js';
import { createControlServer } from './control.js';
import { createAppServer } from './http/app.js';
import { listenLoopback } from './http/server.js';
import { makeLog } from './log.js';
import { fromRoot } from './paths.js';

export const CHAIN_IDS = [31337, 31338] as const;
const LISTED_ACCOUNTS = 4;

export interface WorldOptions {
  /** The built app; relative paths are taken from the repository root. Default "dist". */
  appDir?: string;
  /** Run-time assets served under /assets/. Default "public/assets". */
  assetsDir?: string;
  quiet?: boolean;
}

export interface ChainInfo {
  chainId: number;
  rpcUrl: string;
  port: number;
  pid: number;
  token: TestToken;
}

export interface WorldInfo {
  /** Base URLs, each ending in "/". */
  app: string;
  control: string;
  settingsUrl: string;
  chains: ChainInfo[];
  /** Development accounts funded by the nodes; the first owns each token and pays for funding. */
  accounts: FundedAccount[];
  /** Every process the world started, and every port it listens on. */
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
  token: TestToken;
  // Funding calls on one chain run one after another so their nonces never collide.
  queue: Promise<unknown>;
}

export async function startWorld(opts: WorldOptions = {}): Promise<World> {
  const log = makeLog(opts.quiet);
  const accounts = devAccounts(LISTED_ACCOUNTS);
  const nodes: AnvilNode[] = [];
  const servers: FastifyInstance[] = [];

  const killLeftovers = () => nodes.forEach((node) => node.killNow());
  process.once('exit', killLeftovers);

  let stopping: Promise<void> | null = null;
  const stop = () =>
    (stopping ??= (async () => {
      await Promise.allSettled(servers.map((server) => server.close()));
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
        const token = await deployToken(client);
        log(`chain ${chainId} at ${node.rpcUrl}, token ${token.address}`);
        return { node, client, token, queue: Promise.resolve() };
      }),
    );
    const failed = started.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
    const chains = started.map((result) => (result as PromiseFulfilledResult<LiveChain>).value);
    const byId = new Map(chains.map((chain) => [chain.node.chainId, chain]));

    let info: WorldInfo | null = null;
    const appServer = createAppServer({
      appDir: fromRoot(opts.appDir ?? 'dist'),
      assetsDir: fromRoot(opts.assetsDir ?? 'public/assets'),
      settings: () => (info ? appSettings(info) : {}),
    });
    const controlServer = createControlServer({
      describe: () => info,
      hasChain: (chainId) => byId.has(chainId),
      fund: (chainId, address, amounts) => enqueue(byId.get(chainId)!, address, amounts),
    });
    servers.push(appServer, controlServer);
    const [app, control] = await Promise.all([listenLoopback(appServer), listenLoopback(controlServer)]);

    info = {
      app: app.url,
      control: control.url,
      settingsUrl: `${app.url}settings.json`,
      chains: chains.map(({ node, token }) => ({ chainId: node.chainId, rpcUrl: node.rpcUrl, port: node.port, pid: node.pid, token })),
      accounts,
      pids: chains.map(({ node }) => node.pid),
      ports: [...chains.map(({ node }) => node.port), app.port, control.port],
      worldPid: process.pid,
    };
    log(`app at ${info.app}, control at ${info.control}`);
    return { info, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

function enqueue(chain: LiveChain, address: Address, amounts: { ether: string; tokens: string }): Promise<Balances> {
  const run = chain.queue.then(() => fund(chain.client, chain.token.address, address, amounts));
  chain.queue = run.catch(() => {});
  return run;
}

let version: string | undefined;
function appVersion(): string {
  version ??= (JSON.parse(readFileSync(fromRoot('package.json'), 'utf8')) as { version: string }).version;
  return version;
}

/** The app's settings.json: this world's own addresses in place of the release servers. */
export function appSettings(info: WorldInfo) {
  return {
    isReleaseEnv: false,
    appVersion: appVersion(),
    walletApiHost: { release: info.app, test: info.app },
    configApiHost: info.app,
    hostOrigin: '',
    chains: info.chains.map(({ chainId, rpcUrl, token }) => ({ chainId, rpcUrl, token: token.address })),
  };
}
