/*
 * Supplies messaging tests with provider constants, sample SMS rows and a newly set up process
 * state. `startMessaging` calls the reset functions first, then registers a memory platform,
 * builds the SMS constants from the map and connects a logger to an array. The platform and that
 * array go back to the test, which can inspect both after running its code.
 */
import { CommonObject, resetCommonObject } from '../app/common_object';
import { resetSettings, Settings } from '../app/settings';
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
import { resetSmsConstants, SmsConstants } from './sms';

/** The SMS provider's values as an Android phone reports them. */
export const ANDROID_SMS_CONSTANTS: Readonly<Record<string, string>> = {
  MESSAGE_TYPE_ALL: '0',
  MESSAGE_TYPE_INBOX: '1',
  MESSAGE_TYPE_SENT: '2',
  MESSAGE_TYPE_DRAFT: '3',
  MESSAGE_TYPE_OUTBOX: '4',
  MESSAGE_TYPE_FAILED: '5',
  MESSAGE_TYPE_QUEUED: '6',
  STATUS_NONE: '-1',
  STATUS_COMPLETE: '0',
  STATUS_PENDING: '32',
  STATUS_FAILED: '64',
  THREAD_ID: 'thread_id',
  TYPE: 'type',
  ADDRESS: 'address',
  DATE: 'date',
  DATE_SENT: 'date_sent',
  READ: 'read',
  SEEN: 'seen',
  PROTOCOL: 'protocol',
  STATUS: 'status',
  SUBSCRIPTION_ID: 'sub_id',
  SUBJECT: 'subject',
  BODY: 'body',
};

/**
 * Builds a new map per call, so a test that changes its map leaves the next one unaffected.
 */
export const constantsMap = (): Map<string, ChannelValue> =>
  new Map(Object.entries(ANDROID_SMS_CONSTANTS));

/**
 * A null is a column present without a value; a column that is absent has no key at all.
 */
export type Row = Record<string, string | null>;

/** A received SMS row; `overrides` replace columns, `undefined` removes one. */
export function smsRow(overrides: Record<string, string | null | undefined> = {}): Row {
  // The spread comes last so that overrides win: `{ subject: undefined }` replaces the null here
  // and is then filtered out, while `{ body: null }` stays as a null column.
  const row: Record<string, string | null | undefined> = {
    thread_id: '7',
    type: '1',
    address: '+15550100',
    date: '1767268800000',
    date_sent: '1767268799000',
    read: '1',
    seen: '1',
    protocol: '0',
    status: '-1',
    sub_id: '1',
    subject: null,
    body: 'hello',
    ...overrides,
  };
  // Compares with undefined alone, so nulls and empty strings survive.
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
  /**
   * The live array: records logged after the return still appear in it.
   */
  records: LogRecord[];
} {
  resetSettings();
  resetCommonObject();
  resetLoggingFacility();
  resetSmsConstants();
  const memory = createMemoryPlatform(handler);
  registerPlatform(memory);
  // The instance is dropped; the call is made for what the constructor does with the map.
  new SmsConstants(constantsMap());
  const records: LogRecord[] = [];
  Settings.keepLogs = true;
  enablePerLoggerLevels();
  const logger = getLogger('TalvoLogger');
  logger.level = Level.ALL;
  // The listener is attached before the logger is handed to `CommonObject`, so nothing logged
  // through that field is missed.
  logger.onRecord((record) => records.push(record));
  CommonObject.logger = logger;
  return { memory, records };
}
