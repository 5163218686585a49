/*
 * Compares a translated catalogue with the English one and returns the departures as a list
 * instead of throwing. Key checks come first: missing, extra and out-of-place keys. Each shared
 * key is then reduced to a text and checked for tokens, digits, blanks, line breaks and
 * characters, with the language's rules supplying the exceptions. Texts that pass the kind and
 * argument checks are also collected in two maps, which an optional whole-catalogue rule reads at
 * the end.
 */
import type { MessageKey } from './catalogueKeys';
import type { CatalogueRules } from './catalogueRules';
import type { MessageTable } from './messages_en';

export type ViolationRule =
  | 'missing'
  | 'extra'
  | 'order'
  | 'kind'
  | 'argument'
  | 'empty'
  | 'tokens'
  | 'digits'
  | 'edgeBlank'
  | 'lineBreak'
  | 'equalToEnglish'
  | 'nfc'
  | 'direction'
  | 'noBreak'
  | 'zeroWidth'
  | 'control'
  | 'characters'
  | 'consistency';

export type Violation = { key: string; rule: ViolationRule; detail: string };

// Stands for a one-argument entry's value: no digit, no blank, no token, unchanged by NFC.
const PROBE = '\ue000';

/**
 * The global flag makes match return every token; match also starts from the beginning each time,
 * so sharing the pattern between calls is harmless.
 */
const TOKEN = /<[^>]+>/g;
const DIRECTIONAL = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
const NO_BREAK = /[\u00a0\u2007\u202f]/u;
/**
 * The zero-width non-joiner U+200C is absent because a language may permit it; checkCharacters
 * judges it separately.
 */
const ZERO_WIDTH = /[\u200b\u2060\ufeff\u200d]/u;
const ZWNJ = '\u200c';
// C0 and C1 controls; "\n" is judged by the line-break rule.
const CONTROL = /(?!\n)\p{Cc}/u;
const OTHER_LINE_BREAK = /[\u2028\u2029]/u;
/**
 * The double negative means any whitespace except "\n", so a line break at an edge is not taken
 * for a blank.
 */
const EDGE_SPACE = /[^\S\n]/u;

