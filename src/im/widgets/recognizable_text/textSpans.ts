import { S } from '../../../generated/l10n/S';
/** The kinds of stretch a rich text recognises. */
export type MatchKind = 'url' | 'phone' | 'groupLink';

/** One recognised stretch of a text, by UTF-16 offsets. */
export interface TextMatch {
  kind: MatchKind;
  start: number;
  end: number;
  text: string;
}

/** One piece of a rich text: plain, or a recognised stretch with the address a tap opens (null: drawn but opens nothing). */
export type TextSpan = { kind: 'text'; text: string } | { kind: MatchKind; text: string; target: string | null };

const GROUP_LINK = /brivo:\/\/im\/join_group\?group_id=[^\s]+/gi;
const PHONE = /1[3-9]\d{9}/g;

/*
 * A web link is an optional "http://", "https://" or "ftp://", labels of letters, digits and "-"
 * each ending in ".", a top-level name of two letters or more, then an optional port, path, query
 * and fragment; or the same around a dotted IPv4 address. A pattern with a repeated label tried at
 * every position of a long run of "a.a.a." walks the run again from each one, so the host part
 * is found by one pass from the end instead, and the IPv4 form, bounded in length, by a sticky
 * pattern at each position.
 */
const LINK_SCHEME = /(?:https?|ftp):\/\//iy;
const IPV4_LINK = /(?:(?:https?|ftp):\/\/)?(?:(?:25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)\.){3}(?:25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)(?::\d+)?(?:\/\S*)?/iy;
const NON_BLANKS = /\S*/y;
const DIGITS = /\d*/y;

const isLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const isLabelChar = (c: number) => isLetter(c) || (c >= 48 && c <= 57) || c === 45;
const DOT = 46;

/** Where a sticky pattern's match from `at` ends. */
function stickyEnd(pattern: RegExp, text: string, at: number): number {
  pattern.lastIndex = at;
  return pattern.test(text) ? pattern.lastIndex : -1;
}

/**
 * For each position, the end of the longest "label.label…tld" starting there as the greedy
 * pattern finds it, or -1: from a label ending in ".", either more labels follow, or the
 * letters after the dot (two or more) are the top-level name.
 */
function hostEnds(text: string): Int32Array {
  const n = text.length;
  const runEnd = new Int32Array(n + 1);
  const letterEnd = new Int32Array(n + 1);
  const hostEnd = new Int32Array(n + 1).fill(-1);
  runEnd[n] = letterEnd[n] = n;
  for (let i = n - 1; i >= 0; i--) {
    const c = text.charCodeAt(i);
    runEnd[i] = isLabelChar(c) ? runEnd[i + 1]! : i;
    letterEnd[i] = isLetter(c) ? letterEnd[i + 1]! : i;
    const dot = runEnd[i]!;
    if (dot === i || text.charCodeAt(dot) !== DOT) continue;
    const next = dot + 1;
    if (next < n && hostEnd[next] !== -1) hostEnd[i] = hostEnd[next]!;
    else if (letterEnd[next]! - next >= 2) hostEnd[i] = letterEnd[next]!;
  }
  return hostEnd;
}

/** The end of a web link's port, path, query and fragment after its host ends at `at`. */
function tailEnd(text: string, at: number): number {
  let end = at;
  if (text[end] === ':' && /\d/.test(text[end + 1] ?? '')) end = stickyEnd(DIGITS, text, end + 1);
  for (const mark of ['/', '?', '#']) if (text[end] === mark) end = stickyEnd(NON_BLANKS, text, end + 1);
  return end;
}

/** The web links of a text as the leftmost, longest-first scan finds them, in one pass. */
function findWebLinks(text: string): TextMatch[] {
  const found: TextMatch[] = [];
  const hostEnd = hostEnds(text);
  for (let i = 0; i < text.length; ) {
    const scheme = stickyEnd(LINK_SCHEME, text, i);
    let end = scheme !== -1 && hostEnd[scheme] !== -1 ? hostEnd[scheme]! : hostEnd[i]!;
    end = end === -1 ? stickyEnd(IPV4_LINK, text, i) : tailEnd(text, end);
    if (end > i) {
      found.push({ kind: 'url', start: i, end, text: text.slice(i, end) });
      i = end;
    } else i++;
  }
  return found;
}

