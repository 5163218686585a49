import type { DappPrefs } from './dappTypes';

/** Our own preference: for each origin, the ids of the wallets the user connected it to. */
export const DAPP_CONNECTIONS_KEY = 'dappConnections';

type Stored = Record<string, string[]>;

/**
 * Which (origin, wallet id) pairs the user approved. Read from the store each time, so two pages
 * agree; a damaged record counts as no connection.
 */
export class DappConnections {
  constructor(private readonly prefs: DappPrefs) {}

  private read(): Stored {
    let value: unknown;
    try {
      value = this.prefs.getObject(DAPP_CONNECTIONS_KEY);
    } catch {
      return {};
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    const out: Stored = {};
    for (const [origin, ids] of Object.entries(value)) {
      if (Array.isArray(ids)) out[origin] = ids.filter((id): id is string => typeof id === 'string');
    }
    return out;
  }

  isConnected(origin: string, walletId: string): boolean {
    return this.read()[origin]?.includes(walletId) ?? false;
  }

  /** Resolves false when the store did not keep it. */
  connect(origin: string, walletId: string): Promise<boolean> {
    const stored = this.read();
    const ids = stored[origin] ?? [];
    if (ids.includes(walletId)) return Promise.resolve(true);
    return this.prefs.putObject(DAPP_CONNECTIONS_KEY, { ...stored, [origin]: [...ids, walletId] });
  }

  /** Forgets every wallet of the origin; resolves false when the store did not keep it. */
  disconnect(origin: string): Promise<boolean> {
    const stored = this.read();
    if (!(origin in stored)) return Promise.resolve(true);
    delete stored[origin];
    return this.prefs.putObject(DAPP_CONNECTIONS_KEY, stored);
  }
}
