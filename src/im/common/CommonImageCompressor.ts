import { platform } from '../../platform';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { errorKind } from './imFetch';

/** JPEG copies of pictures, made before they are sent, uploaded or decoded. */
export class CommonImageCompressor {
  /**
   * A JPEG copy of the image at the quality (0 to 100), scaled down to fit the bound and never
   * enlarged, at "<temp>/compressed_<ms>.jpg"; its path, or "" when none was made.
   */
  static async compressImage(path: string, quality: number, { maxWidth = 240, maxHeight = 240 }: { maxWidth?: number; maxHeight?: number } = {}): Promise<string> {
    try {
      const { files, media } = platform();
      const target = `${await files.folder('temp')}/compressed_${Date.now()}.jpg`;
      return (await media.compressJpeg(path, target, { quality, maxWidth, maxHeight })) ?? '';
    } catch (e) {
      LogUtil.w(`image not compressed: ${errorKind(e)}`);
      return '';
    }
  }
}
