import { formatIsoLocal, MICROS_PER_MS } from '../platform/clock';
import { getLogger, Level, type LogRecord } from '../platform/logging_facility';
import { platform } from '../platform/registry';
import type { DeviceInfo, PackageInfo } from '../platform/types';
import { CommonObject } from '../state/common_object';
import { Settings } from '../state/settings';

export { Level };

export const LOGGER_NAME = 'TalvoLogger';

/**
 * The log-call guard: a record is written only while keepLogs is on and the
 * application logger exists; otherwise nothing happens.
 */
export function log(level: Level, message: string, error?: unknown, stackTrace?: string): void {
  const logger = CommonObject.logger;
  if (!Settings.keepLogs || !logger) {
    heldRecords?.push([level, message, error, stackTrace]);
    return;
  }
  logger.log(level, message, error, stackTrace);
}

type HeldRecord = [level: Level, message: string, error: unknown, stackTrace: string | undefined];

let heldRecords: HeldRecord[] | undefined;

/**
 * Start-up reads the stores before it knows whether logging is on; what it logs meanwhile
 * is held instead of dropped.
 */
export function holdRecordsUntilLogger(): void {
  heldRecords = [];
}

/** Logs the held records under the log-call guard as it stands now, and stops holding. */
export function releaseHeldRecords(): void {
  const records = heldRecords ?? [];
  heldRecords = undefined;
  for (const record of records) log(...record);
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

/** The text form of a value; "null" when absent. Never throws, so a record always formats. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** Continuation lines of a message are indented by one tab. */
function indentedMessage(record: LogRecord): string {
  return record.message.replaceAll('\n', '\n\t');
}

function head(record: LogRecord): string {
  return `[${record.sequenceNumber}] ${formatIsoLocal(record.time)}`;
}

export const logFileNameAt = (ms: number): string => `talvologs_${ms}.txt`;

const flag = (value: boolean): string => (value ? 'true' : 'false');

export const LoggingConfiguration = {
  /** The export file's name for the present moment: "talvologs_<ms since 1970>.txt". */
  logFileName(): string {
    return logFileNameAt(Math.floor(platform().clock.nowMicros() / MICROS_PER_MS));
  },

  /** The start header: build and device facts, 21 lines ending with four spaces. */
  initLog(deviceInfo: DeviceInfo, packageInfo: PackageInfo): string {
    const has = (feature: string): string => flag(deviceInfo.systemFeatures.includes(feature));
    const baseOS = deviceInfo.baseOS === '' ? 'unknown' : textOf(deviceInfo.baseOS);
    return (
      '========== APP INFO ==========\n' +
      `App Name: ${textOf(packageInfo.appName)}\n` +
      `Version: ${textOf(packageInfo.version)}\n` +
      `Build Number: ${textOf(packageInfo.buildNumber)}\n` +
      '======== DEVICE INFO =========\n' +
      `Base OS: ${baseOS}\n` +
      `Bootloader: ${textOf(deviceInfo.bootloader)}\n` +
      `Total RAM: ${textOf(deviceInfo.physicalRamSize)} MB\n` +
      `Release ${textOf(deviceInfo.release)}\n` +
      `SDK: ${textOf(deviceInfo.sdkInt)}\n` +
      `Security Patch: ${textOf(deviceInfo.securityPatch)}\n` +
      `Manufacturer: ${textOf(deviceInfo.manufacturer)}\n` +
      `Brand: ${textOf(deviceInfo.brand)}\n` +
      `Model: ${textOf(deviceInfo.model)}\n` +
      `Emulator: ${flag(!deviceInfo.isPhysicalDevice)}\n` +
      `Hardware Keystore: ${has('android.hardware.hardware_keystore')}\n` +
      `Telephony: ${has('android.hardware.telephony')}\n` +
      `Telephony Messaging: ${has('android.hardware.telephony.messaging')}\n` +
      `Telephony Subscription: ${has('android.hardware.telephony.subscription')}\n` +
      `Any Camera: ${has('android.hardware.camera.any')}\n` +
      '==============================\n    '
    );
  },

  verboseLogMessage(record: LogRecord): string {
    return (
      `${head(record)}\n\tLevel: ${record.level.name}\n\tError: ${textOf(record.error)}` +
      `\n\tMessage: ${indentedMessage(record)}\n\tStack Trace: ${textOf(record.stackTrace)}\n    `
    );
  },

  normalLogMessage(record: LogRecord): string {
    return (
      `${head(record)}\n\tLevel: ${record.level.name}\n\tError: ${textOf(record.error)}` +
      `\n\tMessage: ${indentedMessage(record)}\n    `
    );
  },

  conciseLogMessage(record: LogRecord): string {
    return `${head(record)}\n\tLevel: ${record.level.name}\n\tMessage: ${indentedMessage(record)}\n    `;
  },

  minimalLogMessage(record: LogRecord): string {
    return `${head(record)}\n\t${indentedMessage(record)}\n    `;
  },
};

function formatRecord(record: LogRecord): string {
  switch (record.level.value) {
    case Level.CONFIG.value:
      return LoggingConfiguration.minimalLogMessage(record);
    case Level.INFO.value:
      return LoggingConfiguration.conciseLogMessage(record);
    case Level.WARNING.value:
      return LoggingConfiguration.normalLogMessage(record);
    default:
      return LoggingConfiguration.verboseLogMessage(record);
  }
}

function recordListener(record: LogRecord): void {
  const text = formatRecord(record);
  const print = platform().debugPrint;
  for (const line of text.split('\n')) print(line);
  CommonObject.logs.push(text);
}

/**
 * Switches logging on: the one application logger with its one listener, then a start
 * header. Everything before the first wait is synchronous, so records logged while the
 * platform information is fetched are buffered ahead of the header.
 */
export async function createLogger(): Promise<void> {
  const logger = getLogger(LOGGER_NAME);
  CommonObject.logger = logger;
  logger.level = Level.ALL;
  if (logger.listenerCount === 0) logger.onRecord(recordListener);
  const packageInfo = await platform().packageInfo();
  const deviceInfo = await platform().deviceInfo();
  log(Level.CONFIG, LoggingConfiguration.initLog(deviceInfo, packageInfo));
}

/** Switches logging off: the record stream is closed and the buffer discarded. */
export function disableLogging(): void {
  getLogger(LOGGER_NAME).clearListeners();
  CommonObject.logger = undefined;
  CommonObject.logs = [];
}
