import { platform } from '../../platform';
import { subFirstLetter } from '../utils/avatarLetters';
import { formatTime } from '../utils/formatTime';
import { sSafe } from '../utils/utils';
import { JCommonRules } from './JCommonRules';

/** One avatar size: the square's width, the letters' font size and the corner radius ("raduis", spelled so). */
export interface AvatarSize {
  width: number;
  fontSize: number;
  raduis: number;
}

export type AvatarSizeName = 'large' | 'maxlarge' | 'middle' | 'xmiddle' | 'x2middle' | '2xmiddle' | 'small' | 'xsmall' | '2xsmall';

const AVATAR_SIZES: ReadonlyArray<readonly [AvatarSizeName, number, number]> = [
  ['large', 80, 24],
  ['maxlarge', 88, 26],
  ['middle', 58, 16],
  ['xmiddle', 34, 10],
  ['x2middle', 38, 12],
  ['2xmiddle', 46, 14],
  ['small', 30, 10],
  ['xsmall', 22, 8],
  ['2xsmall', 18, 6],
];

/** A CSS colour from "#RRGGBB" and an opacity. */
function rgb(hex: string, opacity = 1): string {
  if (opacity === 1) return hex;
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

const AVATAR_GRADIENTS: ReadonlyArray<ReadonlyArray<readonly [string, number?]>> = [
  [['#EC4899'], ['#EC54A0'], ['#DB2777'], ['#BE185D', 0.8]],
  [['#60A5FA'], ['#3B82F6'], ['#2563EB'], ['#1D4ED8']],
  [['#FDBA74'], ['#FB923C'], ['#F98247'], ['#F87171']],
  [['#6366F1'], ['#8B5CF6'], ['#BA55D3'], ['#EC48E6']],
  [['#84CC16', 0.95], ['#65A30D', 0.8], ['#367D16', 0.75], ['#166534', 0.7]],
  [['#70ACF6'], ['#61A3EF'], ['#478EE3'], ['#2563EB']],
];

const HOUR_MINUTE = 'hh:mm';

/**
 * The formatting members of the messaging helpers (times, durations, sizes, small tests) and the
 * avatar tables. Static only.
 */
export class JCommonFormat extends JCommonRules {
  // ---- times ----------------------------------------------------------------------------

  /**
   * The conversation time: "hh:mm" from today's local midnight on (future times too), the
   * language's "Yesterday" and "hh:mm" for yesterday, "MM-dd hh:mm" within this year, else the
   * full date.
   */
  static formatTime(ms: number): string {
    const date = new Date(ms);
    const now = new Date();
    if (ms >= new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()) return formatTime(date, HOUR_MINUTE);
    if (ms >= JCommonFormat.getYdayTime()) return `${sSafe().im_zuotian} ${formatTime(date, HOUR_MINUTE)}`;
    if (ms >= JCommonFormat.getYearTime()) return formatTime(date, 'MM-dd hh:mm');
    return formatTime(date, 'yyyy-MM-dd hh:mm');
  }

  /** The local midnight that starts yesterday, across month and year ends. */
  static getYdayTime(): number {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getTime();
  }

  /** The local 1 January 00:00 of this year. */
  static getYearTime(): number {
    return new Date(new Date().getFullYear(), 0, 1).getTime();
  }

  /** The time under a bubble, "hh:mm" (0 to 23). */
  static formatMsgTime(ms: number): string {
    return formatTime(new Date(ms), HOUR_MINUTE);
  }

  /** "mm:ss", or from one hour on "h:mm:ss" with the hours neither padded nor wrapped at 24. */
  static formatDuration(ms: number): string {
    const hours = Math.trunc(ms / 3_600_000);
    const minutes = Math.trunc(ms / 60_000) % 60;
    const seconds = Math.trunc(ms / 1_000) % 60;
    const mmss = `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
    return hours < 1 ? mmss : `${hours}:${mmss}`;
  }

  /** The size in KB, MB or GB with two decimals; there is no byte unit, so small files show fractions of a KB. */
  static calcFileSize(bytes: number): string {
    const kb = bytes / 1024;
    if (kb < 1024) return `${kb.toFixed(2)} KB`;
    if (kb < 1_048_576) return `${(kb / 1024).toFixed(2)} MB`;
    return `${(kb / 1_048_576).toFixed(2)} GB`;
  }

  // ---- small tests ----------------------------------------------------------------------

  static replaceAllSpaces(text: string): string {
    return text.replace(/\s/g, '');
  }

  /** Whether the text is a web address: it starts with "http://" or "https://" (a local path merely containing one is not). */
  static isNetworkUrl(text: string | null | undefined): boolean {
    return typeof text === 'string' && /^https?:\/\//i.test(text);
  }

  /** A uniform random integer from 0 to n − 1. */
  static generateRandomNumber(n: number): number {
    return Math.floor(Math.random() * n);
  }

  /** Whether a file of the app's store is at the path; false for anything the store cannot answer. */
  static async checkFileExist(path: string): Promise<boolean> {
    try {
      return await platform().files.exists(path);
    } catch {
      return false;
    }
  }

  // ---- avatar tables --------------------------------------------------------------------

  /** The nine avatar sizes, in design units used unscaled; every avatar is a circle. */
  static getAvatarSizeMap(): Map<AvatarSizeName, AvatarSize> {
    return new Map(AVATAR_SIZES.map(([name, width, fontSize]) => [name, { width, fontSize, raduis: width / 2 }]));
  }

  /** The six letter-avatar gradients, four CSS colours each. */
  static getAvatarColors(): string[][] {
    return AVATAR_GRADIENTS.map((stops) => stops.map(([hex, opacity]) => rgb(hex, opacity)));
  }

  /** The gradient of a name: by its first code unit modulo 6; an empty name counts as "A". */
  static getAvatarFontColor(name: string): string[] {
    const unit = subFirstLetter(name === '' ? 'A' : name).charCodeAt(0);
    return JCommonFormat.getAvatarColors()[unit % 6]!;
  }
}
