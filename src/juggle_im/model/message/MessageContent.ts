/** The payload of a message: a typed JSON object, as the engine stores and carries it. */
export abstract class MessageContent {
  /** The content-type text, the same for every instance of the class. */
  abstract getContentType(): string;

  /** The fields as a JSON object text, keys in the class's fixed order. */
  abstract encode(): string;

  /** Sets the fields from a JSON object text; anything else, or a key of the wrong type, fails. */
  abstract decode(json: string): void;

  /** Sent with the content by "sendMessage": 10 for every content but the typing notice (4). */
  flags(): number {
    return 10;
  }
}
