type AsyncMethods<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * A service whose module loads with the first call of any of its methods, each of which gives a
 * promise; `methods` names them all, so a method added later cannot be forgotten here. A failed
 * load fails that call, and the next call tries again.
 */
export function onFirstUse<T extends AsyncMethods<T>>(load: () => Promise<T>, methods: { [K in keyof T]: true }): T {
  let loading: Promise<T> | null = null;
  const service = () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
  const forward = {} as Record<string, unknown>;
  for (const name of Object.keys(methods)) {
    forward[name] = async (...args: unknown[]) => {
      const s = (await service()) as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
      return s[name]!(...args);
    };
  }
  return forward as T;
}
