// Shared set-up of the end-to-end tests: a fresh world process per file and Chromium at 375×667.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Frame, type FrameLocator, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { WorldInfo } from '../sim/world.js';
import { isAlive, waitForExit } from '../sim/proc.js';
import { wait } from './timing';

export type { WorldInfo };

export const repoRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));
const ARTIFACTS = join(repoRoot, '.e2e-artifacts');
const READY_TIMEOUT_MS = wait(60_000);
const EXIT_TIMEOUT_MS = wait(10_000);

export interface WorldProcess {
  /** The world's GET /world answer: addresses, chains, tokens, funded accounts, pids and ports. */
  info: WorldInfo;
  process: ChildProcess;
  /** Closes its stdin, sends SIGTERM, waits for it to exit, then checks every pid it started is gone. */
  stop(): Promise<void>;
}

export interface OpenedApp {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page since the last check. */
  pageErrors: Error[];
  /** What the app's own documents reported refused by their Content-Security-Policy, since the last check. */
  policyViolations: string[];
  /** Throws when the page had an uncaught error or a policy violation, and clears the record. */
  assertNoPageErrors(): void;
  close(): Promise<void>;
}

export { isAlive, waitForExit };

/** Resolves with the first line `pick` accepts; fails when the stream ends or time runs out first. */
export function readLine<T>(child: ChildProcess, pick: (line: string) => T | null, timeoutMs: number, why: () => string): Promise<T> {
  return new Promise((resolve, reject) => {
    if (!child.stdout) return reject(new Error('no stdout to read'));
    const lines = createInterface({ input: child.stdout, crlfDelay: Infinity });
    const done = (fn: () => void) => {
      clearTimeout(timer);
      lines.off('line', onLine);
      child.off('exit', onExit);
      fn();
    };
    const timer = setTimeout(() => done(() => reject(new Error(`no ready line within ${timeoutMs} ms${why()}`))), timeoutMs);
    const onLine = (line: string) => {
      const value = pick(line);
      if (value !== null) done(() => resolve(value));
    };
    const onExit = (code: number | null, signal: string | null) =>
      done(() => reject(new Error(`exited (${code ?? signal}) before it was ready${why()}`)));
    lines.on('line', onLine);
    child.once('exit', onExit);
  });
}

function parseReadyLine(line: string): { control: string } | null {
  try {
    const value = JSON.parse(line) as { ready?: unknown; control?: unknown };
    return value.ready === true && typeof value.control === 'string' ? { control: value.control } : null;
  } catch {
    return null;
  }
}

// Overridable so several builds can be tried side by side.
const DEFAULT_APP_DIR = process.env.BRIVO_E2E_APP_DIR || 'dist-e2e';
const SIM_DIR = process.env.BRIVO_E2E_SIM_DIR || 'sim-dist';

/** `localhost` names the app http://localhost:<port>/, for what browsers refuse on an IP-address origin (WebAuthn). */
export async function startWorldProcess({ appDir = DEFAULT_APP_DIR, localhost = false }: { appDir?: string; localhost?: boolean } = {}): Promise<WorldProcess> {
  const child = spawn(process.execPath, [join(SIM_DIR, 'main.js'), '--app-dir', appDir, ...(localhost ? ['--localhost'] : [])], {
    cwd: repoRoot,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-4_000)));
  child.stdin?.on('error', () => {});
  const why = () => (stderr ? `:\n${stderr}` : '');

  let info: WorldInfo | null = null;
  let stopping: Promise<void> | null = null;
  const stop = () =>
    (stopping ??= (async () => {
      child.stdin?.end();
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      if (!(await waitForExit(child, EXIT_TIMEOUT_MS))) {
        child.kill('SIGKILL');
        await waitForExit(child, EXIT_TIMEOUT_MS);
      }
      const left = info?.pids.filter(isAlive) ?? [];
      for (const pid of left) process.kill(pid, 'SIGKILL');
      if (left.length) throw new Error(`the world left processes running: ${left.join(', ')}`);
    })());

  try {
    const ready = await readLine(child, parseReadyLine, READY_TIMEOUT_MS, why);
    const res = await fetch(new URL('world', ready.control));
    if (!res.ok) throw new Error(`GET /world answered ${res.status}`);
    info = (await res.json()) as WorldInfo;
    return { info, process: child, stop };
  } catch (err) {
    await stop().catch(() => {});
    throw err;
  }
}

export function chromiumArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to run as root with its sandbox on.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export interface OpenAppOptions {
  path?: string;
  dark?: boolean;
  viewport?: { width: number; height: number };
  mobile?: boolean;
  /** A fake camera playing the clip (a .y4m file, see `qrClip`); without it the browser has no camera. */
  camera?: { clip: string };
  /**
   * Whether the app's origin holds the camera permission. Without it the browser refuses the camera
   * as a user who says no would (no prompt is ever shown), and asking again is refused again.
   */
  grantCamera?: boolean;
  /** The browser's time zone (an IANA name such as "Asia/Shanghai"); the machine's own when absent. */
  timezoneId?: string;
  /** Chromium's fake microphone and camera, so asking for them reaches the permission (no clip plays); a number gives that many cameras. */
  fakeDevices?: boolean | number;
  /** The device's language tag ("zh-HK"), as `navigator.language` gives it; the machine's own when absent. */
  locale?: string;
}

