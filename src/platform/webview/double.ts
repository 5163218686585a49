import { isAllowedUrl, plainViewOrigins, type PlainWebView, type PlainWebViewOptions, type WebViews } from './index';

/** A plain view the test steers: it records what it shows and finishes loads when told. */
export class FakePlainWebView implements PlainWebView {
  /** Addresses shown inside, in order. */
  readonly shown: string[] = [];
  /** Addresses refused, in order. */
  readonly blocked: string[] = [];
  host: HTMLElement | null = null;
  reloads = 0;
  disposed = false;
  readonly origins: string[];

  constructor(readonly options: PlainWebViewOptions) {
    this.origins = plainViewOrigins(options);
  }

  get current(): string | null {
    return this.shown.at(-1) ?? null;
  }

  attach(host: HTMLElement): void {
    if (this.disposed || this.host) return;
    this.host = host;
    this.options.onPageStarted?.();
    this.shown.push(this.options.url);
  }

  reload(): void {
    if (this.disposed || !this.host) return;
    this.reloads++;
    this.options.onPageStarted?.();
    this.shown.push(this.options.url);
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The current load completes. */
  finishLoad(): void {
    if (!this.disposed) this.options.onPageFinished?.();
  }

  /** The document follows a link: shown and loaded when allowed, refused otherwise. */
  followLink(url: string): boolean {
    if (this.disposed) return false;
    if (!isAllowedUrl(url, this.origins)) {
      this.blocked.push(url);
      this.options.onNavigationBlocked?.(url);
      // as the browser view does: back to the document instead of the refusal notice
      if (isAllowedUrl(this.options.url, this.origins)) this.reload();
      return false;
    }
    this.shown.push(url);
    this.options.onPageFinished?.();
    return true;
  }
}

export class FakeWebViews implements WebViews {
  readonly created: FakePlainWebView[] = [];

  createPlain(options: PlainWebViewOptions): FakePlainWebView {
    const view = new FakePlainWebView(options);
    this.created.push(view);
    return view;
  }

  get last(): FakePlainWebView | null {
    return this.created.at(-1) ?? null;
  }
}
