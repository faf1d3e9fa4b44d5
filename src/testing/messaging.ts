import { receivedRow } from '../host/sms_row';
import { SMS_CONSTANTS } from '../host/telephony_constants';
import { LOGGER_NAME } from '../logging/log';
import { SmsConstants } from '../messaging/sms_constants';
import { Level, type LogRecord } from '../platform/logging_facility';
import type { MethodHandler } from '../platform/memory/channels';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/platform';
import { registerPlatform } from '../platform/registry';
import type { ChannelValue } from '../platform/types';
import { AppState, type AppStateOptions } from '../state/app_state';

export const constantsMap = (): Map<string, ChannelValue> => new Map(Object.entries(SMS_CONSTANTS));

export type Row = Record<string, string | null>;

/** A received and read SMS row of thread 7; `overrides` replace columns, `undefined` removes one. */
export function smsRow(overrides: Record<string, string | null | undefined> = {}): Row {
  const row: Record<string, string | null | undefined> = {
    thread_id: '7',
    ...receivedRow({
      address: '+15550100',
      date: 1767268800000,
      dateSent: 1767268799000,
      body: 'hello',
    }),
    read: '1',
    seen: '1',
    ...overrides,
  };
  return Object.fromEntries(
    Object.entries(row).filter((entry): entry is [string, string | null] => entry[1] !== undefined),
  );
}

/** A fresh application over a new memory platform, as a start leaves it before loading. */
export function startApp(
  handler?: MethodHandler,
  options?: AppStateOptions,
): { memory: MemoryPlatform; state: AppState } {
  const memory = createMemoryPlatform(handler);
  registerPlatform(memory);
  return { memory, state: new AppState(options) };
}

/** Logging on, with every record of the application logger collected. */
export function collectRecords(state: AppState): LogRecord[] {
  const records: LogRecord[] = [];
  state.settings.keepLogs = true;
  state.loggingFacility.enablePerLoggerLevels();
  const logger = state.loggingFacility.getLogger(LOGGER_NAME);
  logger.level = Level.ALL;
  logger.onRecord((record) => records.push(record));
  state.log.logger = logger;
  return records;
}

/**
 * A fresh process for a messaging test: memory platform with the given native side,
 * constants set, logging on; returns the platform, the state and the records written.
 */
export function startMessaging(handler?: MethodHandler): {
  memory: MemoryPlatform;
  state: AppState;
  records: LogRecord[];
} {
  const { memory, state } = startApp(handler);
  state.smsConstants = new SmsConstants(constantsMap());
  return { memory, state, records: collectRecords(state) };
}
