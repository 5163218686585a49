/** The kind of a search section and of its hits: friends, groups, conversations or messages. */
export type JSearchKind = 'USER' | 'GROUP' | 'CHAT';

export interface JSearchMatchedItemFields {
  /** The friend's user id, the group id, the conversation id, or a message hit's sender id. */
  id: string;
  /** What the letter avatar is drawn from. */
  name: string;
  portrait: string;
  title: string;
  /** The second line; empty for none. */
  content: string;
  /** The type of the conversation a tap opens (1 private, 2 group). */
  conversationType: number;
  /** A message hit's time in milliseconds; 0 for the other hits. */
  timestamp: number;
  type: JSearchKind;
}

/** One hit of a search page; never changed once built. */
export class JSearchMatchedItem implements JSearchMatchedItemFields {
  readonly id: string;
  readonly name: string;
  readonly portrait: string;
  readonly title: string;
  readonly content: string;
  readonly conversationType: number;
  readonly timestamp: number;
  readonly type: JSearchKind;

  constructor(fields: JSearchMatchedItemFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.portrait = fields.portrait;
    this.title = fields.title;
    this.content = fields.content;
    this.conversationType = fields.conversationType;
    this.timestamp = fields.timestamp;
    this.type = fields.type;
    Object.freeze(this);
  }
}

/** One result section of a search page, its hits in the source's order; never changed once built. */
export class JSearchItem {
  readonly matchedItems: readonly JSearchMatchedItem[];

  constructor(
    readonly type: JSearchKind,
    readonly title: string,
    matchedItems: readonly JSearchMatchedItem[],
  ) {
    this.matchedItems = Object.freeze([...matchedItems]);
    Object.freeze(this);
  }
}