function patternMatches(kind: MatchKind, pattern: RegExp, text: string): TextMatch[] {
  return Array.from(text.matchAll(pattern), (m) => ({ kind, start: m.index, end: m.index + m[0].length, text: m[0] }));
}

/** Every match of the three kinds, group links first, then links, then phone numbers, sorted by start (stable). */
export function findMatches(text: string): TextMatch[] {
  return [...patternMatches('groupLink', GROUP_LINK, text), ...findWebLinks(text), ...patternMatches('phone', PHONE, text)].sort((a, b) => a.start - b.start);
}

const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/** The web address a link opens: "https://" put in front unless it has http(s); null for another scheme or no host. */
export function webLinkTarget(text: string): string | null {
  const scheme = SCHEME.exec(text)?.[0].toLowerCase();
  if (scheme && scheme !== 'http://' && scheme !== 'https://') return null;
  const address = scheme ? text : `https://${text}`;
  try {
    const url = new URL(address);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '' ? address : null;
  } catch {
    return null;
  }
}

/** "tel:" and the number, for a run of digits only. */
export function phoneTarget(text: string): string | null {
  return /^\d+$/.test(text) ? `tel:${text}` : null;
}

/** The group a join link names by its "group_id" query parameter; null when it is missing or empty. */
export function groupIdOfLink(text: string): string | null {
  const query = text.indexOf('?');
  if (query < 0) return null;
  const id = new URLSearchParams(text.slice(query + 1)).get('group_id');
  return id ? id : null;
}

function targetOf(match: TextMatch): string | null {
  switch (match.kind) {
    case 'url':
      return webLinkTarget(match.text);
    case 'phone':
      return phoneTarget(match.text);
    case 'groupLink':
      return groupIdOfLink(match.text) === null ? null : match.text;
  }
}

/**
 * The spans of a text: plain stretches between the recognised ones. A match that starts inside an
 * earlier one (a phone number in a link) is skipped, so no character is drawn twice. A link of
 * another scheme ("ftp://") stays plain text.
 */
export function buildTextSpans(text: string): TextSpan[] {
  if (!text) return [];
  const spans: TextSpan[] = [];
  let cursor = 0;
  const plain = (to: number) => {
    if (to > cursor) spans.push({ kind: 'text', text: text.slice(cursor, to) });
  };
  for (const match of findMatches(text)) {
    if (match.start < cursor) continue;
    const target = targetOf(match);
    if (match.kind === 'url' && target === null) continue;
    plain(match.start);
    spans.push({ kind: match.kind, text: match.text, target });
    cursor = match.end;
  }
  plain(text.length);
  return spans;
}

/** One piece of a text with mention markers: a stretch of text (itself rich), or a mentioned name. */
export type MentionPiece = { kind: 'text'; text: string } | { kind: 'mention'; text: string };

const MENTION_MARKER = /\{([^}]+)\}/g;
const MENTION_ALL_ID = 'all';

/**
 * The text cut at its "{id}" markers: a marker of a mentioned user (or "all") becomes "@", the
 * name and a blank; any other marker stays as it was written.
 */
export function mentionPieces(text: string, users: readonly { userId: string; userName: string }[]): MentionPiece[] {
  const names = new Map<string, string>(users.map((u) => [u.userId, u.userName]));
  names.set(MENTION_ALL_ID, S.current().all);
  const pieces: MentionPiece[] = [];
  let pending = '';
  let cursor = 0;
  for (const m of text.matchAll(MENTION_MARKER)) {
    const name = names.get(m[1]!);
    if (name === undefined) continue;
    pending += text.slice(cursor, m.index);
    if (pending) pieces.push({ kind: 'text', text: pending });
    pending = '';
    pieces.push({ kind: 'mention', text: `@${name} ` });
    cursor = m.index + m[0].length;
  }
  pending += text.slice(cursor);
  if (pending) pieces.push({ kind: 'text', text: pending });
  return pieces;
}
