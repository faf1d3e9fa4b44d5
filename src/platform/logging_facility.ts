import type { LocalDateTime } from './clock';

export interface Level {
  readonly name: string;
  readonly value: number;
}

export const Level = {
  ALL: { name: 'ALL', value: 0 },
  FINEST: { name: 'FINEST', value: 300 },
  FINER: { name: 'FINER', value: 400 },
  FINE: { name: 'FINE', value: 500 },
  CONFIG: { name: 'CONFIG', value: 700 },
  INFO: { name: 'INFO', value: 800 },
  WARNING: { name: 'WARNING', value: 900 },
  SEVERE: { name: 'SEVERE', value: 1000 },
  SHOUT: { name: 'SHOUT', value: 1200 },
  OFF: { name: 'OFF', value: 2000 },
} as const satisfies Record<string, Level>;

export interface LogRecord {
  readonly level: Level;
  readonly message: string;
  readonly loggerName: string;
  readonly time: LocalDateTime;
  readonly sequenceNumber: number;
  readonly error?: unknown;
  readonly stackTrace?: string;
}

export type RecordListener = (record: LogRecord) => void;

/** Process-wide: every facility's records count on from the last, as in one process. */
let nextSequenceNumber = 0;
const ROOT_LEVEL = Level.INFO;

/** Named loggers, each with its own threshold once per-logger levels are on. */
export class LoggingFacility {
  private perLoggerLevels = false;
  private readonly loggers = new Map<string, Logger>();

  constructor(readonly now: () => LocalDateTime) {}

  /** One instance per name for the life of the facility. */
  getLogger(name: string): Logger {
    let logger = this.loggers.get(name);
    if (!logger) {
      logger = new Logger(name, this);
      this.loggers.set(name, logger);
    }
    return logger;
  }

  /** Lets each named logger keep its own threshold instead of the root's. */
  enablePerLoggerLevels(): void {
    this.perLoggerLevels = true;
  }

  get usesPerLoggerLevels(): boolean {
    return this.perLoggerLevels;
  }
}

/** Named logger with its own threshold and a synchronous record stream. */
export class Logger {
  private ownLevel: Level | undefined;
  private listeners: RecordListener[] = [];

  constructor(
    readonly name: string,
    private readonly facility: LoggingFacility,
  ) {}

  get level(): Level {
    return this.facility.usesPerLoggerLevels && this.ownLevel ? this.ownLevel : ROOT_LEVEL;
  }

  set level(level: Level) {
    this.ownLevel = level;
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  onRecord(listener: RecordListener): void {
    this.listeners.push(listener);
  }

  clearListeners(): void {
    this.listeners = [];
  }

  isLoggable(level: Level): boolean {
    return level.value >= this.level.value;
  }

  /** Records are delivered to every listener before this returns. */
  log(level: Level, message: string, error?: unknown, stackTrace?: string): void {
    if (!this.isLoggable(level)) return;
    const record: LogRecord = {
      level,
      message,
      loggerName: this.name,
      time: this.facility.now(),
      sequenceNumber: nextSequenceNumber++,
      ...(error === undefined ? {} : { error }),
      ...(stackTrace === undefined ? {} : { stackTrace }),
    };
    for (const listener of [...this.listeners]) listener(record);
  }
}
