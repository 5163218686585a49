/** One reaction a user can give: its glyph and the id every client stores it under. */
export interface StakerReaction {
  readonly glyph: string;
  readonly code: string;
}

/** The reactions in the order the reaction bar shows them. The heart's id is "1f276", not its code point. */
export const stakerReactions: readonly StakerReaction[] = [
  { glyph: '\u{1F44C}', code: '1f44c' },
  { glyph: '\u{1F44D}', code: '1f44d' },
  { glyph: '\u{1F970}', code: '1f970' },
  { glyph: '\u{1FAE1}', code: '1fae1' },
  { glyph: '\u2764\uFE0F', code: '1f276' },
  { glyph: '\u{1F494}', code: '1f494' },
  { glyph: '\u{1F4A9}', code: '1f4a9' },
  { glyph: '\u{1F389}', code: '1f389' },
];

/** The glyph of a reaction id; an id no client of ours gives shows as the first reaction. */
export function reactionGlyph(code: string): string {
  return (stakerReactions.find((r) => r.code === code) ?? stakerReactions[0]!).glyph;
}
