import { v4 as uuidv4 } from 'uuid';
import { platform } from '../../platform';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { errorKind } from './imFetch';

/** JPEG copies of pictures, made before they are sent, uploaded or decoded. */
export class CommonImageCompressor {
  /**
   * A JPEG copy of the image at the quality (0 to 100), scaled down to fit the bound and never
   * enlarged, at "<temp>/compressed_<ms>_<uuid>.jpg"; its path, or "" when none was made. Two
   * pictures copied in one millisecond must not share a file, or the first is sent as the second.
   */
  static async compressImage(path: string, quality: number, { maxWidth = 240, maxHeight = 240 }: { maxWidth?: number; maxHeight?: number } = {}): Promise<string> {
    try {
      const { files, media } = platform();
      const target = `${await files.folder('temp')}/compressed_${Date.now()}_${uuidv4()}.jpg`;
      return (await media.compressJpeg(path, target, { quality, maxWidth, maxHeight })) ?? '';
    } catch (e) {
      LogUtil.w(`image not compressed: ${errorKind(e)}`);
      return '';
    }
  }
}
