import { formatIsoLocal, MICROS_PER_MS } from '../platform/clock';
import {
  Level,
  type Logger,
  type LoggingFacility,
  type LogRecord,
} from '../platform/logging_facility';
import { platform } from '../platform/registry';
import type { DeviceInfo, PackageInfo } from '../platform/types';

export { Level };

export const LOGGER_NAME = 'TalvoLogger';

/** What the logic layers write their records to. */
export interface Log {
  log(level: Level, message: string, error?: unknown, stackTrace?: string): void;
  info(message: string): void;
  /** A failure with the caught error and the stack trace it carries. */
  failure(level: Level, message: string, error: unknown): void;
}

/** For code that runs where no application log exists (a decrypting thread). */
export const silentLog: Log = {
  log: () => undefined,
  info: () => undefined,
  failure: () => undefined,
};

type HeldRecord = [level: Level, message: string, error: unknown, stackTrace: string | undefined];

/**
 * The application log: the logger "TalvoLogger" while logging is on, and the buffer of its
 * formatted records. `keepLogs` is asked at every record (the log-call guard).
 */
export class ApplicationLog implements Log {
  logger: Logger | undefined;
  logs: string[] = [];
  private held: HeldRecord[] | undefined;

  constructor(
    private readonly facility: LoggingFacility,
    private readonly keepLogs: () => boolean,
  ) {}

  /**
   * The log-call guard: a record is written only while keepLogs is on and the application
   * logger exists; otherwise nothing happens.
   */
  log(level: Level, message: string, error?: unknown, stackTrace?: string): void {
    const logger = this.logger;
    if (!this.keepLogs() || !logger) {
      this.held?.push([level, message, error, stackTrace]);
      return;
    }
    logger.log(level, message, error, stackTrace);
  }

  info(message: string): void {
    this.log(Level.INFO, message);
  }

  failure(level: Level, message: string, error: unknown): void {
    this.log(level, message, error, stackTraceOf(error));
  }

  /**
   * Start-up reads the stores before it knows whether logging is on; what is logged meanwhile
   * is held instead of dropped.
   */
  holdRecordsUntilLogger(): void {
    this.held = [];
  }

  /** Logs the held records under the log-call guard as it stands now, and stops holding. */
  releaseHeldRecords(): void {
    const records = this.held ?? [];
    this.held = undefined;
    for (const record of records) this.log(...record);
  }

  /**
   * Switches logging on: the one application logger with its one listener, then a start
   * header. Everything before the first wait is synchronous, so records logged while the
   * platform information is fetched are buffered ahead of the header.
   */
  async createLogger(): Promise<void> {
    const logger = this.facility.getLogger(LOGGER_NAME);
    this.logger = logger;
    logger.level = Level.ALL;
    if (logger.listenerCount === 0) logger.onRecord((record) => this.onRecord(record));
    const packageInfo = await platform().packageInfo();
    const deviceInfo = await platform().deviceInfo();
    this.log(Level.CONFIG, LoggingConfiguration.initLog(deviceInfo, packageInfo));
  }

  /** Switches logging off: the record stream is closed and the buffer discarded. */
  disableLogging(): void {
    this.facility.getLogger(LOGGER_NAME).clearListeners();
    this.logger = undefined;
    this.logs = [];
  }

  private onRecord(record: LogRecord): void {
    const text = formatRecord(record);
    const print = platform().debugPrint;
    for (const line of text.split('\n')) print(line);
    this.logs.push(text);
  }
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
