export type Log = (message: string) => void;

/** Lines go to stderr so stdout stays free for the ready line. */
export function makeLog(quiet = false, prefix = 'world'): Log {
  return quiet ? () => {} : (message) => process.stderr.write(`[${prefix}] ${message}\n`);
}
