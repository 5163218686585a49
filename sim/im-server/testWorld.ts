// A messaging world for the application server's tests: the engine seeded with the demo users,
// the server, its object store and the control API, each on a free loopback port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createControlServer } from '../control.js';
import { createEngine, type Engine } from '../engine/engine.js';
import { hostUserOfToken } from '../host/users.js';
import { listenLoopback } from '../http/server.js';
import { createObjectStore } from '../objects/store.js';
import { seedMessaging } from '../seed/messaging.js';
import { imControl } from './control.js';
import { IM_APP_KEYS } from './keys.js';
import { createImServer, type ImServer } from './server.js';

export interface ImTestWorld {
  engine: Engine;
  im: ImServer;
  controlUrl: string;
  /** A call to "/jim/`path`" as `as`, its JSON answer. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test reads the answer as the shape it expects
  call(as: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<any>;
  close(): Promise<void>;
}

export async function startImTestWorld(name: string, origin: string): Promise<ImTestWorld> {
  const dataDir = mkdtempSync(join(tmpdir(), `brivo-im-${name}-`));
  const engine = createEngine({ dataDir, origin: () => origin, quiet: true });
  seedMessaging(engine.core.directory);
  const objects = createObjectStore({ origin: () => origin });
  const im = createImServer({ origin: () => origin, appKeys: Object.values(IM_APP_KEYS), engine, objects, hostUserOfToken });
  const control = createControlServer({ describe: () => ({}), hasChain: () => false, fund: () => Promise.reject(new Error('no chains')) }, [imControl(im, objects)]);
  const [urls, controlAt] = await Promise.all([im.listen(), listenLoopback(control), engine.listen(), objects.listen()]);
  const tokens: Record<string, string> = {};
  return {
    engine,
    im,
    controlUrl: controlAt.url,
    async call(as, method, path, body) {
      const res = await fetch(`${urls.api.url}jim/${path}`, {
        method,
        headers: { 'Content-Type': 'application/json; charset=utf-8', Appkey: IM_APP_KEYS.test, Authorization: (tokens[as] ??= engine.core.directory.issueToken(as)), version: '2.6.0' },
        body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
      });
      return res.json();
    },
    async close() {
      await Promise.allSettled([im.close(), objects.close(), engine.close(), control.close()]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
