import { CommonObject } from '../app/common_object';
import { Settings } from '../app/settings';
import { Level } from '../platform/logging_facility';

export { Level };

/**
 * The log-call guard: a record is written only while keepLogs is on and the
 * application logger exists; otherwise nothing happens.
 */
export function log(level: Level, message: string, error?: unknown, stackTrace?: string): void {
  const logger = CommonObject.logger;
  if (!Settings.keepLogs || !logger) return;
  logger.log(level, message, error, stackTrace);
}

export function logInfo(message: string): void {
  log(Level.INFO, message);
}

/** A failure with the caught error and the stack trace it carries. */
export function logFailure(level: Level, message: string, error: unknown): void {
  log(level, message, error, stackTraceOf(error));
}

export function stackTraceOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
