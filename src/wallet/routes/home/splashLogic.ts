import { Locale } from '../../../generated/l10n/Locale';
import { localeCodeOfTag } from '../../common/base/localeCode';
import { DEFAULT_HTTP_UA } from '../../common/http/userAgent';

/** 0 until the splash starts; 1 when a wallet exists then, 2 otherwise. */
export type RouteChoice = 0 | 1 | 2;

export const SPLASH_FADE_MS = 3_000;

/** The route the splash opens once its fade has ended. */
export type SplashRoute = 'main_page' | 'login_page';

export function decideRouteChoice(walletExists: boolean): 1 | 2 {
  return walletExists ? 1 : 2;
}

/**
 * Where to go after the fade. A wallet that vanished meanwhile sends even the first choice to the
 * welcome page, so the splash never stays on screen for good.
 */
export function routeAfterFade(_choice: RouteChoice, walletExistsNow: boolean): SplashRoute {
  return walletExistsNow ? 'main_page' : 'login_page';
}

/** The device's language code from a tag such as "id-ID", with withdrawn codes replaced ("in" gives "id"). */
export function deviceLanguageCode(tag: string | null | undefined): string {
  const language = (tag ?? '').split(/[-_]/)[0]!.toLowerCase();
  return new Locale(language || 'en').languageCode;
}

/** A standard easing from slow to fast to slow, as a fade wants it. */
export function easeInOut(t: number): number {
  const x = Math.min(1, Math.max(0, t));
  // the cubic Bézier (0.42, 0, 0.58, 1), solved for its x by Newton steps
  let u = x;
  for (let i = 0; i < 8; i++) {
    const bx = 3 * (1 - u) * (1 - u) * u * 0.42 + 3 * (1 - u) * u * u * 0.58 + u * u * u;
    const dx = 3 * (1 - u) * (1 - u) * 0.42 + 6 * (1 - u) * u * (0.58 - 0.42) + 3 * u * u * (1 - 0.58);
    if (dx === 0) break;
    u -= (bx - x) / dx;
    u = Math.min(1, Math.max(0, u));
  }
  return 3 * (1 - u) * u * u + u * u * u;
}

export interface LocalePreparationDeps {
  getString(key: string): string | null;
  putString(key: string, value: string): Promise<unknown> | undefined;
  /** The device's language tag ("id-ID"). */
  deviceLanguage: string;
  /** The locale codes the app offers. */
  localeCodes: ReadonlySet<string> | ReadonlyMap<string, unknown>;
  /** Loads the catalogue for a stored locale code. */
  load(code: string): Promise<unknown>;
  log(message: string): void;
}

/**
 * Stores the user-agent text when none is, and loads the stored locale's catalogue, or the
 * device's when nothing is stored (and then stores that). Gives the code loaded.
 */
export async function prepareLocale(deps: LocalePreparationDeps): Promise<string> {
  if (!deps.getString('httpUa')) await deps.putString('httpUa', DEFAULT_HTTP_UA);
  const device = deviceLanguageCode(deps.deviceLanguage);
  deps.log(`locale: ${device}`);
  const stored = deps.getString('locale');
  if (stored) {
    await deps.load(stored);
    return stored;
  }
  // the whole tag: its region or script tells Simplified from Traditional Chinese
  const code = localeCodeOfTag(deps.deviceLanguage, deps.localeCodes);
  await deps.load(code);
  await deps.putString('locale', code);
  return code;
}
