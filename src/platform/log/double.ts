import type { LogLevel, LogSink } from './index';

export interface LogLine {
  level: LogLevel;
  message: string;
}

/** Keeps every line, so tests can check what was (and was not) logged. */
export class CaptureSink implements LogSink {
  readonly lines: LogLine[] = [];

  write(level: LogLevel, message: string): void {
    this.lines.push({ level, message });
  }

  /** Everything logged, one line each, for "never contains the secret" checks. */
  text(): string {
    return this.lines.map((l) => `${l.level} ${l.message}`).join('\n');
  }

  clear(): void {
    this.lines.length = 0;
  }
}
