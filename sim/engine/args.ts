/** A call whose arguments do not have the shape the operation needs; answered as a channel error. */
export class BadArguments extends Error {
  constructor(message: string) {
    super(message);
    // Without this the name inherited from `Error` would stay "Error" in logs and stack traces.
    this.name = 'BadArguments';
  }
}

/** A well-formed call the engine will not do; answered as an error whose code is the engine's number. */
export class Refused extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'Refused';
  }
}

export type ArgMap = Record<string, unknown>;

export interface Conv {
  type: number;
  id: string;
}

/**
 * `conversation` refuses any number outside this list, so 3 fails just as 0 or 5 does.
 */
export const CONVERSATION_TYPES = [1, 2, 4] as const;

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
export function isMap(value: unknown): value is ArgMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asMap(value: unknown, what = 'arguments'): ArgMap {
  if (!isMap(value)) throw new BadArguments(`${what} must be a map`);
  return value;
}

/**
 * No rounding and no conversion: 1.5, NaN and "5" fail, while 0 and negative numbers pass. A
 * caller that needs a range must check it itself.
 */
export function isSafeInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** A text; `fallback` when absent or null, a failure when absent without one. */
export function text(map: ArgMap, key: string, fallback?: string): string {
  const value = map[key];
  if (value === undefined || value === null) {
    if (fallback === undefined) throw new BadArguments(`"${key}" is required`);
    return fallback;
  }
  if (typeof value !== 'string') throw new BadArguments(`"${key}" must be a text`);
  return value;
}

/**
 * Null counts as absent. A value of the wrong type throws even when there is a fallback, so a bad
 * argument is not hidden by the default.
 */
export function int(map: ArgMap, key: string, fallback?: number): number {
  const value = map[key];
  if (value === undefined || value === null) {
    if (fallback === undefined) throw new BadArguments(`"${key}" is required`);
    return fallback;
  }
  if (!isSafeInt(value)) throw new BadArguments(`"${key}" must be an integer below 2^53`);
  return value;
}

/**
 * A given `false` is returned as it is; the fallback stands in for undefined and null alone.
 */
export function bool(map: ArgMap, key: string, fallback?: boolean): boolean {
  const value = map[key];
  if (value === undefined || value === null) {
    if (fallback === undefined) throw new BadArguments(`"${key}" is required`);
    return fallback;
  }
  if (typeof value !== 'boolean') throw new BadArguments(`"${key}" must be true or false`);
  return value;
}

/**
 * An empty list passes, since `every` holds for no elements; a caller that needs entries must
 * check the length.
 */
export function textList(value: unknown, what: string): string[] {
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) throw new BadArguments(`${what} must be a list of texts`);
  return value as string[];
}

export function intList(value: unknown, what: string): number[] {
  if (!Array.isArray(value) || !value.every(isSafeInt)) throw new BadArguments(`${what} must be a list of integers`);
  return value as number[];
}

/**
 * `read` runs just for a value that is there, and gets the key in quotes, so its error reads like
 * `"ids" must be a list of texts`.
 */
export function optionalList<T>(map: ArgMap, key: string, read: (value: unknown, what: string) => T[]): T[] {
  const value = map[key];
  return value === undefined || value === null ? [] : read(value, `"${key}"`);
}

/** A conversation map {conversationType, conversationId}. */
export function conversation(value: unknown, what = '"conversation"'): Conv {
  const map = asMap(value, what);
  const type = int(map, 'conversationType');
  // The cast widens the tuple, whose `includes` would otherwise take no plain number.
  if (!(CONVERSATION_TYPES as readonly number[]).includes(type)) throw new BadArguments(`${what}: unknown conversation type ${type}`);
  const id = text(map, 'conversationId');
  // `text` lets an empty string through, so the id needs its own check.
  if (!id) throw new BadArguments(`${what}: empty conversation id`);
  return { type, id };
}

/**
 * The reverse of `conversation`: it puts the two fields back under their long names.
 */
export function conversationMap(conv: Conv): { conversationType: number; conversationId: string } {
  return { conversationType: conv.type, conversationId: conv.id };
}

/**
 * Both parts count: a private chat and a group may hold the same id.
 */
export function sameConv(a: Conv, b: Conv): boolean {
  return a.type === b.type && a.id === b.id;
}

/** A JSON object text, parsed; a content is always one. */
export function jsonObjectText(value: string, what: string): ArgMap {
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw new BadArguments(`${what} must be a JSON object text`);
  }
  // `JSON.parse` also accepts 5, null or [1], which are valid JSON but no object, so they fail
  // here with the same message.
  if (!isMap(parsed)) throw new BadArguments(`${what} must be a JSON object text`);
  return parsed;
}
