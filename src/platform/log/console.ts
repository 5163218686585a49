import type { LogLevel, LogSink } from './index';

type ConsoleLike = Pick<Console, LogLevel>;

/** Writes each line to the console method of its level. */
export class ConsoleSink implements LogSink {
  constructor(private readonly out: ConsoleLike = globalThis.console) {}

  write(level: LogLevel, message: string): void {
    this.out[level](message);
  }
}
