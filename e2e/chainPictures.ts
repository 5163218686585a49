// Chain pictures for the chain choosers' journeys: round letter badges, as the wallet server's are.

/** A round letter badge as an inline SVG picture. */
export function badge(letter: string, colour: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><circle cx="32" cy="32" r="32" fill="${colour}"/><text x="50%" y="50%" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="30" fill="#fff">${letter}</text></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

export const ICONS: Record<string, string> = { Ethereum: badge('E', '#627eea'), 'Brivo Testnet': badge('B', '#2bb673'), TRON: badge('T', '#eb0029') };

/** The wallet with its chains' pictures, as wallets made in the app hold them; `change` may alter each entry too. */
export function pictured(wallet: Record<string, unknown>, change: (e: Record<string, unknown>) => Record<string, unknown> = (e) => e): Record<string, unknown> {
  return { ...wallet, netWorkList: (wallet.netWorkList as Record<string, unknown>[]).map((e) => change({ ...e, icon: ICONS[e.name as string] ?? null })) };
}
