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
const WEB_LINK =
  /(?:(?:https?|ftp):\/\/)?(?:www\.)?(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,}(?::\d+)?(?:\/\S*)?(?:\?\S*)?(?:#\S*)?|(?:(?:https?|ftp):\/\/)?(?:(?:25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)\.){3}(?:25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)(?::\d+)?(?:\/\S*)?/gi;
const PHONE = /1[3-9]\d{9}/g;

const PATTERNS: readonly [MatchKind, RegExp][] = [
  ['groupLink', GROUP_LINK],
  ['url', WEB_LINK],
  ['phone', PHONE],
];

/** Every match of the three patterns, group links first, then links, then phone numbers, sorted by start (stable). */
export function findMatches(text: string): TextMatch[] {
  const found: TextMatch[] = [];
  for (const [kind, pattern] of PATTERNS) {
    for (const m of text.matchAll(pattern)) found.push({ kind, start: m.index, end: m.index + m[0].length, text: m[0] });
  }
  return found.sort((a, b) => a.start - b.start);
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
const MENTION_ALL_NAME = '所有人';

/**
 * The text cut at its "{id}" markers: a marker of a mentioned user (or "all") becomes "@", the
 * name and a blank; any other marker stays as it was written.
 */
export function mentionPieces(text: string, users: readonly { userId: string; userName: string }[]): MentionPiece[] {
  const names = new Map<string, string>(users.map((u) => [u.userId, u.userName]));
  names.set(MENTION_ALL_ID, MENTION_ALL_NAME);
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
