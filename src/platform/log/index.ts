export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** One line of the log. Callers never pass secrets (phrases, keys, PINs, tokens, user ids). */
export interface LogSink {
  write(level: LogLevel, message: string): void;
}
