/*
 * Stores a text and its extra as JSON, with decode checking both keys before it sets either.
 */
import { type FieldKind, parseChecked } from '../decode';
import { MessageContent } from './MessageContent';

const TYPE = 'jg:text';
/**
 * parseChecked tests the values against these kinds, so decode can use them directly.
 */
const FIELDS: ReadonlyArray<readonly [string, FieldKind]> = [
  ['content', 'text'],
  ['extra', 'text'],
];

export class TextMessage extends MessageContent {
  static readonly contentType = TYPE;

  constructor(
    /** The text; mentions are written as "{" + user id + "}". */
    public content = '',
    public extra = '',
  ) {
    super();
  }

  getContentType(): string {
    return TYPE;
  }

  encode(): string {
    return JSON.stringify({ content: this.content, extra: this.extra });
  }

  decode(json: string): void {
    const m = parseChecked(json, FIELDS, TYPE);
    // Absent and null give the empty text; a number is refused, not converted.
    this.content = m.content ?? '';
    this.extra = m.extra ?? '';
  }
}
