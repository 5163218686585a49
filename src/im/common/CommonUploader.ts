import { platform } from '../../platform';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { errorKind } from './imFetch';
import { JDefer } from './JDefer';
import { defaultUploadTransport, type UploadLimits, type UploadTransport } from './uploadTransport';

/** What every failed upload completes with. */
export const UPLOAD_FAILED = 400;

/** The store sets no deadline, so an upload gives up after these. */
export const UPLOAD_LIMITS: UploadLimits = { connectMs: 60_000, inactivityMs: 30_000 };

/** Puts one file at a pre-signed object-store URL, publicly readable. */
export class CommonUploader {
  static limits: UploadLimits = UPLOAD_LIMITS;
  readonly #transport: UploadTransport;

  constructor(
    readonly url: string,
    transport?: UploadTransport,
  ) {
    this.#transport = transport ?? defaultUploadTransport();
  }

  /**
   * The reply's status from 200 to 299, or 400 for any failure (unreadable file, no connection,
   * another status, a time-out); never throws. Progress goes from 0 to 1.
   */
  upload(path: string, onProgress: (fraction: number) => void = () => {}): Promise<number> {
    return new JDefer<number>().defferred(async (completer) => {
      let bytes: Uint8Array;
      try {
        bytes = await platform().files.read(path);
      } catch (e) {
        LogUtil.w(`upload failed: the file cannot be read (${errorKind(e)})`);
        completer.complete(UPLOAD_FAILED);
        return;
      }
      const report = (sent: number, total: number) => onProgress(total > 0 ? Math.min(1, Math.max(0, sent / total)) : 0);
      const reply = await this.#transport.put({
        url: this.url,
        bytes,
        headers: { 'x-amz-acl': 'public-read', 'Content-Type': '' },
        limits: CommonUploader.limits,
        onProgress: report,
      });
      if (!reply.ok) {
        // the URL carries its signature: only the failure's kind is logged
        LogUtil.w(`upload failed: ${reply.kind}`);
        completer.complete(UPLOAD_FAILED);
        return;
      }
      if (reply.status < 200 || reply.status > 299) {
        LogUtil.w(`upload failed: the store answered ${reply.status}`);
        completer.complete(UPLOAD_FAILED);
        return;
      }
      if (bytes.length === 0) onProgress(1);
      completer.complete(reply.status);
    }).catch((e: unknown) => {
      LogUtil.w(`upload failed: ${errorKind(e)}`);
      return UPLOAD_FAILED;
    });
  }
}
