import type { S } from '../../generated/l10n/S';
import { sSafe } from '../utils/utils';

/** The engine's and the server's error codes that have their own text, in table order. */
const CODES = [
  11005, 11006, 11007, 11014, 11017, 10102, 12007, 12010, 12011, 13001, 13002, 13003, 13004, 13005, 17009, 17011, 17012, 17013, 12005, 17008, 12009,
  17005, 22003, 17016, 12013,
] as const;

type ErrorKey = `im_error_${(typeof CODES)[number]}`;

/** Texts of error codes, in the current language. */
export class JErrorMsg {
  /** Code text → message, built at each read so a language switch applies at once. */
  static get errors(): Map<string, string> {
    const s: S = sSafe();
    return new Map(CODES.map((code) => [String(code), s[`im_error_${code}` as ErrorKey]]));
  }

  /** The code's message, or the code's own text when it has none. */
  static getError(code: string): string {
    return JErrorMsg.errors.get(code) ?? code;
  }

  static getSaveSuccess(): string {
    return sSafe().im_savesuccess;
  }

  /** Whether an image load failed because the link was refused (its text holds 403). */
  static isImage403Error(error: unknown): boolean {
    return String(error).includes('403');
  }
}
