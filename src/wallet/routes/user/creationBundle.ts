import { Bundle } from '../../common/router/Bundle';

/** 0: a new wallet is being created; what an absent "type" is handed on as. */
export const CREATION_ROAD = 0;

/** The values each step of the creation road hands on unchanged; "type" is 0 when absent. */
export function carryCreation(from: Bundle | null): Bundle {
  return new Bundle()
    .putInt('walletType', from?.getInt('walletType') ?? null)
    .putString('password', from?.getString('password') ?? null)
    .putString('name', from?.getString('name') ?? null)
    .putInt('type', from?.getInt('type') ?? CREATION_ROAD);
}

/** The words of the phrase, split at blanks; a doubled blank makes no empty word. */
export function splitPhrase(phrase: string): string[] {
  return phrase.split(' ').filter((w) => w !== '');
}

/** `_joinBackupContents`: the words joined by single blanks. */
export function joinBackupContents(words: readonly string[]): string {
  return words.filter((w) => w !== '').join(' ');
}
