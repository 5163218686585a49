import { JCommonCore } from './JCommonCore';

export const FRIEND_DISPLAY_NAME_UPDATED = 'friend_display_name_updated';

export interface JEmitterEvent {
  /** For the one event: {"conversationId": the friend's id, "conversationType": 1, "displayName": the new remark}. */
  data: Record<string, unknown>;
}

export interface JEmitterSubscriber {
  id: string;
  callback: (event: JEmitterEvent) => void;
}

/** The in-app emitter of a friend's new remark. */
export class JEmitter {
  static readonly events = new Map<string, JEmitterSubscriber[]>([[FRIEND_DISPLAY_NAME_UPDATED, []]]);

  /** Subscribes; the id to unsubscribe with. */
  static on(callback: (event: JEmitterEvent) => void): string {
    const id = `${Date.now()}_${JCommonCore.randomDouble(10)}`;
    JEmitter.#subscribers().push({ id, callback });
    return id;
  }

  /** Removes the first subscriber with the id; an unknown id changes nothing. */
  static off(id: string): void {
    const list = JEmitter.#subscribers();
    const at = list.findIndex((s) => s.id === id);
    if (at >= 0) list.splice(at, 1);
  }

  /** Calls every subscriber in subscription order. */
  static emit(event: JEmitterEvent): void {
    // a callback that unsubscribes must not make the walk skip the next one
    for (const subscriber of [...JEmitter.#subscribers()]) subscriber.callback(event);
  }

  static #subscribers(): JEmitterSubscriber[] {
    let list = JEmitter.events.get(FRIEND_DISPLAY_NAME_UPDATED);
    if (!list) JEmitter.events.set(FRIEND_DISPLAY_NAME_UPDATED, (list = []));
    return list;
  }
}
