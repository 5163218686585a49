import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seedMessaging } from '../seed/messaging.js';
import { createEngine, type Engine } from './engine.js';

export interface WorldEngine {
  engine: Engine;
  listen(): Promise<{ port: number; url: string }>;
  /** Stops the engine; a data folder it made itself goes too. */
  close(): Promise<void>;
}

/**
 * The engine as the local world runs it, with the demo users and group seeded. Without a data
 * folder every world starts from its own fresh one and leaves nothing behind.
 */
export function createWorldEngine(opts: { origin: () => string; dataDir?: string; quiet?: boolean }): WorldEngine {
  const ownDir = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'brivo-engine-'));
  const engine = createEngine({ dataDir, origin: opts.origin, quiet: opts.quiet });
  seedMessaging(engine.core.directory);
  return {
    engine,
    listen: () => engine.listen(),
    async close() {
      await engine.close();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
