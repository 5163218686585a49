import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listenLoopback, newServer } from '../http/server.js';
import type { EngineSettings } from './core.js';
import { engineControl } from './control.js';
import { createEngine, type Engine } from './engine.js';

export interface StandaloneEngine {
  engine: Engine;
  /** The WebSocket address, "ws://127.0.0.1:port/". */
  url: string;
  /** A control API holding only the engine's routes; ends in "/" (routes under "engine/"). */
  controlUrl: string;
  dataDir: string;
  /** Stops both servers; the data folder goes too when this call made it. */
  stop(): Promise<void>;
}

/** An engine with its own control server, for tests that need no whole world. */
export async function startStandaloneEngine(opts: {
  /** The origin sessions must come from. */
  origin: string;
  dataDir?: string;
  settings?: Partial<EngineSettings>;
}): Promise<StandaloneEngine> {
  const ownDir = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'brivo-engine-'));
  const engine = createEngine({ dataDir, origin: () => opts.origin, settings: opts.settings, quiet: true });
  const control = newServer();
  engineControl(engine)(control);
  try {
    const [{ url }, at] = await Promise.all([engine.listen(), listenLoopback(control)]);
    return {
      engine,
      url,
      controlUrl: at.url,
      dataDir,
      async stop() {
        await Promise.allSettled([engine.close(), control.close()]);
        if (ownDir) rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    await Promise.allSettled([engine.close(), control.close()]);
    if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
}
