/** What start-up runs, one member per step, so a test can run it with doubles. */
export interface StartAppDeps {
  /** 1. The platform and the settings are ready; the UI kit's renderer is on its way. */
  ensureInitialized(): void | Promise<void>;
  /** 2. Portrait orientations only; not awaited. */
  setPortraitOrientations(): Promise<unknown>;
  /** 3. A transparent status bar. */
  setTransparentStatusBar(): void;
  /** 4. The route table. */
  setupRoutes(): Promise<void>;
  /** 5. The preference store; every later step may read it. */
  openPreferences(): Promise<unknown>;
  /** 6. The hidden web view; returns at once. */
  initGlobalWebView(): void;
  /** 7. The chain list; not awaited. */
  initNetWorkList(): void | Promise<void>;
  /** 8. The stored older-format wallet, applied again; swallows its own errors. */
  initGlobalTransaction(): void;
  /** 9. The host's configuration, without applying its theme at once. */
  getAppLocalConfig(): Promise<unknown>;
  /** 10. The handler of calls from the host. */
  setupNativeCallHandler(): void;
  /** 11. The messaging side; not awaited. */
  initIM(): Promise<void>;
  /** 12. Read for the report of the wallet's address. */
  isLogin(): boolean;
  /** 12. Not awaited. */
  saveWalletAddressToServer(): Promise<unknown>;
  /** 13. The interface under its notifiers, once the UI kit's renderer is set. */
  runApp(): unknown | Promise<unknown>;
  /** Where failures of background steps are written. */
  warn(message: string): void;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.name : 'error';
}

/** Starts a step without waiting; whatever it throws or rejects with is logged, never raised. */
function inBackground(step: string, run: () => unknown, warn: (m: string) => void): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch((e: unknown) => warn(`${step} failed: ${describe(e)}`));
  } catch (e) {
    warn(`${step} failed: ${describe(e)}`);
  }
}

/**
 * The start-up sequence. Steps 1 to 6 and 13 must succeed; the host configuration, the chain
 * list, the older wallet, the messaging side and the address report never stop the interface.
 */
export async function startApp(deps: StartAppDeps): Promise<void> {
  const warn = deps.warn;
  await deps.ensureInitialized();
  inBackground('orientation lock', () => deps.setPortraitOrientations(), warn);
  try {
    deps.setTransparentStatusBar();
  } catch (e) {
    warn(`status bar style failed: ${describe(e)}`);
  }
  await deps.setupRoutes();
  await deps.openPreferences();
  deps.initGlobalWebView();
  inBackground('chain list', () => deps.initNetWorkList(), warn);
  try {
    deps.initGlobalTransaction();
  } catch (e) {
    warn(`older wallet not applied: ${describe(e)}`);
  }
  try {
    await deps.getAppLocalConfig();
  } catch (e) {
    // outside a host there is no answer; the stored preferences stand
    warn(`host configuration not applied: ${describe(e)}`);
  }
  try {
    deps.setupNativeCallHandler();
  } catch (e) {
    warn(`host call handler not installed: ${describe(e)}`);
  }
  inBackground('messaging start', () => deps.initIM(), warn);
  let loggedIn = false;
  try {
    loggedIn = deps.isLogin();
  } catch (e) {
    warn(`login state unreadable: ${describe(e)}`);
  }
  if (loggedIn) inBackground('address report', () => deps.saveWalletAddressToServer(), warn);
  await deps.runApp();
}
