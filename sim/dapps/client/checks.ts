/**
 * The fixture DApp: viem over `window.ethereum`, a button per check, every outcome a JSON line in
 * the "Outcomes" log (and in `window.__outcomes`), and the count of requests still unanswered.
 * Checks that take parameters read the "Arguments" field as JSON.
 */
import {
  createPublicClient,
  createWalletClient,
  custom,
  encodeFunctionData,
  erc20Abi,
  maxUint256,
  parseEther,
  parseUnits,
  recoverTypedDataAddress,
  verifyMessage,
  type Address,
  type EIP1193Provider,
  type Hex,
} from 'viem';
// the test token the world deploys on every chain: its whole supply minted to the deployer
import { abi as tokenAbi, bytecode as tokenBytecode } from '@openzeppelin/contracts/build/contracts/ERC20PresetFixedSupply.json';

type Outcome = Record<string, unknown>;

/** The legacy library's shape, as far as the checks use it. */
interface LegacyWeb3 {
  eth: { personal: { sign(message: string, account: string, password?: string): Promise<string> } };
}

declare global {
  interface Window {
    ethereum?: EIP1193Provider;
    Web3?: new (provider?: unknown) => LegacyWeb3;
    web3?: LegacyWeb3;
    __outcomes: Outcome[];
    /**
     * A JSON text; when set, it becomes this script's first logged outcome.
     */
    __startLine?: string;
    __early?: { data: unknown; origin: string }[] | null;
  }
}

const log = document.getElementById('log')!;
const pendingView = document.getElementById('pending')!;
const argsField = document.getElementById('args') as HTMLTextAreaElement;
let pending = 0;
// Outcomes already put there before this script ran are kept.
window.__outcomes ??= [];

/**
 * The array keeps the outcome itself, bigints included. The text log needs the replacer because
 * JSON.stringify throws on a bigint: 10n is written as "10".
 */
function record(outcome: Outcome): void {
  window.__outcomes.push(outcome);
  log.textContent += `${JSON.stringify(outcome, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v))}\n`;
}

function setPending(n: number): void {
  pending = n;
  pendingView.textContent = String(pending);
}

/**
 * Accepts anything thrown, even a plain string, which ends up as the message under the name
 * "Error". viem often wraps the provider's error, so a code missing on the outer error is looked
 * for one level down, in its cause.
 */
function errorOf(e: unknown): Outcome {
  const error = e as { name?: string; code?: number; shortMessage?: string; message?: string; details?: string; cause?: { code?: number } };
  return { name: error?.name ?? 'Error', code: error?.code ?? error?.cause?.code ?? null, message: error?.shortMessage ?? error?.message ?? String(e), details: error?.details ?? null };
}

/**
 * Lays the field's JSON over the defaults, one level deep: {"amount":"5"} changes the amount and
 * keeps the other defaults. An empty field, or text that does not parse, gives the defaults alone.
 * The values' types are not checked at run time.
 */
function args<T extends object>(defaults: T): T {
  const text = argsField.value.trim();
  if (!text) return defaults;
  try {
    return { ...defaults, ...(JSON.parse(text) as object) };
  } catch {
    return defaults;
  }
}

/**
 * Looked up again on each use, so a provider set or replaced after page load is picked up. Inside
 * a check, the throw becomes a failed outcome.
 */
const provider = (): EIP1193Provider => {
  if (!window.ethereum) throw new Error('no window.ethereum');
  return window.ethereum;
};
/**
 * Has neither an account nor a chain, so the calls that need them pass an account, and
 * transactions pass `chain: null`, which makes viem skip its check of the current chain. Without
 * that null viem would refuse to send.
 */
const wallet = () => createWalletClient({ transport: custom(provider()) });
const reader = () => createPublicClient({ transport: custom(provider()) });

/**
 * Asks for the accounts already granted and does not request access, so a wallet that exposes none
 * yet makes the check fail with "not connected" until "Request accounts" has succeeded.
 */
async function account(): Promise<Address> {
  const [first] = await wallet().getAddresses();
  if (!first) throw new Error('not connected');
  return first;
}

