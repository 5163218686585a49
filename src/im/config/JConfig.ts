import { settings, type ImOrgSettings, type Settings } from '../../settings';
import { Global } from '../../wallet/common/base/Global';

/** One environment of the messaging service. */
export class JOrganInfo {
  constructor(
    /** 16 lower-case letters and digits. */
    readonly appKey: string,
    /** The engine's server addresses. */
    readonly websocketServers: readonly string[],
    /** The first is the messaging application server's base. */
    readonly httpsServers: readonly string[],
  ) {}

  static fromSettings(org: ImOrgSettings): JOrganInfo {
    return new JOrganInfo(org.appKey, [...org.websocketServers], [...org.httpsServers]);
  }
}

/** The messaging service's settings of the release and the test environment. */
export class JConfig {
  static #madeFrom: Settings | null = null;
  static #release: JOrganInfo | null = null;
  static #test: JOrganInfo | null = null;

  static get organInfoRelease(): JOrganInfo {
    JConfig.#refresh();
    return (JConfig.#release ??= JOrganInfo.fromSettings(settings().imOrgInfo.release));
  }

  static get organInfoTest(): JOrganInfo {
    JConfig.#refresh();
    return (JConfig.#test ??= JOrganInfo.fromSettings(settings().imOrgInfo.test));
  }

  /** The current environment's, read at every call so a switch applies to the next one. */
  static getOrgInfo(): JOrganInfo {
    return Global.isReleaseEnv ? JConfig.organInfoRelease : JConfig.organInfoTest;
  }

  // Made once per loaded settings file: a world that hands out its own addresses replaces the file.
  static #refresh(): void {
    if (JConfig.#madeFrom === settings()) return;
    JConfig.#madeFrom = settings();
    JConfig.#release = JConfig.#test = null;
  }
}
