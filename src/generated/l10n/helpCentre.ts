import { defaultSettings, settings } from '../../settings';

/**
 * Secure address of a help-centre page. The host is a setting, read at every call so that
 * settings loaded after start-up still count.
 */
export function helpCentreAddress(path: string): string {
  const host = settings().helpCentreHost;
  return `https://${typeof host === 'string' && host !== '' ? host : defaultSettings.helpCentreHost}${path}`;
}