/** EIP-712's own example, "Mail", on the asked chain. */
function mail(chainId: number) {
  return {
    domain: { name: 'Ether Mail', version: '1', chainId, verifyingContract: '0xCcCCccccCCCCcCCCCCCcCcCccCcCCCcCcccccccC' as Address },
    types: {
      Person: [
        { name: 'name', type: 'string' },
        { name: 'wallet', type: 'address' },
      ],
      Mail: [
        { name: 'from', type: 'Person' },
        { name: 'to', type: 'Person' },
        { name: 'contents', type: 'string' },
      ],
    },
    primaryType: 'Mail' as const,
    message: {
      from: { name: 'Cow', wallet: '0xCD2a3d9F938E13CD947Ec05AbC7FE734Df8DD826' as Address },
      to: { name: 'Bob', wallet: '0xbBbBBBBbbBBBbbbBbbBbbbbBBbBbbbbBbBbbBBbB' as Address },
      contents: 'Hello, Bob!',
    },
  };
}

/**
 * Each key is the button's label and the `check` name in the log, and the key order is the button
 * order. What a check returns is logged as its value; what it throws is logged as its error.
 */
const checks: Record<string, () => Promise<unknown>> = {
  'Request accounts': () => wallet().requestAddresses(),
  Accounts: () => provider().request({ method: 'eth_accounts' }),
  'Chain id': () => reader().getChainId(),
  Balance: async () => reader().getBalance({ address: await account() }),
  'Block number': () => reader().getBlockNumber(),
  'Sign message': async () => {
    // Text is signed as text; {"message":{"raw":"0x..."}} signs the given bytes instead.
    const { message } = args({ message: 'Hello Brivo' as string | { raw: Hex } });
    const address = await account();
    const signature = await wallet().signMessage({ account: address, message });
    return { signature, verified: await verifyMessage({ address, message, signature }) };
  },
  'Sign typed data': async () => {
    // The default is the wallet's current chain; giving another chainId asks for a signature whose
    // domain names a chain the wallet is not on.
    const { chainId } = args({ chainId: await reader().getChainId() });
    const address = await account();
    const data = mail(chainId);
    const signature = await wallet().signTypedData({ account: address, ...data });
    return { signature, recovered: await recoverTypedDataAddress({ ...data, signature }) };
  },
  'Sign permit': async () => {
    // an EIP-2612 permit for the token: its name, version "1", this chain, the token as verifier
    const { token, spender, amount } = args({ token: '' as Address, spender: '' as Address, amount: '100' });
    const owner = await account();
    const chainId = await reader().getChainId();
    // The name is part of the signed domain, so it is read from the contract: a different name
    // would give a signature that the token's own permit check does not accept. This check only
    // signs; it sends no transaction.
    const name = await reader().readContract({ address: token, abi: erc20Abi, functionName: 'name' });
    const data = {
      domain: { name, version: '1', chainId, verifyingContract: token },
      types: {
        Permit: [
          { name: 'owner', type: 'address' },
          { name: 'spender', type: 'address' },
          { name: 'value', type: 'uint256' },
          { name: 'nonce', type: 'uint256' },
          { name: 'deadline', type: 'uint256' },
        ],
      },
      primaryType: 'Permit' as const,
      message: { owner, spender, value: parseUnits(amount, await decimalsOf(token)), nonce: 0n, deadline: 4_102_444_800n },
    };
    const signature = await wallet().signTypedData({ account: owner, ...data });
    return { signature, recovered: await recoverTypedDataAddress({ ...data, signature }) };
  },
  'Switch then chain id': async () => {
    // what a DApp does on the answer: read the chain; the events heard before the answer are kept
    const { chainId } = args({ chainId: '0x7a6a' });
    // Local to this check, and not the heard() function further down, which deals with messages
    // from nested frames.
    const heard: unknown[] = [];
    const ethereum = provider() as EIP1193Provider & { on(event: string, fn: (v: unknown) => void): void; removeListener(event: string, fn: (v: unknown) => void): void };
    const listen = (value: unknown) => heard.push(value);
    // Must come before the request, or an event fired ahead of the answer would be missed.
    ethereum.on('chainChanged', listen);
    try {
      const answer = await provider().request({ method: 'wallet_switchEthereumChain', params: [{ chainId: chainId as Hex }] });
      // Copied at once, because the listener stays on during the next request and a later event
      // would otherwise slip into the list.
      const heardBefore = [...heard];
      const after = await provider().request({ method: 'eth_chainId' });
      return { answer, heardBefore, after };
    } finally {
      // Runs after a refusal too; otherwise each run would leave one more listener on the
      // provider.
      ethereum.removeListener('chainChanged', listen);
    }
  },
  'Send transaction': async () => {
    // `value` is in ether, so "0.01" becomes 10^16 wei, while `gas` and `gasPrice` are taken as
    // whole numbers in their base units. Those two and `data` are left out of the request when not
    // given, which leaves the choice to viem and the wallet.
    const { to, value, gas, gasPrice, data } = args({ to: '' as Address, value: '0.01', gas: undefined as string | undefined, gasPrice: undefined as string | undefined, data: undefined as Hex | undefined });
    const hash = await wallet().sendTransaction({
      account: await account(),
      chain: null,
      to,
      value: parseEther(value),
      ...(gas ? { gas: BigInt(gas) } : {}),
      ...(gasPrice ? { gasPrice: BigInt(gasPrice) } : {}),
      ...(data ? { data } : {}),
    });
    const receipt = await reader().waitForTransactionReceipt({ hash });
    // Read back from the chain, so the log shows the gas, price and type that were really sent,
    // not those asked for.
    const sent = await reader().getTransaction({ hash });
    return { hash, status: receipt.status, type: sent.type, chainId: sent.chainId, gas: sent.gas, gasPrice: sent.gasPrice, to: sent.to, value: sent.value };
  },
  'Token transfer': async () => {
    const { token, to, amount } = args({ token: '' as Address, to: '' as Address, amount: '12.5' });
    return sendToken(token, encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [to, parseUnits(amount, await decimalsOf(token))] }));
  },
  'Token approve': async () => {
    const { token, spender, amount } = args({ token: '' as Address, spender: '' as Address, amount: 'max' });
    // "max" needs no decimals, so the token is not asked for them; any other amount is scaled by
    // them.
    const units = amount === 'max' ? maxUint256 : parseUnits(amount, await decimalsOf(token));
    return sendToken(token, encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [spender, units] }));
  },
  Allowance: async () => {
    const { token, spender } = args({ token: '' as Address, spender: '' as Address });
    return reader().readContract({ address: token, abi: erc20Abi, functionName: 'allowance', args: [await account(), spender] });
  },
  'Deploy token': async () => {
    const { name, symbol, supply } = args({ name: 'Bridge Token', symbol: 'BRT', supply: '1000' });
    const owner = await account();
    // There is no contract to ask for decimals yet, so 18 is fixed here: a supply of "1000"
    // becomes 1000 * 10^18 units.
    const hash = await wallet().deployContract({ abi: tokenAbi, bytecode: tokenBytecode as Hex, account: owner, chain: null, args: [name, symbol, parseUnits(supply, 18), owner] });
    const receipt = await reader().waitForTransactionReceipt({ hash });
    return { hash, status: receipt.status, contractAddress: receipt.contractAddress ?? null };
  },
  'Legacy sign (Web3)': async () => {
    if (!window.Web3) throw new Error('no Web3');
    // Builds its own instance over the current provider and passes an empty password; the next
    // check uses the ready-made window.web3 and leaves the password out.
    return new window.Web3(window.ethereum).eth.personal.sign('Hello Brivo', await account(), '');
  },
  'Legacy sign (window.web3)': async () => {
    if (!window.web3) throw new Error('no window.web3');
    return window.web3.eth.personal.sign('Hello Brivo', await account());
  },
  'Switch chain': async () => {
    const { chainId } = args({ chainId: '0x7a6a' });
    return provider().request({ method: 'wallet_switchEthereumChain', params: [{ chainId: chainId as Hex }] });
  },
  'Raw request': () => {
    // Not async, but run() calls it inside its try, so a missing provider still ends as a failed
    // outcome.
    const { method, params } = args({ method: 'eth_chainId', params: [] as unknown[] });
    return (provider().request as (a: { method: string; params: unknown[] }) => Promise<unknown>)({ method, params });
  },
  'Request providers': async () => {
    // The outcome says only that the question went out; each announcement is logged on its own
    // line by the listener below.
    window.dispatchEvent(new Event('eip6963:requestProvider'));
    return 'asked';
  },
  'Read parent storage': async () => {
    // Reading the storage of a parent from another origin throws. That is a finding here and not a
    // failure, so the outcome is ok either way. Outside a frame, window.parent is this window
    // itself.
    try {
      return { readable: typeof window.parent.localStorage.length === 'number' };
    } catch (e) {
      return { throws: (e as Error).name };
    }
  },
  'Open pop-up': async () => {
    // The new page finds `popup=1` in its address and reports it in its "location" outcome. A
    // blocked pop-up gives null, hence sameWindow false.
    const opened = window.open(`${location.pathname}?popup=1`, '_blank');
    return { sameWindow: opened === window };
  },
  'Go back': async () => {
    // Only starts the navigation, so "asked" does not prove that the page moved.
    history.back();
    return 'asked';
  },
};

