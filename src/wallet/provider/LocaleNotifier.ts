import { makeObservable, observable, runInAction } from 'mobx';
import { AppLocalizationDelegate } from '../../generated/l10n/AppLocalizationDelegate';
import { Locale } from '../../generated/l10n/Locale';
import { S } from '../../generated/l10n/S';
import { Global } from '../common/base/Global';
import { localeCodeOfTag } from '../common/base/localeCode';
import { EventBus, EventBusTopics } from '../common/EventBus';
import { SpWalletUtil } from '../common/utils/spUtil';
import type { LocaleSwitch } from './appRoot';
import { ChangeNotifier } from './ChangeNotifier';

const LOCALE_KEY = 'locale';

/** The locale code of the device's language ("zh-HK" gives "zh-tw"); "en-us" for one we do not have. */
function deviceLocaleCode(): string {
  return localeCodeOfTag(globalThis.navigator?.language, Global.localeCodes);
}
const LETTERS = /^[a-z]+$/i;
const ALPHANUMERIC = /^[a-z0-9]*$/i;

/**
 * Rebuilds the interface after a language switch. It keeps the code as the preference stores it
 * ("en-us", "zh-tw", "id"); the caller stores the code once the switch is done.
 */
export class LocaleNotifier extends ChangeNotifier implements LocaleSwitch {
  localeCode: string;

  constructor() {
    super();
    this.localeCode = LocaleNotifier._initLocaleCode();
    makeObservable(this, { localeCode: observable });
  }

  /**
   * The stored code; on a first start, the device's language when we have it (else English),
   * written first. Inside a host the host's language is stored before this runs.
   */
  static _initLocaleCode(): string {
    if (SpWalletUtil.getString(LOCALE_KEY) === null) void SpWalletUtil.putString(LOCALE_KEY, deviceLocaleCode());
    // a store that is not open answers nothing; the device's is what it would have said
    return SpWalletUtil.getString(LOCALE_KEY) ?? deviceLocaleCode();
  }

  /**
   * Starts fetching the catalogue the root will load for the stored code (the device's when none
   * is stored), so it arrives while the rest of the start runs. Writes nothing.
   */
  static requestStoredCatalogue(): void {
    const code = SpWalletUtil.getString(LOCALE_KEY) ?? deviceLocaleCode();
    AppLocalizationDelegate.request(AppLocalizationDelegate.resolve(LocaleNotifier._parseLocale(code)));
  }

  /** "en-us" and "EN_US" give en_US, "tl" gives tl without a country; anything unreadable gives en with an empty country. */
  static _parseLocale(code: string): Locale {
    try {
      const parts = code.split(/[-_]/);
      const language = parts[0]!;
      if (!LETTERS.test(language)) throw new RangeError('no language code');
      if (parts.length < 2) return new Locale(language.toLowerCase());
      const country = parts[1]!;
      if (!ALPHANUMERIC.test(country)) throw new RangeError('bad country code');
      return new Locale(language.toLowerCase(), country.toUpperCase());
    } catch {
      return new Locale('en', '');
    }
  }

  get locale(): Locale {
    return LocaleNotifier._parseLocale(this.localeCode);
  }

  private changes = 0;

  /**
   * Loads the code's catalogue, then takes the code, notifies and announces it, even when the code
   * is already in force. A switch asked for while this one waited for its catalogue wins; a
   * catalogue that cannot be loaded leaves everything as it was and fails the call.
   */
  async changeLocale(code: string): Promise<void> {
    const change = ++this.changes;
    await S.load(LocaleNotifier._parseLocale(code));
    if (change !== this.changes) return;
    runInAction(() => {
      this.localeCode = code;
    });
    this.notifyListeners();
    EventBus.instance.send(EventBusTopics.LocaleChangedEvent);
  }
}
