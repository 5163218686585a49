/**
 * Values that are settings rather than code: read once at start-up from "settings.json" beside
 * index.html (the local world serves its own addresses there), else the built-in defaults.
 */
export interface Settings {
  /** Release or test environment until the host says otherwise. */
  isReleaseEnv: boolean;
  appVersion: string;
  /** Wallet-server bases per environment. */
  walletApiHost: { release: string; test: string };
  /** Fixed release base of the configuration endpoint. */
  configApiHost: string;
  /** The host's web API base (the IM token endpoint lies under it); ends with "/". */
  wwwApiHost: string;
  /** Base of the messaging application server's own API; ends with "/". */
  imApiHost: string;
  /** WebSocket address of the messaging engine ("ws://" or "wss://"). */
  engineUrl: string;
  /** The messaging service of each environment (`JOrganInfo`); the first HTTPS server is the application server's base, without a trailing "/". */
  imOrgInfo: { release: ImOrgSettings; test: ImOrgSettings };
  /** Origin of the trusted host page; empty when none may embed the app. */
  hostOrigin: string;
  /** Name of the method channel the host page speaks. */
  hostChannel: string;
  /** Key of the host configuration that carries the embedded-mode flag. */
  hostEmbeddedKey: string;
  /** How long a call to the host may wait for its answer, in milliseconds. */
  hostCallTimeoutMs: number;
  /** Host of the help centre whose articles the agreement and wallet-school rows open. */
  helpCentreHost: string;
  /** The product's website, a full "https://" address, shown as it is written here. */
  website: string;
  /** The support e-mail address users can copy. */
  supportEmail: string;
  /** Origin of the messaging service's web pages (privacy policy "/user/privacy.html", user agreement "/user/user.html"). */
  imWebHost: string;
  /** Base of the preset-avatar storage; the pictures lie under "/avatar/". */
  avatarStorageBase: string;
  /** The TRON full node the hidden page reads and sends through. */
  tronNodeUrl: string;
  /** The reverse-DNS name the DApp provider announces itself under (EIP-6963). */
  dappProviderRdns: string;
  /** Base of the token-price service, without a trailing "/"; look-ups lie under "/api/v3/coins/". */
  tokenPriceApiBase: string;
  /** The price service's platform path segment per chain "name"; a chain without one gets no price look-up. */
  tokenPricePlatforms: Record<string, string>;
  /**
   * Base of the DApp sandbox ("http://dapp.localhost:<port>"): each DApp origin is shown on its
   * own "<label>.dapp.localhost" origin under it. Empty: no DApp view can be made.
   */
  dappSandbox: string;
  /** Conversations sorted before this time (ms since the epoch) are not listed and end the paging; 0 lists all. */
  conversationListCutoffMs: number;
  /** STUN and relay servers of calls, as `RTCIceServer` entries; none by default, so no media passes a third party. */
  callIceServers: Array<{ urls: string | string[]; username?: string; credential?: string }>;
  [key: string]: unknown;
}

/** One environment of the messaging service: its application key and server addresses. */
export interface ImOrgSettings {
  appKey: string;
  websocketServers: string[];
  httpsServers: string[];
}

export const defaultSettings: Settings = {
  isReleaseEnv: true,
  appVersion: '1.0.0',
  walletApiHost: { release: 'https://api.brivo.app/', test: 'https://test-api.brivo.app/' },
  configApiHost: 'https://config.brivo.app/',
  wwwApiHost: 'https://www.brivo.app/',
  imApiHost: 'https://im-api.brivo.app/',
  engineUrl: 'wss://im-engine.brivo.app/',
  imOrgInfo: {
    release: { appKey: 'brv7k2m9q4x1p8d3', websocketServers: ['wss://im-engine.brivo.app'], httpsServers: ['https://im-api.brivo.app'] },
    test: { appKey: 'brvt3n6w0c5z2h7j', websocketServers: ['wss://im-engine.brivo.app'], httpsServers: ['https://im-api.brivo.app'] },
  },
  hostOrigin: '',
  hostChannel: 'host_bridge',
  hostEmbeddedKey: 'isEmbedded',
  hostCallTimeoutMs: 5_000,
  helpCentreHost: 'help.brivo.app',
  website: 'https://brivo.app',
  supportEmail: 'support@brivo.app',
  imWebHost: 'https://im.brivo.app',
  avatarStorageBase: 'https://static.brivo.app',
  tronNodeUrl: 'https://tron-node.brivo.app/',
  dappProviderRdns: 'app.brivo',
  tokenPriceApiBase: 'https://token-prices.brivo.app',
  tokenPricePlatforms: { 'BNB Chain': 'binance-smart-chain' },
  dappSandbox: '',
  conversationListCutoffMs: 0,
  callIceServers: [],
};

let current: Settings = defaultSettings;

export function settings(): Settings {
  return current;
}

/** Merges a parsed settings object over the defaults; unknown keys are kept for later readers. */
export function applySettings(raw: unknown): Settings {
  current = raw && typeof raw === 'object' && !Array.isArray(raw) ? { ...defaultSettings, ...(raw as object) } : defaultSettings;
  return current;
}

export async function loadSettings(fetchImpl: typeof fetch = fetch): Promise<Settings> {
  try {
    const res = await fetchImpl('./settings.json', { cache: 'no-store' });
    return applySettings(res.ok ? await res.json() : null);
  } catch {
    return applySettings(null);
  }
}
