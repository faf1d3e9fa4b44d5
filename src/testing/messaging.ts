import { receivedRow } from '../host/sms_row';
import { SMS_CONSTANTS } from '../host/telephony_constants';
import { resetSmsConstants, SmsConstants } from '../messaging/sms_constants';
import {
  enablePerLoggerLevels,
  getLogger,
  Level,
  type LogRecord,
  resetLoggingFacility,
} from '../platform/logging_facility';
import type { MethodHandler } from '../platform/memory/channels';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/platform';
import { registerPlatform } from '../platform/registry';
import type { ChannelValue } from '../platform/types';
import { CommonObject, resetCommonObject } from '../state/common_object';
import { resetSettings, Settings } from '../state/settings';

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

/**
 * A fresh process for a messaging test: memory platform with the given native side,
 * constants set, logging on; returns the platform and the records written.
 */
export function startMessaging(handler?: MethodHandler): {
  memory: MemoryPlatform;
  records: LogRecord[];
} {
  resetSettings();
  resetCommonObject();
  resetLoggingFacility();
  resetSmsConstants();
  const memory = createMemoryPlatform(handler);
  registerPlatform(memory);
  new SmsConstants(constantsMap());
  const records: LogRecord[] = [];
  Settings.keepLogs = true;
  enablePerLoggerLevels();
  const logger = getLogger('TalvoLogger');
  logger.level = Level.ALL;
  logger.onRecord((record) => records.push(record));
  CommonObject.logger = logger;
  return { memory, records };
}
