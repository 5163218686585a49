import type { DappSandboxOptions } from './server.js';

/**
 * The service's settings, read from its environment:
 * - BRIVO_SANDBOX_BASE: its public base, the app's "dappSandbox" setting (e.g. "https://dapp.example.com");
 * - BRIVO_SANDBOX_APP_ORIGIN: the app's origin; BRIVO_SANDBOX_HOST_ORIGIN: the host page's, when one frames the app;
 * - BRIVO_SANDBOX_PORT (default: the base's port, 0 for any free one) and BRIVO_SANDBOX_LISTEN (default 127.0.0.1);
 * - BRIVO_SANDBOX_ASSETS: the built app's assets folder (default "dist/assets"), whose "web" folder holds the page scripts;
 * - BRIVO_SANDBOX_LOCAL_ORIGINS: space-separated origins on this machine it may show (test sites only).
 */
export function readSettings(env: Record<string, string | undefined>): DappSandboxOptions {
  const base = required(env, 'BRIVO_SANDBOX_BASE');
  const appOrigin = origin(required(env, 'BRIVO_SANDBOX_APP_ORIGIN'), 'BRIVO_SANDBOX_APP_ORIGIN');
  const hostOrigin = env.BRIVO_SANDBOX_HOST_ORIGIN ? origin(env.BRIVO_SANDBOX_HOST_ORIGIN, 'BRIVO_SANDBOX_HOST_ORIGIN') : undefined;
  const portText = env.BRIVO_SANDBOX_PORT ?? (URL.canParse(base) ? new URL(base).port : '');
  const port = portText === '' ? 0 : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`BRIVO_SANDBOX_PORT is no port: ${portText}`);
  const localOrigins = (env.BRIVO_SANDBOX_LOCAL_ORIGINS ?? '').split(/\s+/).filter(Boolean).map((o) => origin(o, 'BRIVO_SANDBOX_LOCAL_ORIGINS'));
  return {
    base,
    port,
    listenHost: env.BRIVO_SANDBOX_LISTEN || '127.0.0.1',
    assetsDir: env.BRIVO_SANDBOX_ASSETS || 'dist/assets',
    appOrigin,
    hostOrigin,
    localOrigins,
  };
}

function required(env: Record<string, string | undefined>, name: string): string {
  const value = env[name];
  if (!value) throw new Error(`${name} is not set`);
  return value;
}

/** The text when it is an http(s) origin written as browsers write one. */
function origin(text: string, name: string): string {
  const url = URL.canParse(text) ? new URL(text) : null;
  if (!url || !/^https?:$/.test(url.protocol) || url.origin !== text) throw new Error(`${name} is no http(s) origin: ${text}`);
  return text;
}
