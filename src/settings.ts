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
  /** Origin of the trusted host page; empty when none may embed the app. */
  hostOrigin: string;
  /** Host of the help centre whose articles the agreement and wallet-school rows open. */
  helpCentreHost: string;
  /** The product's website, a full "https://" address, shown as it is written here. */
  website: string;
  /** The support e-mail address users can copy. */
  supportEmail: string;
  [key: string]: unknown;
}

export const defaultSettings: Settings = {
  isReleaseEnv: true,
  appVersion: '1.0.0',
  walletApiHost: { release: 'https://api.brivo.app/', test: 'https://test-api.brivo.app/' },
  configApiHost: 'https://config.brivo.app/',
  wwwApiHost: 'https://www.brivo.app/',
  imApiHost: 'https://im-api.brivo.app/',
  hostOrigin: '',
  helpCentreHost: 'help.brivo.app',
  website: 'https://brivo.app',
  supportEmail: 'support@brivo.app',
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
