// Test-only: the scanner's QR reader of pictures, on the page's platform, for reading stored
// pictures and web addresses as the scanner and the chat pictures do.
import { QRScannerController } from '../im/controller/QRScannerController';

export const qrHarness = {
  /** A fresh reader with the platform's files, compressor and downloads. */
  reader: () => new QRScannerController(),
};
