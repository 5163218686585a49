// The DApp sandbox as a service: starts from its environment (see settings.ts), prints one JSON
// line when it listens, and stops on SIGINT/SIGTERM or when the parent closes its stdin.
import { fstatSync } from 'node:fs';
import { createDappSandbox, type DappSandbox } from './server.js';
import { readSettings } from './settings.js';

let sandbox: DappSandbox;
try {
  sandbox = createDappSandbox(readSettings(process.env));
  const at = await sandbox.listen();
  process.stdout.write(`${JSON.stringify({ ready: true, ...at })}\n`);
} catch (err) {
  process.stderr.write(`the sandbox could not start: ${(err as Error).message}\n`);
  process.exit(1);
}

const stop = () => void sandbox.close().then(() => process.exit(0));
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
if (stdinIsPipe()) {
  process.stdin.on('end', stop).on('close', stop).on('error', stop);
  process.stdin.resume();
}

function stdinIsPipe(): boolean {
  try {
    const stats = fstatSync(0);
    return stats.isFIFO() || stats.isSocket();
  } catch {
    return false;
  }
}
