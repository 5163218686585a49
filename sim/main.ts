// The local world as one process: prints one JSON line when ready, stops all it started when told.
import { fstatSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { makeLog } from './log.js';
import { startWorld, type World } from './world.js';

const log = makeLog();
const { values } = parseArgs({
  options: {
    'app-dir': { type: 'string' },
    'assets-dir': { type: 'string' },
    'engine-data': { type: 'string' },
    quiet: { type: 'boolean', default: false },
    localhost: { type: 'boolean', default: false },
  },
});

let world: World | null = null;
let shuttingDown = false;

async function shutdown(reason: string): Promise<void> {
  if (shuttingDown) return;
  shuttingDown = true;
  log(`stopping (${reason})`);
  // During start-up the flag is enough: the start finishes, then stops what it started.
  if (!world) return;
  await world.stop();
  process.exit(0);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void shutdown(signal));

// A parent holding our stdin (pipe or socket) closes it to stop us, or simply dies. A terminal or
// /dev/null is no such parent: /dev/null would read as closed at once.
if (stdinIsPipe()) {
  const onClose = () => void shutdown('stdin closed');
  process.stdin.on('end', onClose).on('close', onClose).on('error', onClose);
  process.stdin.resume();
}

try {
  world = await startWorld({
    appDir: values['app-dir'] && resolve(values['app-dir']),
    assetsDir: values['assets-dir'] && resolve(values['assets-dir']),
    engineDataDir: values['engine-data'] && resolve(values['engine-data']),
    quiet: values.quiet,
    localhost: values.localhost,
  });
} catch (err) {
  log(`failed to start: ${(err as Error).message}`);
  process.exit(1);
}

if (shuttingDown) {
  await world.stop();
  process.exit(0);
}

const { accounts: _keys, ...published } = world.info;
process.stdout.write(`${JSON.stringify({ ready: true, ...published })}\n`);

function stdinIsPipe(): boolean {
  try {
    const stats = fstatSync(0);
    return stats.isFIFO() || stats.isSocket();
  } catch {
    return false;
  }
}
