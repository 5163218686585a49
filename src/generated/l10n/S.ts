import { argumentText } from './argumentText';
import {
  argKeys,
  catalogueOnlyKeys,
  type ArgKind,
  type ShownArgKey,
  type ShownSimpleKey,
  type SimpleKey,
} from './catalogueKeys';
import type { Locale } from './Locale';
import { canonicalizedLocale, isLocaleNameReady, loadLocaleName, lookupMessage } from './messages_all';
import { messages as english } from './messages_en';

/** The value type a one-argument member takes, by the kind its message declares. */
export type ArgValue<K extends ArgKind> = K extends 'int' | 'real' ? number : K extends 'text' ? string : unknown;

type ArgEntry = (typeof argKeys)[number];

/** A text per shown simple key. */
export type SimpleMembers = { readonly [K in ShownSimpleKey]: string };

/** A function of its value per shown one-argument key. */
export type ArgMembers = {
  readonly [E in ArgEntry as E['key'] extends ShownArgKey ? E['key'] : never]: (value: ArgValue<E['kind']>) => string;
};

/** The name a locale loads under: the language alone when the country is present but empty. */
export function localeNameOf(locale: Locale): string {
  return locale.countryCode === '' ? locale.languageCode : locale.toString();
}

let latest: S | null = null;

// The members are declared by the merged interface and defined on the prototype below, one per
// shown key, so a key the screens never show is a compile error and reads nothing at run time.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- the merge is how the keys become members
export interface S extends SimpleMembers, ArgMembers {}

/**
 * The message accessor: a member per message key a screen shows, answering in the interface
 * language with the English catalogue's text as default. Instances hold nothing; every one reads
 * the loader's shared state, so all answer alike.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the interface above
export class S {
  /**
   * Makes the locale's catalogue the source of every text. With the catalogue already in, the new
   * language is in force when the call returns, so a caller that does not wait already reads it;
   * otherwise once its chunk is in. Fails, leaving the language in force, when the chunk cannot
   * be loaded.
   */
  static load(locale: Locale): Promise<S> {
    const loaded = new S();
    return loadLocaleName(canonicalizedLocale(localeNameOf(locale)), () => {
      // in place before the load's listeners run, so they already read the new accessor
      latest = loaded;
    }).then(() => loaded);
  }

  /** True when loading the locale needs no chunk fetched first: its catalogue is in, or it has none. */
  static isReady(locale: Locale): boolean {
    return isLocaleNameReady(canonicalizedLocale(localeNameOf(locale)));
  }

  /** The accessor for code outside components. */
  static current(): S {
    latest ??= new S();
    return latest;
  }

  /**
   * The accessor for code handed a context object (a `BuildContext` or the like): every such
   * context stands below the root's localisation scope. Components use `useS()` instead.
   */
  static of(_context?: unknown): S {
    return S.current();
  }
}

const omitted: ReadonlySet<string> = new Set<string>(catalogueOnlyKeys);
const noArgs: readonly string[] = [];

// the English table holds every key, so the first load needs no list of them beside it
const withArg: ReadonlySet<string> = new Set<string>(argKeys.map((a) => a.key));
for (const key of Object.keys(english) as SimpleKey[]) {
  if (omitted.has(key) || withArg.has(key)) continue;
  const fixed = Object.getOwnPropertyDescriptor(english, key)?.value;
  Object.defineProperty(S.prototype, key, {
    // A default computed by the English table (an address on a configurable host) is read at
    // each call; a fixed one is taken once.
    get: typeof fixed === 'string' ? () => lookupMessage(key, fixed, noArgs) : () => lookupMessage(key, english[key], noArgs),
  });
}

for (const { key, kind } of argKeys) {
  if (omitted.has(key)) continue;
  Object.defineProperty(S.prototype, key, {
    value: (value: unknown): string => {
      const text = argumentText(value, kind);
      return lookupMessage(key, english[key](text), [text]);
    },
  });
}
