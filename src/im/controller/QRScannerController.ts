import { makeObservable, observableRef, runInAction } from 'mobx';
import { platform } from '../../platform';
import { isStorePath } from '../../platform/files';
import type { ScanSession } from '../../platform/media';
import { readQrFromImage } from '../../platform/media/qrImage';
import { SHORT_VIBRATION_MS } from '../../platform/vibration';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { CommonImageCompressor } from '../common/CommonImageCompressor';
import { errorKind } from '../common/imFetch';

/** Who opened the scanner: the wallet (any text is wanted, the default) or the messaging "+" menu (the app's own payloads). */
export type QRScanSource = 'wallet' | 'addFriend';

/** The source's text form, as it is logged and handed around. */
export function qrScanSourceText(source: QRScanSource): string {
  return `QRScanSource.${source}`;
}

/** Pictures are decoded from a JPEG copy of this quality within this bound. */
const DECODE_QUALITY = 60;
const DECODE_BOUND = 1080;

/** The app's own payloads: one line holding a JSON object with a non-empty text "action"; the dot stops at a line break. */
const IM_QR = /^\s*\{.*"action"\s*:\s*"[^"]+".*\}\s*$/;

/** Only these picked pictures are read, whatever the case of their extension. */
const PICKABLE_IMAGES = new Set(['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp']);

/** Whether the picked file's name ends in one of the picture types the scanner reads. */
export function isPickableImage(path: string): boolean {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 && PICKABLE_IMAGES.has(name.slice(dot + 1).toLowerCase());
}

/** A web address as a whole: the text is an http(s) URL and nothing else. */
function webAddress(text: string): URL | null {
  if (!/^https?:\/\/\S+$/i.test(text)) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

export interface QRScannerDeps {
  exists: (path: string) => Promise<boolean>;
  /** A JPEG copy within the bound; "" when none was made. */
  compress: (path: string) => Promise<string>;
  /** The text of the code in the picture file, or null. */
  decodeFile: (path: string) => Promise<string | null>;
  /** Downloads the address into a new temp file named `name`; gives its path. Fails on any answer but a whole 200. */
  download: (url: string, name: string) => Promise<string>;
  vibrate: () => void;
  now: () => number;
}

function defaultDeps(): QRScannerDeps {
  return {
    exists: (path) => platform().files.exists(path),
    compress: (path) => CommonImageCompressor.compressImage(path, DECODE_QUALITY, { maxWidth: DECODE_BOUND, maxHeight: DECODE_BOUND }),
    decodeFile: async (path) => readQrFromImage(await platform().files.read(path)),
    download: async (url, name) => {
      const { files } = platform();
      const path = `${await files.folder('temp')}/${name}`;
      await files.download(url, path);
      return path;
    },
    vibrate: () => platform().vibration.vibrate(SHORT_VIBRATION_MS),
    now: Date.now,
  };
}

/**
 * The scanner page's controller, and the QR reader of pictures. It takes the first code the
 * camera or a picture gives (later ones are ignored), hands it to the page and lets the camera
 * go when it closes. Decoded texts may be recovery phrases or keys: they are never logged.
 */
export class QRScannerController {
  /** Set until a result has been taken: only the first code counts. */
  isScanning = true;
  /** The torch state the page shows; it flips even where the camera has no torch. */
  isTorchOn = false;
  #camera: ScanSession | null = null;
  #closed = false;
  #onResult: ((text: string) => void) | null = null;
  readonly #deps: QRScannerDeps;

  constructor(deps: Partial<QRScannerDeps> = {}) {
    this.#deps = { ...defaultDeps(), ...deps };
    makeObservable(this, { isScanning: observableRef, isTorchOn: observableRef });
  }

  /** Registered by a page that is shown (again): the first code is wanted. */
  onInit(): void {
    this.#closed = false;
    runInAction(() => (this.isScanning = true));
  }

  /** Where a taken result goes: the page closes with it. */
  setResultHandler(onResult: (text: string) => void): void {
    this.#onResult = onResult;
  }

  /** The running camera; one that arrives after the controller closed is stopped at once. Gives whether it was kept. */
  attachCamera(camera: ScanSession): boolean {
    if (this.#closed || !this.isScanning) {
      camera.stop();
      return false;
    }
    this.#camera = camera;
    if (this.isTorchOn) void camera.torch(true);
    return true;
  }

  /** A camera detection: the first code's text, when it is not empty, is the result. */
  onDetect(codes: readonly (string | null | undefined)[]): void {
    if (!this.isScanning || codes.length === 0) return;
    const text = codes[0] ?? '';
    if (text !== '') this.#take(text);
  }

  /** A text read from a picture becomes the result. */
  onDetectResult(text: string): void {
    if (this.isScanning && text !== '') this.#take(text);
  }

  #take(text: string): void {
    runInAction(() => (this.isScanning = false));
    this.#releaseCamera();
    try {
      this.#deps.vibrate();
    } catch {
      // a device without a motor still scans
    }
    this.#onResult?.(text);
  }

  async toggleTorch(): Promise<void> {
    const on = !this.isTorchOn;
    runInAction(() => (this.isTorchOn = on));
    await this.#camera?.torch(on);
  }

  /** Whether the text is one of the app's own payloads, as far as its shape tells, without parsing it. */
  isIMQr(text: string): boolean {
    return IM_QR.test(text);
  }

  /** The text of the QR code in the picture file, or null (no file, no code, an unreadable picture). */
  async decodeQrCodeFromImage(path: string): Promise<string | null> {
    try {
      if (!(await this.#deps.exists(path))) return null;
      const compressed = await this.#deps.compress(path);
      if (compressed === '' || !(await this.#deps.exists(compressed))) return null;
      return (await this.#deps.decodeFile(compressed)) || null;
    } catch (e) {
      LogUtil.w(`QR picture not read: ${errorKind(e)}`);
      return null;
    }
  }

  /**
   * A local file for the picture: a web address (the whole text, http or https) is downloaded
   * into the temp folder, a path of the app's own store is kept; anything else, and a download
   * that fails, gives null. A peer's text never chooses what is fetched or read beyond that.
   */
  async prepareImagePath(source: string): Promise<string | null> {
    const url = webAddress(source);
    if (url) {
      try {
        return await this.#deps.download(url.href, `download_scan_${this.#deps.now()}.png`);
      } catch (e) {
        LogUtil.w(`QR picture not downloaded: ${errorKind(e)}`);
        return null;
      }
    }
    return isStorePath(source) ? source : null;
  }

  /** The text of the QR code in the picture at the address or path, or null. */
  async decodeQrCodeFromUrl(source: string): Promise<string | null> {
    const path = await this.prepareImagePath(source);
    return path === null ? null : this.decodeQrCodeFromImage(path);
  }

  #releaseCamera(): void {
    this.#camera?.stop();
    this.#camera = null;
  }

  onClose(): void {
    this.#closed = true;
    runInAction(() => (this.isScanning = false));
    this.#releaseCamera();
  }
}