const hex = (ch: string): string => `U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

/** The text a key shows: a fixed text as stored, a one-argument entry around the probe. */
function textOf(entry: unknown): string | undefined {
  if (typeof entry === 'string') return entry;
  if (typeof entry === 'function') {
    const out: unknown = (entry as (arg: string) => unknown)(PROBE);
    return typeof out === 'string' ? out : undefined;
  }
  return undefined;
}

/**
 * Sorting lets a translation put tokens in another order, while a repeated token still counts
 * twice.
 */
const tokensOf = (text: string): string[] => (text.match(TOKEN) ?? []).sort();

/**
 * Turns the language's own digits into ASCII before grouping. Separators split groups, so "1,000"
 * and "1.000" both give 1 and 000 and compare equal.
 */
function digitGroups(text: string, map: Readonly<Record<string, string>>): string[] {
  let ascii = '';
  for (const ch of text) ascii += map[ch] ?? ch;
  return ascii.match(/[0-9]+/g) ?? [];
}

/** Digit groups with each excepted group taken out once. */
function withoutExcepted(groups: string[], dropped: readonly string[] = []): string[] {
  // Works on a copy, and each listed entry removes one occurrence: groups 2, 2, 5 with "2"
  // excepted leave 2, 5.
  const out = [...groups];
  for (const group of dropped) {
    const at = out.indexOf(group);
    if (at >= 0) out.splice(at, 1);
  }
  return out;
}

/** Positions (into `seq`) of one longest strictly increasing subsequence. */
function longestIncreasing(seq: number[]): Set<number> {
  // tails[k] is the position of the smallest value that ends an increasing run of length k + 1,
  // and prev links each position to the one before it in its run. For 0, 3, 1, 2 the kept
  // positions are 0, 2 and 3, so only the entry holding 3 counts as misplaced.
  const tails: number[] = [];
  const prev: number[] = new Array<number>(seq.length).fill(-1);
  for (let i = 0; i < seq.length; i++) {
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (seq[tails[mid]!]! < seq[i]!) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) prev[i] = tails[lo - 1]!;
    tails[lo] = i;
  }
  const keep = new Set<number>();
  // Walks the links back from the end of the longest run; an empty sequence starts at -1 and keeps
  // nothing.
  for (let i = tails.length ? tails[tails.length - 1]! : -1; i >= 0; i = prev[i]!) keep.add(i);
  return keep;
}

function edgeOf(edges: CatalogueRules['edgeBlanks'], key: string): { start: boolean; end: boolean } {
  const edge = edges[key as MessageKey];
  return { start: edge === 'start' || edge === 'both', end: edge === 'end' || edge === 'both' };
}

function checkEdge(text: string, atStart: boolean, allowed: boolean): string | undefined {
  const chars = [...text];
  // Reversing puts the end of the text at index 0, so the same tests serve both edges.
  if (atStart === false) chars.reverse();
  const where = atStart ? 'start' : 'end';
  // An allowed blank is also a required one: a listed edge must carry exactly one ordinary space,
  // while an unlisted edge must carry none. An empty text therefore passes only where no blank is
  // listed.
  if (!allowed) return EDGE_SPACE.test(chars[0] ?? '') ? `unlisted blank at the ${where}` : undefined;
  if (chars[0] !== ' ') return `one blank expected at the ${where}`;
  if (EDGE_SPACE.test(chars[1] ?? '')) return `more than one blank at the ${where}`;
  return undefined;
}

function checkCharacters(text: string, rules: CatalogueRules, add: (rule: ViolationRule, detail: string) => void) {
  if (text.normalize('NFC') !== text) add('nfc', 'not in normalisation form C');
  const dir = text.match(DIRECTIONAL);
  if (dir) add('direction', `directional control ${hex(dir[0])}`);
  const nb = text.match(NO_BREAK);
  if (nb) add('noBreak', `no-break space ${hex(nb[0])}`);
  const zw = text.match(ZERO_WIDTH);
  if (zw) add('zeroWidth', `zero-width character ${hex(zw[0])}`);
  if (text.includes(ZWNJ)) {
    if (!rules.zeroWidthNonJoiner) add('zeroWidth', `zero-width non-joiner ${hex(ZWNJ)}`);
    else if (/(?<![\p{L}\p{M}])\u200c|\u200c(?![\p{L}\p{M}])/u.test(text))
      add('zeroWidth', 'zero-width non-joiner outside a word');
  }
  const ctl = text.match(CONTROL);
  if (ctl) add('control', `control character ${hex(ctl[0])}`);
  const lb = text.match(OTHER_LINE_BREAK);
  if (lb) add('lineBreak', `line break ${hex(lb[0])}; only "\\n" breaks a line`);
}

/**
 * Every way a translated catalogue departs from the English reference and its language's rules.
 * An empty table is valid: it answers nothing, so every key falls back to English.
 */
export function validateCatalogue(
  name: string,
  catalogue: object,
  english: MessageTable,
  rules: CatalogueRules,
): Violation[] {
  const table = catalogue as Readonly<Record<string, unknown>>;
  const reference = english as unknown as Readonly<Record<string, unknown>>;
  const keys = Object.keys(table);
  if (keys.length === 0) return [];

  const violations: Violation[] = [];
  const englishKeys = Object.keys(reference);
  const englishIndex = new Map(englishKeys.map((k, i) => [k, i]));
  const present = new Set(keys);

  for (const key of englishKeys)
    if (!present.has(key)) violations.push({ key, rule: 'missing', detail: `${name} lacks the key` });
  for (const key of keys)
    if (!englishIndex.has(key)) violations.push({ key, rule: 'extra', detail: `${name} has a key English lacks` });

  // Order is judged on shared keys alone, so a missing or extra key does not make its neighbours
  // look misplaced. Only keys outside one longest ordered run are reported, so moving a single key
  // gives one finding.
  const shared = keys.filter((k) => englishIndex.has(k));
  const inOrder = longestIncreasing(shared.map((k) => englishIndex.get(k)!));
  shared.forEach((key, i) => {
    if (!inOrder.has(i))
      violations.push({ key, rule: 'order', detail: `out of place: English lists it at ${englishIndex.get(key)}` });
  });

  const texts = new Map<MessageKey, string>();
  const englishTexts = new Map<MessageKey, string>();
  const listedEqual = new Set<string>(rules.equalToEnglish);

  for (const key of shared) {
    const add = (rule: ViolationRule, detail: string) => violations.push({ key, rule, detail });
    const entry = table[key];
    const enEntry = reference[key];
    const enKind = typeof enEntry === 'function' ? 'one-argument' : 'text';
    const kind = typeof entry === 'function' ? 'one-argument' : typeof entry === 'string' ? 'text' : typeof entry;
    // An entry that is neither string nor function keeps its typeof name, which never equals the
    // English kind. The later checks need a text, so the loop moves on.
    if (kind !== enKind) {
      add('kind', `${kind} where English has ${enKind}`);
      continue;
    }
    const text = textOf(entry);
    const en = textOf(enEntry)!;
    if (text === undefined) {
      add('kind', 'the one-argument entry gives no text');
      continue;
    }
    // Splitting gives one piece more than the probe's occurrences, so two pieces mean the value
    // appears once.
    if (enKind === 'one-argument' && text.split(PROBE).length !== 2) {
      add('argument', 'the value must appear exactly once');
      continue;
    }
    texts.set(key as MessageKey, text);
    englishTexts.set(key as MessageKey, en);

    if (text === '' && en !== '') add('empty', 'empty text');

    const tokens = tokensOf(text);
    const enTokens = tokensOf(en);
    if (tokens.join('\u0000') !== enTokens.join('\u0000'))
      add('tokens', `tokens [${tokens.join(', ')}] where English has [${enTokens.join(', ')}]`);

    // An excepted group may stand on either side alone: English may spell a number the language writes
    // in digits, or the other way round.
    const excepted = rules.digitExceptions[key as MessageKey];
    // The same exceptions are taken from both sides. With "2" excepted, a text showing 2 and an
    // English text spelling "two" both end with no groups.
    const digits = withoutExcepted(digitGroups(text, rules.digitMap), excepted);
    const enDigits = withoutExcepted(digitGroups(en, {}), excepted);
    if (digits.join(' ') !== enDigits.join(' '))
      add('digits', `digit groups [${digits.join(', ')}] where [${enDigits.join(', ')}] are expected`);

    const edge = edgeOf(rules.edgeBlanks, key);
    const start = checkEdge(text, true, edge.start);
    if (start) add('edgeBlank', start);
    const end = checkEdge(text, false, edge.end);
    if (end) add('edgeBlank', end);

    const breaks = text.split('\n').length - 1;
    const allowedBreaks = rules.lineBreaks[key as MessageKey] ?? 0;
    // The listed number must be met exactly, so too few breaks are reported as well as too many;
    // an unlisted key must have none.
    if (breaks !== allowedBreaks) add('lineBreak', `${breaks} line breaks where ${allowedBreaks} are allowed`);

    const equal = text === en;
    if (equal && !listedEqual.has(key)) add('equalToEnglish', 'equals the English text but is not listed as such');
    if (!equal && listedEqual.has(key)) add('equalToEnglish', 'listed as the English text but differs from it');

    checkCharacters(text, rules, add);
    // Removing the first probe is enough, since the argument check has ensured a one-argument text
    // holds just one.
    const own = rules.characters?.(text.replace(PROBE, ''), key as MessageKey);
    if (own !== undefined) add('characters', own);
  }

  // Runs after the loop because it needs both maps filled; keys rejected for kind or argument are
  // in neither.
  for (const finding of rules.wholeCatalogue?.(texts, englishTexts) ?? [])
    violations.push({ key: finding.key, rule: 'consistency', detail: finding.detail });

  return violations;
}
