import { Level, type Log, stackTraceOf } from './log';

type Call = [level: Level, message: string, error: unknown, stackTrace: string | undefined];

/**
 * A log that keeps its records to write them to another log later, in their order: for work
 * done ahead of the place where its records belong.
 */
export class RecordedLog implements Log {
  private readonly calls: Call[] = [];

  log(level: Level, message: string, error?: unknown, stackTrace?: string): void {
    this.calls.push([level, message, error, stackTrace]);
  }

  info(message: string): void {
    this.log(Level.INFO, message);
  }

  failure(level: Level, message: string, error: unknown): void {
    this.log(level, message, error, stackTraceOf(error));
  }

  /** Writes the records kept so far to `log`, once: they are dropped here. */
  replayInto(log: Log): void {
    for (const call of this.calls.splice(0)) log.log(...call);
  }
}
