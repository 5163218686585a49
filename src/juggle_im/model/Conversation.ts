/*
 * Pairs the type and id that together name a conversation and converts them from and to the
 * engine's map, with both keys required on reading and the same two written back.
 */
import { asMap, reqInt, reqText } from './decode';

/** The key of a conversation: 1 private (one to one), 2 group, 4 system. */
export class Conversation {
  constructor(
    public conversationType: number,
    public conversationId: string,
  ) {}

  static fromMap(map: unknown): Conversation {
    const m = asMap(map, 'Conversation');
    return new Conversation(reqInt(m, 'conversationType', 'Conversation'), reqText(m, 'conversationId', 'Conversation'));
  }

  toMap(): { conversationType: number; conversationId: string } {
    return { conversationType: this.conversationType, conversationId: this.conversationId };
  }
}
