import { platform } from '../../../platform';
import type { LogLevel, LogSink } from '../../../platform/log';

/**
 * The wallet side's logger. Lines pass only in development builds unless configured otherwise;
 * callers never hand it phrases, keys, PINs, tokens or user ids.
 */
export class LogUtil {
  static #sink: LogSink | null = null;
  static #enabled: boolean | null = null;

  /** Chooses the sink (default: the platform's) and whether lines pass (default: development builds only). */
  static configure(opts: { sink?: LogSink | null; enabled?: boolean | null }): void {
    if (opts.sink !== undefined) LogUtil.#sink = opts.sink;
    if (opts.enabled !== undefined) LogUtil.#enabled = opts.enabled;
  }

  static d(message: unknown): void {
    LogUtil.#write('debug', message);
  }

  static w(message: unknown): void {
    LogUtil.#write('warn', message);
  }

  static e(message: unknown): void {
    LogUtil.#write('error', message);
  }

  static #write(level: LogLevel, message: unknown): void {
    if (!(LogUtil.#enabled ?? import.meta.env.DEV)) return;
    const sink = LogUtil.#sink ?? platformSink();
    sink?.write(level, format(message));
  }
}

function platformSink(): LogSink | null {
  try {
    return platform().log;
  } catch {
    // lines written before start-up installs the platform have nowhere to go
    return null;
  }
}

function format(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return `${message.name}: ${message.message}`;
  try {
    return JSON.stringify(message) ?? String(message);
  } catch {
    return String(message);
  }
}