/**
 * Amounts depend on this: "12.5" is 12500000 units with 6 decimals and 12500000000000000000 with
 * 18.
 */
function decimalsOf(token: Address): Promise<number> {
  return reader().readContract({ address: token, abi: erc20Abi, functionName: 'decimals' });
}

/** A token call sent as a transaction, waited for until mined. */
async function sendToken(token: Address, data: Hex) {
  // A mined but reverted transaction does not throw: the check is logged as ok and `status` tells
  // the difference.
  const hash = await wallet().sendTransaction({ account: await account(), chain: null, to: token, data });
  const receipt = await reader().waitForTransactionReceipt({ hash });
  return { hash, status: receipt.status };
}

/**
 * Checks may overlap: two quick clicks take the count to 2, and each finished check lowers the
 * current value by one. The outcome is recorded before the count drops, so at 0 the outcomes of
 * the finished checks are already in the log.
 */
async function run(check: string): Promise<void> {
  setPending(pending + 1);
  try {
    record({ check, ok: true, value: await checks[check]!() });
  } catch (e) {
    record({ check, ok: false, error: errorOf(e) });
  } finally {
    setPending(pending - 1);
  }
}

const buttons = document.getElementById('checks')!;
for (const check of Object.keys(checks)) {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = check;
  button.addEventListener('click', () => void run(check));
  buttons.appendChild(button);
}

