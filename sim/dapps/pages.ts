/** The two fixture hosts, each on its own loopback address so their host keys differ. */
export const DAPP_HOSTS = ['127.0.0.2', '127.0.0.3'] as const;
export type DappHost = (typeof DAPP_HOSTS)[number];

export interface DappPage {
  host: DappHost;
  /** Starts and ends with "/". */
  path: string;
  title: string;
  intro: string;
  /** Its icon: a letter on a colour. */
  letter: string;
  colour: string;
}

/** Every page the fixture hosts serve: the seeded DApps and the banner's target. */
export const DAPP_PAGES = {
  swap: { host: '127.0.0.2', path: '/swap/', title: 'Brivo Swap', intro: 'Swap test tokens.', letter: 'S', colour: '#7b61ff' },
  lend: { host: '127.0.0.2', path: '/lend/', title: 'Brivo Lend', intro: 'Lend and borrow.', letter: 'L', colour: '#ff8a00' },
  news: { host: '127.0.0.2', path: '/news/', title: 'Brivo News', intro: 'What is new in the DApp corner.', letter: 'N', colour: '#2bb673' },
  scan: { host: '127.0.0.3', path: '/scan/', title: 'Brivo Scan', intro: 'Look up transactions.', letter: 'C', colour: '#1e88e5' },
  // the in-page bridge page opens any URL holding this word
  bridge: { host: '127.0.0.3', path: '/pelunodeh5/', title: 'Brivo Bridge', intro: 'Move tokens between chains.', letter: 'B', colour: '#e91e63' },
} as const satisfies Record<string, DappPage>;

export type DappPageName = keyof typeof DAPP_PAGES;

/** Each page's address in this world. */
export type DappPageUrls = Record<DappPageName, string>;
