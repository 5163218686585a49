/** Sent when no "httpUa" is stored, and stored then; the two closing braces belong to it. */
export const DEFAULT_HTTP_UA =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0.0.0 Safari/537.36}}';
