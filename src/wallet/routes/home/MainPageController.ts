import { action, makeObservable, observable } from 'mobx';
import { EventBusTopics, type EventBus } from '../../common/EventBus';
import type { NetClient } from '../../common/http/Net';

/** Per tab, its pictures unselected and selected. */
export const TAB_ICONS: readonly (readonly [string, string])[] = [
  ['main_icon1', 'main_icon2'],
  ['main_icon3', 'main_icon4'],
  ['main_icon7', 'main_icon8'],
];

/** A second Back within this long (inclusive) leaves the app. */
export const BACK_AGAIN_WINDOW_MS = 2_000;

export type BackDecision = 'leave' | 'stay';

export interface MainPageDeps {
  bus: EventBus;
  net: NetClient;
  /** The configuration endpoint's address, read afresh. */
  configUrl(): string;
  saveImageDomain(domain: string): Promise<unknown>;
  /** The three tab titles in the current language. */
  titles(): string[];
  /** Milliseconds of the wall clock. */
  now(): number;
  /** Runs `run` on the next turn of the event loop; gives the cancel. */
  nextTurn(run: () => void): () => void;
  warn(message: string): void;
}

/**
 * The wallet shell's state: the tabs (rebuilt after a language or theme switch), the selected
 * tab and the double Back press that leaves the app.
 */
export class MainPageController {
  /** Empty until the tabs are built, and again while they are rebuilt. */
  titles: string[] = [];
  /** Counts the builds: each build makes new tab pages. */
  generation = 0;
  selected = 0;
  #lastBack: number | null = null;
  #stops: (() => void)[] = [];
  #pending: (() => void) | null = null;

  constructor(private readonly deps: MainPageDeps) {
    makeObservable<MainPageController, 'buildTabs' | 'clearTabs'>(this, {
      titles: observable,
      generation: observable,
      selected: observable,
      buildTabs: action,
      clearTabs: action,
      select: action,
    });
  }

  /** Fetches the configuration, builds the tabs on the next turn and follows the two switches. */
  start(): void {
    this.close();
    // the answer is a value and a failing handler is logged by Net: nothing to wait for here
    void this.fetchConfig();
    this.#later(() => this.buildTabs());
    const rebuild = () => this.rebuildTabs();
    // the bus's removers take away only these registrations, never another screen's
    this.#stops.push(this.deps.bus.on(EventBusTopics.LocaleChangedEvent, rebuild));
    this.#stops.push(this.deps.bus.on(EventBusTopics.ThemeChangedEvent, rebuild));
  }

  /** Stops following the switches and drops a build still waiting. */
  close(): void {
    for (const stop of this.#stops.splice(0)) stop();
    this.#pending?.();
    this.#pending = null;
  }

  /** Empties the tabs at once and builds them anew on the next turn, on the first tab. */
  rebuildTabs(): void {
    this.clearTabs();
    this.#later(() => this.buildTabs());
  }

  select(index: number): void {
    if (index >= 0 && index < this.titles.length) this.selected = index;
  }

  /** A Back press: the first shows the notice and stays; a second within the window leaves. */
  onBack(): BackDecision {
    const now = this.deps.now();
    const last = this.#lastBack;
    this.#lastBack = now;
    return last !== null && now - last <= BACK_AGAIN_WINDOW_MS ? 'leave' : 'stay';
  }

  /** Stores the configuration's image domain; a failure keeps what is stored. */
  fetchConfig(): Promise<unknown> {
    return this.deps.net.get(this.deps.configUrl(), null, (data) => {
      const domain = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).image_domain : undefined;
      if (domain === undefined || domain === null) return;
      return this.deps.saveImageDomain(String(domain));
    });
  }

  private buildTabs(): void {
    this.titles = this.deps.titles();
    this.generation++;
    this.selected = 0;
  }

  private clearTabs(): void {
    this.titles = [];
  }

  #later(run: () => void): void {
    this.#pending?.();
    const cancel = this.deps.nextTurn(() => {
      this.#pending = null;
      run();
    });
    this.#pending = cancel;
  }
}
