import { makeObservable, observable, runInAction } from 'mobx';
import { S } from '../../generated/l10n/S';
import { platform } from '../../platform';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { Bundle } from '../../wallet/common/router/Bundle';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { errorKind } from '../common/imFetch';
import { IM_PAGES, imPageTable } from '../common/imPageTable';
import { imRootContext } from '../common/imRootNav';
import { JAPIGroup } from '../services/JAPIGroup';

/** The group join link; the group id follows it. */
export const JOIN_GROUP_LINK = 'brivo://im/join_group?group_id=';

/**
 * The join link of the group: server ids (unreserved URL characters only) stand as they are;
 * any other character is percent-encoded, so parsing the link gives the same id back.
 */
export function joinGroupLink(groupId: string): string {
  return JOIN_GROUP_LINK + encodeURIComponent(groupId).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** What a person's or a group's QR code is made of. */
export class JQrcodeOptions {
  id = '';
  name = '';
  portrait = '';
  /** 1 group, 2 person. */
  type = 2;
  /** The caption under the code; none when empty. */
  tipText = '';

  constructor(init: Partial<JQrcodeOptions> = {}) {
    Object.assign(this, init);
  }
}

/** Draws the card shown under a key; its PNG bytes, or null when there is none to draw. */
export type CardCapture = () => Promise<Uint8Array | null>;

/** The saving cards on screen, by their key; a QR page puts its own here while it is shown. */
export const qrCardCaptures = new Map<string, CardCapture>();

/**
 * Where the user's own code comes from. The user client reaches the user's controller, which
 * opens this page, so the app hands the client in when the messaging pages load.
 */
export const personQrSource: { fetch: () => Promise<string> } = { fetch: async () => '' };

export interface QrcodeDeps {
  fetchPersonQr: () => Promise<string>;
  capture: (key: string) => Promise<Uint8Array | null>;
  saveImage: (bytes: Uint8Array, name: string) => Promise<void>;
  now: () => number;
}

function defaultDeps(): QrcodeDeps {
  return {
    fetchPersonQr: () => personQrSource.fetch(),
    capture: async (key) => (await qrCardCaptures.get(key)?.()) ?? null,
    saveImage: (bytes, name) => platform().gallery.saveImage(bytes, name),
    now: Date.now,
  };
}

/** The QR controller of a person or a group: its image as Base64 text, empty until it came. */
export class QrcodeController {
  readonly #deps: QrcodeDeps;
  #fetching: Promise<void> | null = null;

  constructor(
    readonly options: JQrcodeOptions,
    public qrImage = '',
    readonly fetchGroupQr: (groupId: string) => Promise<string> = (groupId) => JAPIGroup.getGroupQrCode(groupId),
    deps: Partial<QrcodeDeps> = {},
  ) {
    this.#deps = { ...defaultDeps(), ...deps };
    makeObservable(this, { qrImage: observable });
  }

  async onInit(): Promise<void> {
    await this.getQrcode();
  }

  /** Fetches the group's (type 1) or the user's own (type 2) code once; a failure leaves it empty. */
  getQrcode(): Promise<void> {
    return (this.#fetching ??= this.#fetch());
  }

  async #fetch(): Promise<void> {
    if (this.qrImage) return;
    const { type, id } = this.options;
    const fetch = type === 1 ? () => this.fetchGroupQr(id) : type === 2 ? this.#deps.fetchPersonQr : null;
    if (!fetch) return;
    const image = await fetch().catch(() => '');
    runInAction(() => (this.qrImage = image));
  }

  getJoinGroupLink(): string {
    return joinGroupLink(this.options.id);
  }

  /** The PNG bytes of the card drawn under the key, or null. */
  async captureWidget(key: string): Promise<Uint8Array | null> {
    try {
      return await this.#deps.capture(key);
    } catch (e) {
      LogUtil.w(`capture error: ${errorKind(e)}`);
      return null;
    }
  }

  /**
   * Saves the card drawn under the key to the gallery as "im_qrcode_" and the time: true when the
   * gallery took it, false when it refused, null when no picture was made (nothing to tell).
   */
  async saveWidgetToGallery(key: string): Promise<boolean | null> {
    const bytes = await this.captureWidget(key);
    if (!bytes) return null;
    try {
      await this.#deps.saveImage(bytes, `im_qrcode_${this.#deps.now()}`);
      return true;
    } catch (e) {
      LogUtil.w(`QR card not saved: ${errorKind(e)}`);
      return false;
    }
  }
}

/**
 * Opens the QR page with a fresh controller of the options, registered (which starts the code's
 * fetch) and owned by the page's route until it has closed.
 */
export async function openQrcodePage(options: JQrcodeOptions): Promise<void> {
  const context = imRootContext();
  if (!context) {
    LogUtil.w('QR page not opened: no page to open it from');
    return;
  }
  const registry = ControllerRegistry.instance;
  const controller = new QrcodeController(options);
  const closed = context.navigator.pushPage(imPageTable.page(IM_PAGES.qrcode, new Bundle().putObject('qrcode', controller)));
  registry.register(controller, { owner: context.navigator.top?.id ?? null });
  await closed;
  if (registry.find(QrcodeController) === controller) registry.delete(QrcodeController);
}

/** The group settings' QR row: the group's code with its name, portrait and the join tip. */
export function showGroupQRCode(group: { groupId: string; groupName: string; groupPortrait: string }): Promise<void> {
  return openQrcodePage(new JQrcodeOptions({ id: group.groupId, name: group.groupName, portrait: group.groupPortrait, type: 1, tipText: S.current().chat_setting_scan_qrcode_to_join }));
}
