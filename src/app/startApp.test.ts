// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startApp, type StartAppDeps } from './startApp';

/**
 * Fourteen names for thirteen steps, as `isLogin` and `saveWalletAddressToServer` together make up
 * step 12.
 */
const STEPS = [
  'ensureInitialized',
  'setPortraitOrientations',
  'setTransparentStatusBar',
  'setupRoutes',
  'openPreferences',
  'initGlobalWebView',
  'initNetWorkList',
  'initGlobalTransaction',
  'getAppLocalConfig',
  'setupNativeCallHandler',
  'initIM',
  'isLogin',
  'saveWalletAddressToServer',
  'runApp',
] as const;

type Step = (typeof STEPS)[number];

/** Doubles that record when each step starts and, for awaited ones, when it ends. */
function doubles(over: Partial<Record<Step, () => unknown>> = {}, loggedIn = true) {
  const calls: string[] = [];
  const warnings: string[] = [];
  const deps = { warn: (m: string) => void warnings.push(m) } as unknown as StartAppDeps;
  for (const step of STEPS) {
    (deps as unknown as Record<string, () => unknown>)[step] = () => {
      // Recorded before the override runs, so a step that throws still counts as started.
      calls.push(step);
      // An override replaces the whole default, so an overridden step adds no ' done' entry of its
      // own.
      if (over[step]) return over[step]!();
      if (step === 'isLogin') return loggedIn;
      if (step === 'setTransparentStatusBar' || step === 'initGlobalWebView' || step === 'initNetWorkList' || step === 'initGlobalTransaction' || step === 'setupNativeCallHandler') return undefined;
      // an awaited step ends one turn later, so a step that does not wait for it starts first
      return new Promise<void>((resolve) => setTimeout(() => (calls.push(`${step} done`), resolve()), 0));
    };
  }
  return { deps, calls, warnings };
}

describe('startApp', () => {
  it('runs the thirteen steps in order, waiting only where start-up must', async () => {
    const { deps, calls } = doubles();
    await startApp(deps);
    // Dropping the ' done' entries leaves the starting order alone, which does not depend on when
    // the timers fire.
    const started = calls.filter((c) => !c.endsWith(' done'));
    expect(started).toEqual([...STEPS]);
    const at = (c: string) => calls.indexOf(c);
    // awaited: routes, preferences, the host configuration
    expect(at('setupRoutes done')).toBeLessThan(at('openPreferences'));
    expect(at('openPreferences done')).toBeLessThan(at('initGlobalWebView'));
    expect(at('getAppLocalConfig done')).toBeLessThan(at('setupNativeCallHandler'));
    // not awaited: orientation, messaging, the address report
    expect(at('setPortraitOrientations done')).toBeGreaterThan(at('setupRoutes'));
    // From the messaging start to `runApp` nothing is awaited, so the timers of the two background
    // steps cannot fire before 'runApp' is recorded.
    expect(at('initIM done')).toBeGreaterThan(at('runApp'));
    expect(at('saveWalletAddressToServer done')).toBeGreaterThan(at('runApp'));
  });

  it('reports no address without a logged-in wallet', async () => {
    const { deps, calls } = doubles({}, false);
    await startApp(deps);
    expect(calls).not.toContain('saveWalletAddressToServer');
    expect(calls).toContain('runApp');
  });

  // Each case breaks one step whose failure must not stop the interface. Throwing and rejecting
  // are tried separately because they take different paths: a throw lands in a catch block, while
  // a background step's rejection reaches the handler attached to its promise.
  it.each<[string, Partial<Record<Step, () => unknown>>]>([
    ['the host configuration rejects', { getAppLocalConfig: () => Promise.reject(new Error('no host')) }],
    ['the host configuration throws', { getAppLocalConfig: () => { throw new TypeError('not a map'); } }],
    ['the chain list throws', { initNetWorkList: () => { throw new Error('offline'); } }],
    ['the chain list rejects', { initNetWorkList: () => Promise.reject(new Error('offline')) }],
    ['the messaging start rejects', { initIM: () => Promise.reject(new Error('engine down')) }],
    ['the messaging start throws', { initIM: () => { throw new Error('engine down'); } }],
    ['the messaging start never ends', { initIM: () => new Promise(() => {}) }],
    ['the address report rejects', { saveWalletAddressToServer: () => Promise.reject(new Error('500')) }],
    ['the orientation lock rejects', { setPortraitOrientations: () => Promise.reject(new Error('unsupported')) }],
    ['the older wallet throws', { initGlobalTransaction: () => { throw new Error('bad record'); } }],
  ])('still runs the interface when %s', async (_name, over) => {
    const { deps, calls, warnings } = doubles(over);
    await startApp(deps);
    // Leaves time for late rejections and timers of the background steps to settle before the
    // checks.
    await new Promise((r) => setTimeout(r, 5));
    // The full list shows that the steps after the broken one ran as well, not just the last.
    expect(calls.filter((c) => !c.endsWith(' done'))).toEqual([...STEPS]);
    expect(calls).toContain('runApp done');
    // the failure is named, with no message text that could carry data
    for (const w of warnings) expect(w).toMatch(/failed: \w+$|not applied: \w+$/);
  });

  it('stops when the preference store cannot open, as nothing after it could read it', async () => {
    // `startApp` awaits this step outside any try block, so the rejection reaches the caller and
    // the sequence ends there.
    const { deps, calls } = doubles({ openPreferences: () => Promise.reject(new Error('quota')) });
    await expect(startApp(deps)).rejects.toThrow('quota');
    expect(calls).not.toContain('runApp');
  });
});
