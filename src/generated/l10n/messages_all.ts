// The catalogue loader and the message-lookup facility: which catalogue answers for a locale name,
// and the interface language every lookup uses. English ships with the first bundle; every other
// catalogue is a chunk of its own, fetched by its loader the first time it is wanted.
import type { MessageKey } from './catalogueKeys';
import type { CatalogueModule, MessageLookup } from './MessageLookup';
import * as en from './messages_en';
import { retryingImport } from './retryImport';

// English is also the accessor's source of defaults, so its table already exists; the loader
// only wraps it.
const english: CatalogueModule = { localeName: en.localeName, buildMessages: () => en.messages };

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

type CatalogueImport = () => Promise<CatalogueModule>;

// Literal paths, so the bundler makes each catalogue a chunk of its own.
const builtInImports: Readonly<Record<Exclude<CatalogueName, 'en'>, CatalogueImport>> = {
  ar: () => import('./messages_ar'),
  de: () => import('./messages_de'),
  es: () => import('./messages_es'),
  fa: () => import('./messages_fa'),
  hi: () => import('./messages_hi'),
  id: () => import('./messages_id'),
  it: () => import('./messages_it'),
  ja: () => import('./messages_ja'),
  ko: () => import('./messages_ko'),
  ms: () => import('./messages_ms'),
  pt: () => import('./messages_pt'),
  ru: () => import('./messages_ru'),
  tl: () => import('./messages_tl'),
  tr: () => import('./messages_tr'),
  uk: () => import('./messages_uk'),
  vi: () => import('./messages_vi'),
  zh_CN: () => import('./messages_zh_CN'),
  zh_TW: () => import('./messages_zh_TW'),
};

const imports = new Map<string, CatalogueImport>(
  Object.entries(builtInImports).map(([name, load]) => [name, retryingImport(load)]),
);
const companions: ((name: CatalogueName) => Promise<void>)[] = [];
const loadedModules = new Map<string, CatalogueModule>([['en', english]]);
const inFlight = new Map<string, Promise<void>>();
// counts resets, so a fetch begun before one does not land in the fresh state
let generation = 0;

/** True once a catalogue's module is in, so loading it again completes without waiting. */
function isCatalogueLoaded(name: string): boolean {
  return loadedModules.has(name);
}

function loaderOf(name: CatalogueName): () => Promise<void> {
  return () => {
    if (loadedModules.has(name)) return Promise.resolve();
    let loading = inFlight.get(name);
    if (loading === undefined) {
      const started = generation;
      loading = Promise.all([imports.get(name)!(), ...companions.map((load) => load(name))])
        .then(([module]) => {
          if (started === generation) loadedModules.set(name, module);
        })
        // not remembered here, so the next request asks again (under a fresh address: a browser
        // may keep answering with the failed module until the page is loaded anew)
        .finally(() => {
          if (inFlight.get(name) === loading) inFlight.delete(name);
        });
      inFlight.set(name, loading);
    }
    return loading;
  };
}

/**
 * The 19 catalogues by name. English's loader completes at once; each other one fetches its
 * catalogue's chunk once (one fetch for callers that ask at the same time) and fails when the
 * chunk cannot be loaded.
 */
export const _deferredLibraries: ReadonlyMap<string, () => Promise<void>> = new Map(
  catalogueNames.map((name) => [name, loaderOf(name)]),
);

/**
 * Adds a load that every catalogue's loader awaits together with its chunk, for texts kept
 * outside the catalogues that must be in before the language takes effect. English's loader
 * awaits nothing.
 */
export function addCatalogueCompanion(load: (name: CatalogueName) => Promise<void>): () => void {
  // wrapped, so that each handle removes its own entry
  const entry = (name: CatalogueName) => load(name);
  companions.push(entry);
  return () => {
    const at = companions.indexOf(entry);
    if (at >= 0) companions.splice(at, 1);
  };
}

/** Fetches every catalogue's chunk, for tests that read the tables themselves. */
export async function loadEveryCatalogueForTests(): Promise<void> {
  await Promise.all(catalogueNames.map((name) => _deferredLibraries.get(name)!()));
}

/** Swaps the fetch behind a catalogue's loader, so a test can hold it back or make it fail. */
export function replaceCatalogueImportForTests(name: Exclude<CatalogueName, 'en'>, load: CatalogueImport): void {
  imports.set(name, load);
}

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

/**
 * The catalogue of exactly one of the 19 names, built on first use and kept; none for any other
 * name, or while the catalogue's chunk is not in.
 */
export function _findExact(localeName: string): MessageLookup | undefined {
  if (!catalogueNames.includes(localeName as CatalogueName)) return undefined;
  let lookup = catalogues.get(localeName);
  if (lookup === undefined) {
    const module = loadedModules.get(localeName);
    if (module === undefined) return undefined;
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

/** The registry name a locale name matches, or null when it matches none. */
function catalogueFor(localeName: string): CatalogueName | null {
  return verifiedLocale(localeName, (name) => _deferredLibraries.has(name), () => null) as CatalogueName | null;
}

/**
 * Registers the catalogue a locale name matches once its loader is done; false when none
 * matches. Fails, registering nothing, when the catalogue's chunk cannot be loaded.
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const available = catalogueFor(localeName);
  if (available === null) return false;
  await _deferredLibraries.get(available)!();
  register(available);
  return true;
}

function register(available: CatalogueName): void {
  registered ??= new Map();
  if (registered.has(available)) return;
  const canonical = canonicalizedLocale(available);
  const lookup = _findGeneratedMessagesFor(canonical);
  if (lookup === undefined) return;
  registered.set(available, lookup);
  registered.set(canonical, lookup);
  // A new registration can change what any cached name resolves to, not just the same name.
  lastLocale = undefined;
  lastLookup = undefined;
}

/** True when the catalogue a locale name matches is in, or when it matches none. */
export function isLocaleNameReady(localeName: string): boolean {
  const available = catalogueFor(localeName);
  return available === null || isCatalogueLoaded(available);
}

/** Starts fetching the catalogue a locale name matches, so a later load finds it in or on its way. */
export function requestCatalogue(localeName: string): void {
  const available = catalogueFor(localeName);
  // a failure here is reported by the load that needs the catalogue
  if (available !== null) _deferredLibraries.get(available)!().catch(() => {});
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

let latestLoad = 0;

/**
 * Registers the catalogue for a locale name and makes the name the interface language. With the
 * catalogue already in (English, or one loaded before) the language is in force when the call
 * returns; otherwise once its chunk is in, unless a later load was asked for meanwhile. When the
 * chunk cannot be loaded, the language in force stays and the completion fails.
 * `beforeNotify` runs just before the listeners are told.
 */
export function loadLocaleName(localeName: string, beforeNotify?: () => void): Promise<void> {
  const load = ++latestLoad;
  const available = catalogueFor(localeName);
  const apply = () => {
    if (available !== null) register(available);
    if (load !== latestLoad) return;
    defaultLocaleName = localeName;
    beforeNotify?.();
    notifyLoaded(localeName);
  };
  if (available === null || isCatalogueLoaded(available)) {
    apply();
    return Promise.resolve();
  }
  return _deferredLibraries.get(available)!().then(apply);
}

function notifyLoaded(localeName: string): void {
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

/** Forgets every loaded catalogue, registration, table and count, so that each test starts as a fresh run. */
export function resetMessagesForTests(): void {
  generation += 1;
  imports.clear();
  for (const [name, load] of Object.entries(builtInImports)) imports.set(name, load);
  loadedModules.clear();
  loadedModules.set('en', english);
  inFlight.clear();
  latestLoad = 0;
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
