import { DEFAULT_LOCALE, Global } from '../../common/base/Global';
import { Bundle } from '../../common/router/Bundle';
import { SpWalletUtil } from '../../common/utils/spUtil';

export type MyPageRow = 'language' | 'academy' | 'backup' | 'nodes' | 'about' | 'contact' | 'chat';

export interface MyPageRowSpec {
  row: MyPageRow;
  picture: string;
}

const ROWS: readonly (MyPageRowSpec & { outsideHostOnly: boolean })[] = [
  { row: 'language', picture: 'my_sysz', outsideHostOnly: true },
  { row: 'academy', picture: 'my_qbgl', outsideHostOnly: false },
  { row: 'backup', picture: 'my_bfaq', outsideHostOnly: false },
  { row: 'nodes', picture: 'node_icon', outsideHostOnly: false },
  { row: 'about', picture: 'my_gxwm', outsideHostOnly: false },
  { row: 'contact', picture: 'my_lxwm', outsideHostOnly: false },
  { row: 'chat', picture: 'my_lxwm', outsideHostOnly: true },
];

/** The rows of the "me" tab in their order; inside the host the language and chat rows are left out. */
export function myPageRows(isEmbedded: boolean): MyPageRowSpec[] {
  return ROWS.filter((r) => !(isEmbedded && r.outsideHostOnly)).map(({ row, picture }) => ({ row, picture }));
}

/** The stored locale code, "en-us" when none is stored. */
export function storedLocale(): string {
  return SpWalletUtil.getString('locale') || DEFAULT_LOCALE;
}

/** The current language's own name, as the language row shows it. */
export function currentLanguageName(): string {
  return Global.localeMap.get(storedLocale()) ?? Global.localeMap.get(DEFAULT_LOCALE)!;
}

/** The node settings page's bundle: the current chain's name and icon, and its chain-list entry. */
export function nodeSettingsBundle(): Bundle {
  const entry = Global.getNewNetworkList();
  return new Bundle().putString('name', entry.name ?? null).putObject('netWork', Global.getNetworkList()).putString('titleImgStr', entry.icon ?? null);
}

/**
 * The text shortened in the middle with "…" until `fits` accepts it, keeping as much of its
 * beginning and end as it can (the beginning gets the odd character).
 */
export function shortenMiddle(text: string, fits: (candidate: string) => boolean): string {
  if (fits(text)) return text;
  const chars = [...text];
  let low = 0;
  let high = chars.length - 1;
  let best = '…';
  while (low <= high) {
    const kept = (low + high) >> 1;
    const head = Math.ceil(kept / 2);
    const candidate = chars.slice(0, head).join('') + '…' + chars.slice(chars.length - (kept - head)).join('');
    if (fits(candidate)) {
      best = candidate;
      low = kept + 1;
    } else {
      high = kept - 1;
    }
  }
  return best;
}
