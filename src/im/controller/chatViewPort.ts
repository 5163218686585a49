/** The standard curves of the list's animated scrolls. */
export type ScrollCurve = 'easeIn' | 'easeOut' | 'easeInOut';

export interface ScrollAnimation {
  durationMs: number;
  curve: ScrollCurve;
}

/**
 * What the open chat needs of its message list and the window: the list is reversed, so offset 0
 * is the newest end and `maxOffset` the oldest loaded end. The chat screen supplies one; the
 * controller never touches a browser element itself.
 */
export interface ChatViewPort {
  /** Whether a list view is attached; with none, scrolls do nothing. */
  readonly hasClients: boolean;
  readonly offset: number;
  readonly maxOffset: number;
  /** The height of the list's view. */
  readonly extent: number;
  /** The window's bottom inset (the keyboard's height) now. */
  readonly keyboardInset: number;
  jumpTo(offset: number): void;
  animateTo(offset: number, animation: ScrollAnimation): Promise<void>;
  /** Whether the row with this view key is built at the moment. */
  isRowBuilt(key: string): boolean;
  /** Scrolls a built row into view, `alignment` 0.5 placing it mid-viewport. */
  ensureVisible(key: string, animation: ScrollAnimation & { alignment: number }): Promise<void>;
  /** Each change of the offset or of the largest offset; the function stops the listener. */
  onScroll(listener: () => void): () => void;
  /** Each change of the window's metrics (the keyboard inset among them). */
  onMetrics(listener: () => void): () => void;
}

/** The window's side of the view port: the keyboard's inset and its changes. */
export type WindowMetrics = Pick<ChatViewPort, 'keyboardInset' | 'onMetrics'>;

class Listeners {
  readonly #set = new Set<() => void>();

  add(listener: () => void): () => void {
    // a wrapper per registration: the same function registered twice is stopped once per call
    const entry = () => listener();
    this.#set.add(entry);
    return () => void this.#set.delete(entry);
  }

  emit(): void {
    for (const listener of [...this.#set]) listener();
  }

  get size(): number {
    return this.#set.size;
  }
}

/**
 * The controller's view port: forwards to the list the screen attaches, keeps its listeners
 * while none is attached (or another takes its place), and reads as a detached list at offset 0
 * until then.
 */
export class ChatViewPortLink implements ChatViewPort {
  #port: ChatViewPort | null = null;
  #stops: (() => void)[] = [];
  /** The window's metrics when the screen hands them apart from the list; they win over the list's. */
  #metricsSource: WindowMetrics | null = null;
  #metricsStop: (() => void) | null = null;
  readonly #scroll = new Listeners();
  readonly #metrics = new Listeners();

  /** Takes the screen's list; a list attached before is let go. */
  attach(port: ChatViewPort): void {
    this.detach();
    this.#port = port;
    // the list's metrics count only while no window source is attached
    this.#stops = [port.onScroll(() => this.#scroll.emit()), port.onMetrics(() => void (this.#metricsSource ?? this.#metrics.emit()))];
  }

  /** Lets go of the attached list (only `port` when given); the listeners stay. */
  detach(port?: ChatViewPort): void {
    if (!this.#port || (port && port !== this.#port)) return;
    for (const stop of this.#stops) stop();
    this.#stops = [];
    this.#port = null;
  }

  get hasClients(): boolean {
    return this.#port?.hasClients ?? false;
  }
  get offset(): number {
    return this.#port?.offset ?? 0;
  }
  get maxOffset(): number {
    return this.#port?.maxOffset ?? 0;
  }
  get extent(): number {
    return this.#port?.extent ?? 0;
  }
  get keyboardInset(): number {
    return this.#metricsSource?.keyboardInset ?? this.#port?.keyboardInset ?? 0;
  }

  /** Takes the window's metrics from `source` instead of the list; the function gives them back. */
  attachMetrics(source: WindowMetrics): () => void {
    this.#metricsStop?.();
    this.#metricsSource = source;
    const stop = source.onMetrics(() => this.#metrics.emit());
    this.#metricsStop = stop;
    return () => {
      if (this.#metricsSource !== source) return;
      stop();
      this.#metricsSource = null;
      this.#metricsStop = null;
    };
  }
  jumpTo(offset: number): void {
    this.#port?.jumpTo(offset);
  }
  animateTo(offset: number, animation: ScrollAnimation): Promise<void> {
    return this.#port?.animateTo(offset, animation) ?? Promise.resolve();
  }
  isRowBuilt(key: string): boolean {
    return this.#port?.isRowBuilt(key) ?? false;
  }
  ensureVisible(key: string, animation: ScrollAnimation & { alignment: number }): Promise<void> {
    return this.#port?.ensureVisible(key, animation) ?? Promise.resolve();
  }
  onScroll(listener: () => void): () => void {
    return this.#scroll.add(listener);
  }
  onMetrics(listener: () => void): () => void {
    return this.#metrics.add(listener);
  }

  /** Listeners still registered (close leaves none). */
  get listenerCount(): number {
    return this.#scroll.size + this.#metrics.size;
  }
}

export type ViewPortCall =
  | { op: 'jumpTo'; offset: number }
  | { op: 'animateTo'; offset: number; animation: ScrollAnimation }
  | { op: 'ensureVisible'; key: string; animation: ScrollAnimation & { alignment: number } };

/** A list for tests: set its offsets, built rows and inset, read the scrolls asked of it. */
export class ChatViewPortDouble implements ChatViewPort {
  hasClients = true;
  offset = 0;
  maxOffset = 0;
  extent = 0;
  keyboardInset = 0;
  /** View keys of the rows built now. */
  readonly builtKeys = new Set<string>();
  readonly calls: ViewPortCall[] = [];
  readonly #scroll = new Listeners();
  readonly #metrics = new Listeners();

  jumpTo(offset: number): void {
    this.calls.push({ op: 'jumpTo', offset });
    this.offset = offset;
  }
  async animateTo(offset: number, animation: ScrollAnimation): Promise<void> {
    this.calls.push({ op: 'animateTo', offset, animation });
    this.offset = offset;
  }
  isRowBuilt(key: string): boolean {
    return this.builtKeys.has(key);
  }
  async ensureVisible(key: string, animation: ScrollAnimation & { alignment: number }): Promise<void> {
    this.calls.push({ op: 'ensureVisible', key, animation });
  }
  onScroll(listener: () => void): () => void {
    return this.#scroll.add(listener);
  }
  onMetrics(listener: () => void): () => void {
    return this.#metrics.add(listener);
  }

  /** The user scrolled to `offset` (the oldest end when omitted). */
  scrollTo(offset = this.maxOffset): void {
    this.offset = offset;
    this.#scroll.emit();
  }

  /** The keyboard's inset changed. */
  setInset(inset: number): void {
    this.keyboardInset = inset;
    this.#metrics.emit();
  }
}
