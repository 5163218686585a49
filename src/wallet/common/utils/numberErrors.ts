/** A refused argument (a zero denominator or divisor); it carries no message. */
export class ArgumentError extends Error {
  constructor() {
    super('');
    this.name = 'ArgumentError';
  }
}

/** A text that is not a number of the expected form; the message is "<text> is not a valid format". */
export class FormatError extends Error {
  constructor(readonly source: string) {
    super(`${source} is not a valid format`);
    this.name = 'FormatError';
  }
}

/** An operation asked of a value that cannot answer it. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}