/** Chromium's switches for a camera that plays the clip; the permission stays the context's to give. */
export function fakeCameraArgs(camera: { clip: string } | undefined): string[] {
  return camera ? ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${camera.clip}`] : [];
}

/**
 * Every policy violation a document on the app's origin reports (the app's pages and its hidden
 * TRON page; a DApp's own policy is the DApp's business), kept in the list answered.
 */
async function watchPolicy(context: BrowserContext, appOrigin: string): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeBinding('__brivoPolicyViolation', ({ frame }, text: string) => {
    if (URL.parse(frame.url())?.origin === appOrigin) violations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __brivoPolicyViolation?: (text: string) => void }).__brivoPolicyViolation;
      report?.(`${e.effectiveDirective} refused ${e.blockedURI || 'inline code'} (${e.sourceFile || location.href}:${e.lineNumber})`);
    });
  });
  return violations;
}

export async function openApp(
  world: { info: Pick<WorldInfo, 'app'> },
  { path = '/', dark = false, viewport = { width: 375, height: 667 }, mobile = true, camera, grantCamera = false, timezoneId, fakeDevices = false, locale }: OpenAppOptions = {},
): Promise<OpenedApp> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [...chromiumArgs(), ...fakeCameraArgs(camera), ...(fakeDevices && !camera ? [`--use-fake-device-for-media-stream${typeof fakeDevices === 'number' ? `=device-count=${fakeDevices}` : ''}`] : [])],
    timeout: wait(30_000),
  });
  try {
    const context = await browser.newContext({
      viewport,
      deviceScaleFactor: 2,
      isMobile: mobile,
      hasTouch: true,
      colorScheme: dark ? 'dark' : 'light',
      ...(grantCamera ? { permissions: ['camera'] } : {}),
      ...(timezoneId ? { timezoneId } : {}),
      ...(locale ? { locale } : {}),
    });
    const policyViolations = await watchPolicy(context, new URL(world.info.app).origin);
    const page = await context.newPage();
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    await page.goto(new URL(path, world.info.app).href);
    return {
      browser,
      context,
      page,
      pageErrors,
      policyViolations,
      assertNoPageErrors() {
        const errors = pageErrors.splice(0);
        if (errors.length) throw new Error(`uncaught page error: ${errors.map((e) => e.message).join('; ')}`);
        const refused = policyViolations.splice(0);
        if (refused.length) throw new Error(`Content-Security-Policy violation: ${refused.join('; ')}`);
      },
      close: () => browser.close(),
    };
  } catch (err) {
    await browser.close().catch(() => {});
    throw err;
  }
}

export interface OpenedHost extends OpenedApp {
  /** The app inside the page, for locators. */
  app: FrameLocator;
  /** The app's frame, for scripts run inside it. */
  appFrame(): Promise<Frame>;
}

/**
 * Opens the host stand-in's page (or the hostile page) with the app framed at 375×667 beside the
 * panel. `prepare` runs first on the app's own origin (to seed its store); `initScript` runs in
 * every frame before its own scripts.
 */
export async function openHostPage(
  world: { info: Pick<WorldInfo, 'app' | 'hostPage' | 'hostilePage'> },
  opts: { hostile?: boolean; dark?: boolean; query?: string; prepare?: (page: Page) => Promise<void>; initScript?: () => void; fakeDevices?: boolean | number } & Pick<OpenAppOptions, 'camera' | 'grantCamera'> = {},
): Promise<OpenedHost> {
  const opened = await openApp(world, { path: '/settings.json', dark: opts.dark, viewport: { width: 1024, height: 760 }, mobile: false, fakeDevices: opts.fakeDevices, camera: opts.camera, grantCamera: opts.grantCamera });
  try {
    await opts.prepare?.(opened.page);
    if (opts.initScript) await opened.context.addInitScript(opts.initScript);
    await opened.page.goto(`${opts.hostile ? world.info.hostilePage : world.info.hostPage}${opts.query ?? ''}`);
    const frame = opened.page.locator('iframe[title="Brivo"]');
    return {
      ...opened,
      app: opened.page.frameLocator('iframe[title="Brivo"]'),
      appFrame: async () => (await (await frame.elementHandle())!.contentFrame())!,
    };
  } catch (err) {
    await opened.close().catch(() => {});
    throw err;
  }
}

/** Saves a PNG under .e2e-artifacts/ and answers its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * One world and one page for the whole file: started before the tests, checked for page errors
 * after each test, and both closed after the last one even when a step failed.
 */
export function useApp(opts: { appDir?: string; localhost?: boolean } & OpenAppOptions = {}): {
  world(): WorldProcess;
  app(): OpenedApp;
} {
  let world: WorldProcess | undefined;
  let app: OpenedApp | undefined;
  beforeAll(async () => {
    world = await startWorldProcess({ appDir: opts.appDir, localhost: opts.localhost });
    app = await openApp(world, opts);
  });
  afterEach(() => app?.assertNoPageErrors());
  afterAll(async () => {
    const results = await Promise.allSettled([app?.close(), world?.stop()]);
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
  });
  return {
    world: () => world ?? fail('no world: its start failed'),
    app: () => app ?? fail('no app: its start failed'),
  };
}

function fail(message: string): never {
  throw new Error(message);
}
