// The catalogue loader and the message-lookup facility: which catalogue answers for a locale name,
// and the interface language every lookup uses. Everything completes synchronously; catalogues
// are part of the application and imported statically.
import type { MessageKey } from './catalogueKeys';
import type { CatalogueModule, MessageLookup } from './MessageLookup';
import * as ar from './messages_ar';
import * as de from './messages_de';
import * as en from './messages_en';
import * as es from './messages_es';
import * as fa from './messages_fa';
import * as hi from './messages_hi';
import * as id from './messages_id';
import * as it from './messages_it';
import * as ja from './messages_ja';
import * as ko from './messages_ko';
import * as ms from './messages_ms';
import * as pt from './messages_pt';
import * as ru from './messages_ru';
import * as tl from './messages_tl';
import * as tr from './messages_tr';
import * as uk from './messages_uk';
import * as vi from './messages_vi';
import * as zh_CN from './messages_zh_CN';
import * as zh_TW from './messages_zh_TW';

// English is also the accessor's source of defaults, so its table already exists; the loader
// only wraps it.
const english: CatalogueModule = { localeName: en.localeName, buildMessages: () => en.messages };

const catalogueModules = [ar, de, english, es, fa, hi, id, it, ja, ko, ms, pt, ru, tl, tr, uk, vi, zh_CN, zh_TW] as const;

export const catalogueNames = [
  'ar',
  'de',
  'en',
  'es',
  'fa',
  'hi',
  'id',
  'it',
  'ja',
  'ko',
  'ms',
  'pt',
  'ru',
  'tl',
  'tr',
  'uk',
  'vi',
  'zh_CN',
  'zh_TW',
] as const;
export type CatalogueName = (typeof catalogueNames)[number];

const loadNothing = (): Promise<void> => Promise.resolve();

/** The 19 catalogues by name; each loader completes at once, as nothing is fetched. */
export const _deferredLibraries: ReadonlyMap<string, () => Promise<void>> = new Map(
  catalogueNames.map((name) => [name, loadNothing]),
);

// ---------------------------------------------------------------- counters for the benchmark

const tablesBuilt = new Map<string, number>();
let nameResolutions = 0;

export interface MessageStats {
  /** Catalogue tables built so far, by catalogue name. */
  tablesBuilt: Readonly<Record<string, number>>;
  /** Times a lookup matched the default locale against the registered catalogues (cache misses). */
  nameResolutions: number;
}

export function messageStats(): MessageStats {
  return { tablesBuilt: Object.fromEntries(tablesBuilt), nameResolutions };
}

// ---------------------------------------------------------------- catalogue objects

const catalogues = new Map<string, MessageLookup>();

/** The catalogue of exactly one of the 19 names, built on first use and kept; none otherwise. */
export function _findExact(localeName: string): MessageLookup | undefined {
  const index = catalogueNames.indexOf(localeName as CatalogueName);
  if (index < 0) return undefined;
  let lookup = catalogues.get(localeName);
  if (lookup === undefined) {
    const module = catalogueModules[index];
    lookup = { localeName: module.localeName, messages: module.buildMessages() };
    catalogues.set(localeName, lookup);
    tablesBuilt.set(localeName, (tablesBuilt.get(localeName) ?? 0) + 1);
  }
  return lookup;
}

export function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== undefined;
  } catch {
    return false;
  }
}

export function _findGeneratedMessagesFor(localeName: string): MessageLookup | undefined {
  const actual = verifiedLocale(localeName, _messagesExistFor, () => null);
  return actual === null ? undefined : _findExact(actual);
}

// ---------------------------------------------------------------- name forms and matching

function separatorIndex(name: string): number {
  if (name[2] === '-' || name[2] === '_') return 2;
  if (name[3] === '-' || name[3] === '_') return 3;
  return -1;
}

/** "en-us" → "en_US": the region upper-cased when it is short, the language as written. */
export function canonicalizedLocale(name: string): string {
  if (name.length <= 4) return name;
  const at = separatorIndex(name);
  if (at < 0) return name;
  const region = name.slice(at + 1);
  return `${name.slice(0, at)}_${region.length < 4 ? region.toUpperCase() : region}`;
}

/** The language part alone, lower-cased. */
export function shortLocale(name: string): string {
  if (name.length < 2) return name;
  const at = separatorIndex(name);
  if (at >= 0) return name.slice(0, at).toLowerCase();
  return name.length > 3 ? name : name.toLowerCase();
}

const alternates: ReadonlyMap<string, string> = new Map([
  ['iw', 'he'],
  ['he', 'iw'],
  ['fil', 'tl'],
  ['tl', 'fil'],
  ['id', 'in'],
  ['in', 'id'],
  ['no', 'nb'],
  ['nb', 'no'],
]);

