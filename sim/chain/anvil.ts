import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Log } from '../log.js';
import { fromRoot } from '../paths.js';
import { pickFreePort } from '../ports.js';
import { hasExited, stopProcess } from '../proc.js';
import { DEV_MNEMONIC, FUNDED_ACCOUNT_COUNT } from './accounts.js';

const READY_TIMEOUT_MS = 30_000;
const ATTEMPTS = 5;

export interface AnvilNode {
  chainId: number;
  port: number;
  rpcUrl: string;
  pid: number;
  stop(): Promise<void>;
  /** Last resort while the host process exits: no waiting possible there. */
  killNow(): void;
}

/** The node exited before it was ready (usually: its port was taken meanwhile); worth another port. */
class EarlyExit extends Error {}

/**
 * The native binary, not node_modules/.bin/anvil: that is a Node wrapper which forks the binary,
 * so stopping the wrapper by pid with SIGKILL would leave the node running.
 */
export function anvilBinary(): string {
  const arch = process.arch === 'x64' ? 'amd64' : process.arch;
  const candidates = [
    fromRoot('node_modules', '@foundry-rs', `anvil-${process.platform}-${arch}`, 'bin', 'anvil'),
    fromRoot('node_modules', '@foundry-rs', 'dist', 'anvil'),
  ];
  const found = candidates.find((path) => existsSync(path));
  if (!found) throw new Error(`anvil binary not found (looked in ${candidates.join(', ')}); run npm ci`);
  return found;
}

export async function startAnvil(chainId: number, log: Log): Promise<AnvilNode> {
  const binary = anvilBinary();
  let lastError: unknown;
  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    const port = await pickFreePort();
    try {
      return await launch(binary, chainId, port);
    } catch (err) {
      if (!(err instanceof EarlyExit)) throw err;
      lastError = err;
      log(`anvil ${chainId} on port ${port} failed (${err.message}); trying another port`);
    }
  }
  throw lastError;
}

async function launch(binary: string, chainId: number, port: number): Promise<AnvilNode> {
  const args = ['--host', '127.0.0.1', '--port', String(port), '--chain-id', String(chainId)];
  args.push('--mnemonic', DEV_MNEMONIC, '--accounts', String(FUNDED_ACCOUNT_COUNT));
  const child = spawn(binary, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  const rpcUrl = `http://127.0.0.1:${port}`;

  // Its banner lists the account keys, so output is kept in memory only and never forwarded.
  let output = '';
  let listening = false;
  const onOutput = (chunk: Buffer) => {
    if (listening) return;
    output = (output + chunk.toString()).slice(-8_192);
    listening = output.includes(`Listening on 127.0.0.1:${port}`);
  };
  child.stdout?.on('data', onOutput);
  child.stderr?.on('data', onOutput);

  try {
    await waitUntilReady(child, rpcUrl, chainId, () => listening, () => failureLines(output));
  } catch (err) {
    await stopProcess(child);
    throw err;
  }
  output = '';
  const pid = child.pid;
  if (pid === undefined) throw new Error('anvil has no pid');
  return {
    chainId,
    port,
    rpcUrl,
    pid,
    stop: () => stopProcess(child),
    killNow: () => {
      if (!hasExited(child)) child.kill('SIGKILL');
    },
  };
}

async function waitUntilReady(
  child: ChildProcess,
  rpcUrl: string,
  chainId: number,
  isListening: () => boolean,
  why: () => string,
): Promise<void> {
  const spawnFailure = new Promise<never>((_, reject) => child.once('error', reject));
  spawnFailure.catch(() => {});
  const deadline = Date.now() + READY_TIMEOUT_MS;
  const expected = `0x${chainId.toString(16)}`;
  while (Date.now() < deadline) {
    await Promise.race([sleep(100), spawnFailure]);
    if (hasExited(child)) throw new EarlyExit(why() || `exited with ${child.exitCode ?? child.signalCode}`);
    // Only our own node prints this line for its port, so the answer below cannot come from a stranger.
    if (!isListening()) continue;
    if ((await chainIdOf(rpcUrl)) === expected) return;
  }
  throw new Error(`anvil ${chainId} not ready after ${READY_TIMEOUT_MS} ms`);
}

async function chainIdOf(rpcUrl: string): Promise<string | null> {
  try {
    const res = await fetch(rpcUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'eth_chainId', params: [] }),
      signal: AbortSignal.timeout(1_000),
    });
    const body = (await res.json()) as { result?: unknown };
    return typeof body.result === 'string' ? body.result : null;
  } catch {
    return null;
  }
}

function failureLines(output: string): string {
  return output
    .split('\n')
    .filter((line) => /error|in use|failed/i.test(line))
    .join(' ')
    .trim()
    .slice(0, 300);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
