/** The host configuration as the app reads it; a key that is absent (or null) is left out. */
export interface HostConfig {
  language?: string;
  appVersion?: string;
  darkTheme?: number;
  isReleaseEnv?: number;
  apiHost?: string;
  wwwApiHost?: string;
  imApiHost?: string;
  /** The embedded-mode flag, under the key the host chose for it. */
  embedded?: number;
  appAuthToken?: string;
  appUserId?: string;
}

export type ReadHostConfigResult = { ok: true; config: HostConfig } | { ok: false; reason: string };

type Kind = 'text' | 'integer';

const KEYS: ReadonlyArray<readonly [Exclude<keyof HostConfig, 'embedded'>, Kind]> = [
  ['language', 'text'],
  ['appVersion', 'text'],
  ['darkTheme', 'integer'],
  ['isReleaseEnv', 'integer'],
  ['apiHost', 'text'],
  ['wwwApiHost', 'text'],
  ['imApiHost', 'text'],
  ['appAuthToken', 'text'],
  ['appUserId', 'text'],
];

// window messages carry numbers without telling 1 from 1.0, so an integer is any whole number
function hasKind(value: unknown, kind: Kind): boolean {
  return kind === 'text' ? typeof value === 'string' : typeof value === 'number' && Number.isInteger(value);
}

function isMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * Reads all ten keys of a "getAppConfig" answer with their types before anything is applied: an
 * answer that is not a map, or any value of another type, gives no configuration at all. The
 * reason names a key, never a value (the reply carries the sign-in token).
 */
export function readHostConfig(answer: unknown, embeddedKey: string): ReadHostConfigResult {
  if (!isMap(answer)) return { ok: false, reason: 'not a map' };
  const config: HostConfig = {};
  const fields: ReadonlyArray<readonly [keyof HostConfig, string, Kind]> = [
    ...KEYS.map(([field, kind]) => [field, field as string, kind] as const),
    ['embedded', embeddedKey, 'integer'],
  ];
  for (const [field, key, kind] of fields) {
    if (!Object.prototype.hasOwnProperty.call(answer, key)) continue;
    const value = answer[key];
    if (value === null || value === undefined) continue;
    if (!hasKind(value, kind)) return { ok: false, reason: `"${key}" is not ${kind === 'text' ? 'a text' : 'an integer'}` };
    (config as Record<string, unknown>)[field] = value;
  }
  return { ok: true, config };
}

/**
 * Whether a server base the host hands over may be used: an absolute "http://" or "https://"
 * address with a host, and only "https://" in the release environment. Wallet requests and the
 * sign-in token go there.
 */
export function isAcceptableHostUrl(text: string, isReleaseEnv: boolean): boolean {
  if (text.trim() !== text || !/^https?:\/\//i.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.hostname === '' || url.username !== '' || url.password !== '') return false;
  return isReleaseEnv ? url.protocol === 'https:' : url.protocol === 'https:' || url.protocol === 'http:';
}