/** The other code of a language known under two ("fil" and "tl"); any other name itself. */
export function alternateLocale(name: string): string {
  return alternates.get(name) ?? name;
}

/** The first of the name's forms that passes the test, "fallback", or the failure result. */
export function verifiedLocale<F>(name: string, exists: (name: string) => boolean, onFailure: (name: string) => F): string | F {
  const short = shortLocale(name);
  const canonical = canonicalizedLocale(name);
  const candidates = [name, canonical, short, alternateLocale(name), alternateLocale(short), alternateLocale(canonical), 'fallback'];
  for (const candidate of candidates) if (exists(candidate)) return candidate;
  return onFailure(name);
}

// ---------------------------------------------------------------- the message-lookup facility

const systemLocale = 'en_US';
let defaultLocaleName: string | undefined;
let registered: Map<string, MessageLookup> | null = null;
let lastLocale: string | undefined;
let lastLookup: MessageLookup | undefined;

/** The interface language of every lookup; "en_US" until a load sets it. */
export function defaultLocale(): string {
  defaultLocaleName ??= systemLocale;
  return defaultLocaleName;
}

/** Registers the catalogue a locale name matches; false when none does. Completes at once. */
export function initializeMessages(localeName: string): Promise<boolean> {
  return Promise.resolve(initializeMessagesNow(localeName));
}

function initializeMessagesNow(localeName: string): boolean {
  const available = verifiedLocale(localeName, (name) => _deferredLibraries.has(name), () => null);
  if (available === null) return false;
  void _deferredLibraries.get(available)!();
  registered ??= new Map();
  if (!registered.has(available)) {
    const canonical = canonicalizedLocale(available);
    const lookup = _findGeneratedMessagesFor(canonical);
    if (lookup !== undefined) {
      registered.set(available, lookup);
      registered.set(canonical, lookup);
      // A new registration can change what any cached name resolves to, not just the same name.
      lastLocale = undefined;
      lastLookup = undefined;
    }
  }
  return true;
}

function registeredFor(locale: string): MessageLookup | undefined {
  const map = registered;
  if (map === null) return undefined;
  return map.get(verifiedLocale(locale, (name) => map.has(name), (name) => name));
}

function currentCatalogue(): MessageLookup | undefined {
  const locale = defaultLocaleName ?? defaultLocale();
  if (locale === lastLocale) return lastLookup;
  if (registered === null) return undefined;
  nameResolutions += 1;
  lastLookup = registeredFor(locale);
  lastLocale = locale;
  return lastLookup;
}

/**
 * The text of a key in the interface language: the catalogue's entry applied to the arguments,
 * or the English default when no catalogue or entry answers.
 */
export function lookupMessage(key: MessageKey, englishDefault: string, args: readonly string[]): string {
  const entry = (currentCatalogue()?.messages as Record<string, unknown> | undefined)?.[key];
  if (typeof entry === 'string') return entry;
  if (typeof entry === 'function') return (entry as (...values: string[]) => string)(...args);
  return englishDefault;
}

/** The name of the catalogue that answers for the interface language, or null for English defaults. */
export function answeringCatalogue(): string | null {
  return registeredFor(defaultLocale())?.localeName ?? null;
}

// ---------------------------------------------------------------- loads

export type MessagesLoadedListener = (localeName: string, answering: string | null) => void;
const loadListeners = new Set<MessagesLoadedListener>();

/** Called after every load with the new interface language and the catalogue that answers for it. */
export function onMessagesLoaded(listener: MessagesLoadedListener): () => void {
  // Wrapped so that one function added twice is called twice and removed once per handle.
  const entry: MessagesLoadedListener = (name, answering) => listener(name, answering);
  loadListeners.add(entry);
  return () => {
    loadListeners.delete(entry);
  };
}

/** Registers the catalogue for a locale name and makes the name the interface language. */
export function loadLocaleName(localeName: string): void {
  initializeMessagesNow(localeName);
  defaultLocaleName = localeName;
  const answering = answeringCatalogue();
  for (const listener of [...loadListeners]) {
    try {
      listener(localeName, answering);
    } catch (error) {
      // A failing listener must not undo the load for the others; it still surfaces.
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

/** Forgets every registration, table and count, so that each test starts as a fresh run. */
export function resetMessagesForTests(): void {
  catalogues.clear();
  tablesBuilt.clear();
  nameResolutions = 0;
  defaultLocaleName = undefined;
  registered = null;
  lastLocale = undefined;
  lastLookup = undefined;
}

/** The catalogue names registered so far, in registration order. */
export function registeredLocaleNames(): string[] {
  return registered === null ? [] : [...registered.keys()];
}
