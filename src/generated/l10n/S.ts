/**
 * The message accessor: one getter per message key, English for now. The catalogue loader and
 * the other languages take its place later; callers already go through `S.of(context)`.
 */
export class S {
  private static instance: S | null = null;

  /** The accessor for a build context; every context shares one language for now. */
  static of(_context?: unknown): S {
    return S.current;
  }

  static get current(): S {
    S.instance ??= new S();
    return S.instance;
  }

  get zzjz(): string {
    return 'Loading...';
  }
  get zwsj(): string {
    return 'No data available';
  }
  get text170(): string {
    return 'Load failed';
  }
  get pull_down_refresh(): string {
    return 'Pull to Refresh';
  }
  get release_refresh(): string {
    return 'Release to Refresh';
  }
  get zzsx(): string {
    return 'Refreshing';
  }
  get already_latest_data(): string {
    return 'Already the Latest Data';
  }
  get failed_to_load(): string {
    return 'Failed to Load';
  }
  get text_1003(): string {
    return 'No Records';
  }
  get text_1328(): string {
    return 'Create New Wallet';
  }
  get text_1329(): string {
    return 'Import Wallet';
  }
  get text_2114(): string {
    return 'Please allow Brivo to access your camera permission.';
  }
  get qx(): string {
    return 'Cancel';
  }
  get qd(): string {
    return 'Confirm';
  }
}
