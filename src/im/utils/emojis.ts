import type { StakerReaction } from './stakerReactions';

/** One entry of the panel's tables: the emoji (or the game's name) and its code. */
export type Staker = StakerReaction;

const GLYPHS = '👌 😄 😆 😅 😂 😭 💔 ❤️ 🥰 🥳 🫠 😊 🫡 🤫 🤗 🤨 😮 😴 😡 😥 😇 🥶 🤧 💩 🔥 🌪 🌞 💥 😵 😎 🎉 💯 💪 👏 👍 🤞 🙏 🌈 🌍 ☕ 🎾 🍻 🏕';
/** Codes that are not the glyph's code point. */
const SPECIAL_CODES: Readonly<Record<string, string>> = {
  '\u2764\uFE0F': '1f276',
  '\u{1F62E}': '1f62e_200d_1f4a8',
  '\u{1F32A}': '1f32a_fe0f',
  '\u{1F635}': '1f635_200d_1f4ab',
  '\u{1F3D5}': '1f3d5_fe0f',
};

/** The 43 emoji of the panel, in order; the panel uses only the glyph. */
export const emojis: readonly Staker[] = GLYPHS.split(' ').map((glyph) => ({ glyph, code: SPECIAL_CODES[glyph] ?? glyph.codePointAt(0)!.toString(16) }));

/** The two games, in order; each draws a result of its own range. */
export const stakerGames: readonly Staker[] = [
  { glyph: 'mora', code: 'mora' },
  { glyph: 'dice', code: 'dice' },
];

/** How many results each game draws from: dice 0–5, mora 0–2. */
export const GAME_RESULTS: Readonly<Record<string, number>> = { mora: 3, dice: 6 };

/** The number of stickers in sets 1 to 5. */
export const stickerInputList: readonly number[] = [30, 19, 19, 14, 27];

/** The animation of sticker `index` (from 0) of set `set` (from 1); its file name counts from 1. */
export function stickerAsset(set: number, index: number): string {
  return `assets/im/sticker_${set}/AnimatedSticker (${index + 1}).tgs`;
}

const DECIMAL = /^(0|[1-9]\d{0,2})$/;

/** The sticker a message's texts name, or null when they are not a set and an index in it. */
export function stickerOf(path: string, name: string): { set: number; index: number } | null {
  if (!DECIMAL.test(path) || !DECIMAL.test(name)) return null;
  const set = Number(path);
  const index = Number(name);
  const count = stickerInputList[set - 1];
  return set >= 1 && count !== undefined && index < count ? { set, index } : null;
}

/**
 * The result picture of a game message, or null: built only from a game of ours and a decimal
 * result within its range, so a peer's texts never reach a path of their choosing.
 */
export function gameResultAsset(name: string, type: string): string | null {
  const results = Object.hasOwn(GAME_RESULTS, name) ? GAME_RESULTS[name]! : 0;
  if (!DECIMAL.test(type) || Number(type) >= results) return null;
  return `assets/im/${name}/${type}.gif`;
}

/** The panel picture of a game. */
export function gamePicture(name: string): string {
  return `assets/im/images/${name}.png`;
}
