/** A map as it crosses the engine channel: text keys, JSON values. */
export type ChannelMap = Record<string, unknown>;

/**
 * A value from the engine that does not have the shape its record needs. It fails the whole
 * operation or event that carried it (a message's content and mentions excepted: those read as
 * none); the text names the key, never the value.
 */
export class DecodeError extends TypeError {
  /** The channel's error-reply code when an engine event is refused for its shape. */
  readonly code = 'invalid_arguments';

  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

export function isMap(v: unknown): v is ChannelMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value as a map, or a DecodeError naming `what`. */
export function asMap(v: unknown, what: string): ChannelMap {
  if (!isMap(v)) throw new DecodeError(`${what}: expected a map`);
  return v;
}

/** Present means a key with a value; an absent key and a null value both take the default. */
const given = (v: unknown): boolean => v !== undefined && v !== null;

function fail(what: string, key: string, type: string): never {
  throw new DecodeError(`${what}.${key}: expected ${type}`);
}

function missing(what: string, key: string): never {
  throw new DecodeError(`${what}.${key}: required`);
}

// numbers beyond 2^53 would silently round, so they are refused like any other wrong type
export const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

export function int(m: ChannelMap, key: string, what: string, dflt = 0): number {
  const v = m[key];
  if (!given(v)) return dflt;
  return isInt(v) ? v : fail(what, key, 'an integer');
}

export function reqInt(m: ChannelMap, key: string, what: string): number {
  const v = m[key];
  if (!given(v)) missing(what, key);
  return isInt(v) ? v : fail(what, key, 'an integer');
}

export function num(m: ChannelMap, key: string, what: string, dflt = 0): number {
  const v = m[key];
  if (!given(v)) return dflt;
  return typeof v === 'number' && Number.isFinite(v) ? v : fail(what, key, 'a number');
}

export function text(m: ChannelMap, key: string, what: string, dflt = ''): string {
  const v = m[key];
  if (!given(v)) return dflt;
  return typeof v === 'string' ? v : fail(what, key, 'a text');
}

export function reqText(m: ChannelMap, key: string, what: string): string {
  const v = m[key];
  if (!given(v)) missing(what, key);
  return typeof v === 'string' ? v : fail(what, key, 'a text');
}

export function optText(m: ChannelMap, key: string, what: string): string | null {
  const v = m[key];
  if (!given(v)) return null;
  return typeof v === 'string' ? v : fail(what, key, 'a text');
}

export function bool(m: ChannelMap, key: string, what: string, dflt = false): boolean {
  const v = m[key];
  if (!given(v)) return dflt;
  return typeof v === 'boolean' ? v : fail(what, key, 'a boolean');
}

export function reqBool(m: ChannelMap, key: string, what: string): boolean {
  const v = m[key];
  if (!given(v)) missing(what, key);
  return typeof v === 'boolean' ? v : fail(what, key, 'a boolean');
}

export function optMap(m: ChannelMap, key: string, what: string): ChannelMap | null {
  const v = m[key];
  if (!given(v)) return null;
  return isMap(v) ? v : fail(what, key, 'a map');
}

export function reqMap(m: ChannelMap, key: string, what: string): ChannelMap {
  const v = m[key];
  if (!given(v)) missing(what, key);
  return isMap(v) ? v : fail(what, key, 'a map');
}

export function optList(m: ChannelMap, key: string, what: string): unknown[] | null {
  const v = m[key];
  if (!given(v)) return null;
  return Array.isArray(v) ? v : fail(what, key, 'a list');
}

export function reqList(m: ChannelMap, key: string, what: string): unknown[] {
  const v = m[key];
  if (!given(v)) missing(what, key);
  return Array.isArray(v) ? v : fail(what, key, 'a list');
}

/** The kind a key of a record holds when it holds a value. */
export type FieldKind = 'text' | 'int' | 'bool' | 'map' | 'list';

function holds(kind: FieldKind, v: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof v === 'string';
    case 'int':
      return isInt(v);
    case 'bool':
      return typeof v === 'boolean';
    case 'map':
      return isMap(v);
    case 'list':
      return Array.isArray(v);
  }
}

const KIND_NAME: Record<FieldKind, string> = { text: 'a text', int: 'an integer', bool: 'a boolean', map: 'a map', list: 'a list' };

/**
 * Checks, in one pass over `fields` in their order, that each key holding a value holds its kind;
 * the first that does not fails as its own reader would. The record then reads the map's values as
 * they are, an absent or null one taking its default (`??`).
 */
export function checkFields(m: ChannelMap, fields: ReadonlyArray<readonly [string, FieldKind]>, what: string): void {
  for (let i = 0; i < fields.length; i++) {
    const [key, kind] = fields[i];
    const v = m[key];
    if (given(v) && !holds(kind, v)) fail(what, key, KIND_NAME[kind]);
  }
}

/** Decodes every element of a list of maps; an element that is not a map fails the list. */
export function mapList<T>(list: unknown[], what: string, decode: (m: ChannelMap) => T): T[] {
  const out = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) out[i] = decode(asMap(list[i], `${what}[${i}]`));
  return out;
}

/** The text form of a value, as the engine's own lists of ids expect it. */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** Parses a content's JSON text; anything but a JSON object fails. */
export function parseObject(json: string, what: string): ChannelMap {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    throw new DecodeError(`${what}: not JSON`);
  }
  return asMap(parsed, what);
}

/**
 * A content's JSON text as its object with `fields` checked (`checkFields`): absent and null
 * values read as none, so the content takes its defaults with `??`.
 */
export function parseChecked(json: string, fields: ReadonlyArray<readonly [string, FieldKind]>, what: string): Partial<Record<string, never>> {
  const m = parseObject(json, what);
  checkFields(m, fields, what);
  return m as Partial<Record<string, never>>;
}

/** The value as a list, or a DecodeError naming `what`. */
export function asList(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw new DecodeError(`${what}: expected a list`);
  return v;
}

/** The value as an integer, or a DecodeError naming `what`. */
export function asInt(v: unknown, what: string): number {
  if (!isInt(v)) throw new DecodeError(`${what}: expected an integer`);
  return v;
}

/** The value as a text, or a DecodeError naming `what`. */
export function asText(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new DecodeError(`${what}: expected a text`);
  return v;
}
