import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Log } from './log.js';
import { fromRoot } from './paths.js';
import { hasExited, stopProcess } from './proc.js';

/** The built sandbox service, started beside the world as it would be beside a deployed app. */
const ENTRY = 'sandbox-dist/main.js';
/** Its base here: Chromium resolves every name under "localhost" to this machine. */
const LOCAL_BASE = 'http://dapp.localhost';
const READY_TIMEOUT_MS = 15_000;

export interface SandboxService {
  /** The base the app's "dappSandbox" setting names, "http://dapp.localhost:<port>". */
  url: string;
  port: number;
  pid: number;
  stop(): Promise<void>;
}

export interface SandboxServiceOptions {
  assetsDir: string;
  appOrigin: string;
  hostOrigin: string;
  /** The fixture DApp sites: on this machine, yet shown. */
  localOrigins: readonly string[];
  log: Log;
}

export async function startSandboxService(opts: SandboxServiceOptions): Promise<SandboxService> {
  const entry = fromRoot(ENTRY);
  if (!existsSync(entry)) throw new Error(`${ENTRY} is missing: build the sandbox first (npx tsc -p sandbox)`);
  if (newestSource() > statSync(entry).mtimeMs) throw new Error(`${ENTRY} is older than sandbox/: build the sandbox again (npx tsc -p sandbox)`);
  const child = spawn(process.execPath, [entry], {
    stdio: ['pipe', 'pipe', 'pipe'],
    env: {
      ...process.env,
      BRIVO_SANDBOX_BASE: LOCAL_BASE,
      BRIVO_SANDBOX_PORT: '0',
      BRIVO_SANDBOX_APP_ORIGIN: opts.appOrigin,
      BRIVO_SANDBOX_HOST_ORIGIN: opts.hostOrigin,
      BRIVO_SANDBOX_ASSETS: opts.assetsDir,
      BRIVO_SANDBOX_LOCAL_ORIGINS: opts.localOrigins.join(' '),
    },
  });
  child.stdin.on('error', () => {});
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-4_000)));
  try {
    const ready = await new Promise<{ url: string; port: number }>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the sandbox did not start in ${READY_TIMEOUT_MS} ms`)), READY_TIMEOUT_MS);
      const lines = createInterface({ input: child.stdout });
      lines.on('line', (line) => {
        try {
          const value = JSON.parse(line) as { ready?: unknown; url?: unknown; port?: unknown };
          if (value.ready === true && typeof value.url === 'string' && typeof value.port === 'number') {
            clearTimeout(timer);
            lines.close();
            resolve({ url: value.url, port: value.port });
          }
        } catch {
          // not its ready line
        }
      });
      child.once('error', (err) => (clearTimeout(timer), reject(err)));
      child.once('exit', () => (clearTimeout(timer), reject(new Error(`the sandbox stopped at start${stderr ? `:\n${stderr}` : ''}`))));
    });
    opts.log(`DApp sandbox at ${ready.url}`);
    return { ...ready, pid: child.pid!, stop: () => stopProcess(child) };
  } catch (err) {
    if (!hasExited(child)) await stopProcess(child);
    throw err;
  }
}

/** When the sandbox's sources last changed, so a stale build is never run in their place. */
function newestSource(): number {
  const dir = fromRoot('sandbox');
  return Math.max(...readdirSync(dir).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts')).map((name) => statSync(join(dir, name)).mtimeMs));
}
