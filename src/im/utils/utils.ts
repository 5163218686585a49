import { S } from '../../generated/l10n/S';
import { Global } from '../../wallet/common/base/Global';
import { formatTime } from './formatTime';
import { getVideoExtension, isEqual, isHighInclude } from './smallTests';
import { templateFormat } from './templateFormat';

export { removeEmoji, subFirstFour, subFirstLetter } from './avatarLetters';

/** The decoded JSON value, or the text itself when it is not JSON. */
function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The messaging utilities, as the screens and stores call them. */
export const utils = { parse, isEqual, isHighInclude, getVideoExtension, formatTime, templateFormat } as const;

/**
 * The message accessor for texts looked up outside a screen's build: the IM root page's context
 * while it is there, else the application's page context. Every context stands below the one
 * localisation scope, so both answer in the current language.
 */
export function sSafe(): S {
  return S.of(Global.imContext ?? Global.getContext);
}
