/**
 * The QR scanner's route. The scanner page lives on the messaging side, which the wallet may not
 * import, so wallet screens open it by this name (without a bundle: the wallet mode) and read
 * the scanned text as its result.
 */
export const QR_SCAN_ROUTE = 'qr_scan_page';

/** The scanner's answer as a text: its result when that is a text, else "" (left with Back). */
export function scannedText(result: unknown): string {
  return typeof result === 'string' ? result : '';
}
