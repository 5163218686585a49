import { LogUtil } from './utils/LogUtil';

/** The wallet side's topics; every one is sent without payload. */
export const EventBusTopics = {
  switchWallet: 'switchWallet',
  switchStart: 'switchStart',
  scrollToTopOnHome: 'scrollToTopOnHome',
  LocaleChangedEvent: 'LocaleChangedEvent',
  ThemeChangedEvent: 'ThemeChangedEvent',
  switchNewWallet: 'switchNewWallet',
  isAuthorized: 'isAuthorized',
  updateCurrency: 'updateCurrency',
  webViewControllerUpdate: 'webViewControllerUpdate',
} as const;

export type EventBusTopic = (typeof EventBusTopics)[keyof typeof EventBusTopics];
export type EventBusCallback = (payload: null) => void;

/** One registration; the same callback registered twice is two of these. */
interface Subscription {
  readonly callback: EventBusCallback;
}

/**
 * Signals between wallet screens. Each screen removes only its own registrations, so a closing
 * page never silences another screen listening to the same topic.
 */
export class EventBus {
  static #instance: EventBus | null = null;

  /** The one bus of the run. */
  static get instance(): EventBus {
    return (EventBus.#instance ??= new EventBus());
  }

  readonly #topics = new Map<EventBusTopic, Subscription[]>();

  /** Registers `callback`; the returned function removes exactly this registration. */
  on(topic: EventBusTopic, callback: EventBusCallback): () => void {
    const subscription: Subscription = { callback };
    const list = this.#topics.get(topic);
    if (list) list.push(subscription);
    else this.#topics.set(topic, [subscription]);
    return () => this.#remove(topic, (s) => s === subscription);
  }

  /** Removes one registration of `callback` (the latest); other subscribers keep hearing the topic. */
  off(topic: EventBusTopic, callback: EventBusCallback): void {
    this.#remove(topic, (s) => s.callback === callback);
  }

  /**
   * Calls the topic's callbacks, the last registered first. The round runs over the registrations
   * present when it starts: one added meanwhile waits for the next send, one removed still runs.
   */
  send(topic: EventBusTopic): void {
    const list = this.#topics.get(topic);
    if (!list) return;
    const round = [...list];
    for (let i = round.length - 1; i >= 0; i--) {
      try {
        round[i]!.callback(null);
      } catch (e) {
        // one failing screen must not keep the others from hearing the topic
        LogUtil.e(`event bus: a "${topic}" callback failed: ${e instanceof Error ? e.name : 'error'}`);
      }
    }
  }

  #remove(topic: EventBusTopic, match: (s: Subscription) => boolean): void {
    const list = this.#topics.get(topic);
    if (!list) return;
    const at = list.findLastIndex(match);
    if (at < 0) return;
    list.splice(at, 1);
    if (list.length === 0) this.#topics.delete(topic);
  }
}