if (window.__startLine) record(JSON.parse(window.__startLine) as Outcome);
record({ check: 'location', value: location.href, popup: new URLSearchParams(location.search).get('popup') === '1' });

/**
 * Taken once at load, so a provider that appears later gets no event listeners. The optional calls
 * let the page load with no provider, or with one that lacks `on`.
 */
const ethereum = window.ethereum as (EIP1193Provider & { on?: (event: string, listener: (value: unknown) => void) => void }) | undefined;
for (const event of ['accountsChanged', 'chainChanged', 'connect', 'disconnect']) ethereum?.on?.(event, (value: unknown) => record({ event, value }));
window.addEventListener('eip6963:announceProvider', (event) => {
  const detail = (event as CustomEvent<{ info: Record<string, unknown>; provider: unknown }>).detail;
  // `frozen` covers only the detail object itself, not the objects inside it; `sameProvider`
  // compares identity with window.ethereum at that moment.
  record({ event: 'announceProvider', info: detail?.info ?? null, frozen: Object.isFrozen(detail), sameProvider: detail?.provider === window.ethereum });
});
// the nested frames tell what they found, perhaps before this script ran
function heard(data: unknown, origin: string): void {
  // Other scripts may post messages too; those without a text `nested` are ignored.
  const word = data as { nested?: string; ethereum?: string } | null;
  if (word && typeof word.nested === 'string') record({ check: 'nested frame', frame: word.nested, ethereum: word.ethereum, origin });
}
const early = window.__early ?? [];
// The early messages are replayed before the live listener is added. No message event can fire
// between these steps, since the script runs through them without a pause.
window.__early = null;
for (const { data, origin } of early) heard(data, origin);
window.addEventListener('message', (event) => heard(event.data, event.origin));
