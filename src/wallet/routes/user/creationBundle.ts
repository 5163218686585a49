import { Bundle } from '../../common/router/Bundle';
import { intArg, textArg } from './bundleArgs';

export { intArg, textArg };

/** 0: a new wallet is being created; what an absent "type" is handed on as. */
export const CREATION_ROAD = 0;

/** The list of texts under the key; empty when absent or of another kind. */
export function wordsArg(bundle: Bundle | null, key: string): string[] {
  const value = bundle?._getValue(key);
  return Array.isArray(value) && value.every((w) => typeof w === 'string') ? [...(value as string[])] : [];
}

/** The values each step of the creation road hands on unchanged; "type" is 0 when absent. */
export function carryCreation(from: Bundle | null): Bundle {
  return new Bundle()
    .putInt('walletType', intArg(from, 'walletType'))
    .putString('password', textArg(from, 'password'))
    .putString('name', textArg(from, 'name'))
    .putInt('type', intArg(from, 'type') ?? CREATION_ROAD);
}

/** The words of the phrase, split at blanks; a doubled blank makes no empty word. */
export function splitPhrase(phrase: string): string[] {
  return phrase.split(' ').filter((w) => w !== '');
}

/** `_joinBackupContents`: the words joined by single blanks. */
export function joinBackupContents(words: readonly string[]): string {
  return words.filter((w) => w !== '').join(' ');
}
