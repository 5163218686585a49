import { platform } from '../../platform';
import { readQrFromImage } from '../../platform/media/qrImage';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JCommonFormat } from '../common/JCommonFormat';

export interface QRScannerDeps {
  /** The picture's bytes: downloaded afresh for a web address, read from the store for a path. */
  load: (source: string) => Promise<Uint8Array>;
  decode: (bytes: Uint8Array) => Promise<string | null>;
}

function defaultDeps(): QRScannerDeps {
  return {
    load: (source) => (JCommonFormat.isNetworkUrl(source) ? platform().gallery.download(source) : platform().files.read(source)),
    decode: readQrFromImage,
  };
}

/**
 * Reads QR codes from pictures for the chat's image sheet. A placeholder of the scanner: it reads
 * a picture's code and tells the app's own payloads apart; the scanner page stays elsewhere.
 */
export class QRScannerController {
  constructor(private readonly deps: QRScannerDeps = defaultDeps()) {}

  /** The text of the QR code in the picture behind the address, or null (no code, unreadable picture). */
  async decodeQrCodeFromUrl(source: string): Promise<string | null> {
    try {
      return await this.deps.decode(await this.deps.load(source));
    } catch (e) {
      LogUtil.w(`QR picture not read: ${e instanceof Error ? e.name : 'error'}`);
      return null;
    }
  }

  /** The app's own payloads are JSON objects with an "action" member. */
  isIMQr(text: string): boolean {
    try {
      const value: unknown = JSON.parse(text);
      return typeof value === 'object' && value !== null && !Array.isArray(value) && 'action' in value;
    } catch {
      return false;
    }
  }

  onClose(): void {}
}
