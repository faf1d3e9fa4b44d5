import { Level, type Log } from '../logging/log';
import { ChangeNotifier } from '../platform/change_notifier';
import { type LocalDateTime, MICROS_PER_MS } from '../platform/clock';
import { platform } from '../platform/registry';
import { TurnBudget } from '../platform/turns';
import type { ChannelValue, Subscription } from '../platform/types';
import {
  type ColumnKey,
  isChannelMap,
  parseDecimalInteger,
  type SmsConstants,
} from './sms_constants';

export interface SmsMessageFields {
  /** The row's number in the store, which deletes it; undefined when the row has none. */
  id: number | undefined;
  threadId: number | undefined;
  type: number | undefined;
  address: string;
  date: LocalDateTime;
  dateSent: LocalDateTime;
  seen: boolean;
  read: boolean;
  protocol: number | undefined;
  status: number;
  subscriptionId: number;
  subject: string | undefined;
  body: string;
}

/** What the bridge's operations need of the application: its log and the SMS constants. */
export interface SmsBridge {
  readonly log: Log;
  readonly smsConstants: SmsConstants;
}

/** One query row: column name to text, null for an absent value. */
export type SmsRow = { readonly [column: string]: string | null };

const MAX_EPOCH_MS = 8_640_000_000_000_000;

/**
 * The row's own value of the column, read by the caller: inherited names such as "constructor"
 * are no columns. A text is always the row's own (nothing a plain object inherits is a text),
 * so only other values need the slower own-property test.
 */
function cell(
  row: SmsRow,
  column: string,
  value: string | null | undefined,
): string | null | undefined {
  if (typeof value === 'string') return value;
  return Object.hasOwn(row, column) ? value : undefined;
}

/** A present column is a text: `checkRow` lets nothing else but null through. */
function required(column: string, value: string | null | undefined): string {
  if (typeof value !== 'string') throw new Error(`Column "${column}" is missing`);
  return value;
}

function requiredInteger(column: string, value: string | null | undefined): number {
  const integer = parseDecimalInteger(required(column, value));
  if (integer === undefined) {
    throw new Error(`Column "${column}" is not a decimal integer`);
  }
  return integer;
}

function requiredTime(column: string, value: string | null | undefined): LocalDateTime {
  const ms = requiredInteger(column, value);
  if (Math.abs(ms) > MAX_EPOCH_MS) {
    throw new Error(`Column "${column}" is out of the time range`);
  }
  return ms * MICROS_PER_MS;
}

/** One SMS as a query yields it; an immutable record. */
export type SmsMessage = Readonly<SmsMessageFields>;

/**
 * Throws when the row cannot be converted. Each column is read at a place of its own: one place
 * reading all thirteen names is a lookup by name each time, several times slower.
 */
function smsMessageFromRow(row: SmsRow, column: Record<ColumnKey, string>): SmsMessage {
  const protocol = cell(row, column.PROTOCOL, row[column.PROTOCOL]);
  const id = cell(row, column.ID, row[column.ID]);
  return {
    id: typeof id === 'string' ? parseDecimalInteger(id) : undefined,
    threadId: parseDecimalInteger(required(column.THREAD_ID, row[column.THREAD_ID])),
    type: parseDecimalInteger(required(column.TYPE, row[column.TYPE])),
    address: required(column.ADDRESS, row[column.ADDRESS]),
    date: requiredTime(column.DATE, row[column.DATE]),
    dateSent: requiredTime(column.DATE_SENT, row[column.DATE_SENT]),
    seen: requiredInteger(column.SEEN, row[column.SEEN]) !== 0,
    read: requiredInteger(column.READ, row[column.READ]) !== 0,
    protocol:
      protocol === undefined || protocol === null
        ? undefined
        : requiredInteger(column.PROTOCOL, protocol),
    status: requiredInteger(column.STATUS, row[column.STATUS]),
    subscriptionId: requiredInteger(column.SUBSCRIPTION_ID, row[column.SUBSCRIPTION_ID]),
    subject: cell(row, column.SUBJECT, row[column.SUBJECT]) ?? undefined,
    body: required(column.BODY, row[column.BODY]),
  };
}

/** The messages in the order the native side sent them, or the failure result `[undefined]`. */
export type SmsQueryResult = ReadonlyArray<SmsMessage | undefined>;

const failureResult = (): SmsQueryResult => [undefined];

export function isQueryFailure(result: SmsQueryResult): boolean {
  return result.length === 1 && result[0] === undefined;
}

/** Checks one row's shape: a map whose values are texts or null. */
function checkRow(row: ChannelValue): SmsRow {
  if (!isChannelMap(row)) throw new Error('The row is not a map');
  for (const column in row) {
    const value = row[column];
    if (typeof value !== 'string' && value !== null) {
      throw new Error(`Column "${column}" is not a text`);
    }
  }
  return row as SmsRow;
}

/**
 * The rows that convert, in order. A row that does not is skipped and logged without its
 * content: one bad row must not hide the conversation. Tens of thousands of rows are read in
 * turns, so the browser is never held long.
 */
async function convertRows(
  bridge: SmsBridge,
  rows: readonly ChannelValue[],
  onConverted: ((message: SmsMessage) => void) | undefined,
): Promise<SmsMessage[]> {
  const columns = bridge.smsConstants.columns;
  const turns = new TurnBudget();
  const messages: SmsMessage[] = [];
  for (let index = 0; index < rows.length; index++) {
    try {
      const message = smsMessageFromRow(checkRow(rows[index] ?? null), columns);
      messages.push(message);
      onConverted?.(message);
    } catch (error) {
      bridge.log.failure(
        Level.WARNING,
        `Failed to convert sms map ${index} to SmsMessage, skipped`,
        error,
      );
    }
    if (turns.spent()) await turns.nextTurn();
  }
  return messages;
}

/** What a caller may learn of a query as it runs. */
export interface QueryWatch {
  /** Sees each message of the result as soon as it is read, in result order. */
  readonly onConverted?: (message: SmsMessage) => void;
  /** Told how many rows the native side replied, the ones that do not convert included. */
  readonly onReply?: (rows: number) => void;
}

/**
 * All SMS exchanged with the number, newest first; only the newest `latestN` when given.
 * `watch.onConverted` lets work on the messages begin while later rows are still being read.
 */
export async function querySms(
  bridge: SmsBridge,
  phoneNumber: string,
  latestN?: number,
  { onConverted, onReply }: QueryWatch = {},
): Promise<SmsQueryResult> {
  let reply: ChannelValue;
  try {
    reply = await platform().nativeChannel.invokeMethod('querySms', {
      phoneNumber,
      latestN: latestN ?? null,
    });
  } catch (error) {
    bridge.log.failure(Level.FINEST, 'Sms query failed', error);
    return failureResult();
  }
  if (reply === null || reply === undefined) {
    bridge.log.info('Sms query is null');
    return failureResult();
  }
  if (!Array.isArray(reply)) {
    bridge.log.failure(
      Level.WARNING,
      'Malformed sms query reply',
      new Error('The reply is not a list'),
    );
    return failureResult();
  }
  onReply?.(reply.length);
  const messages = await convertRows(bridge, reply, onConverted);
  if (messages.length === 0) bridge.log.info('No sms messages');
  return messages;
}

/**
 * Sends the body. True when the host said the sent row is in its store already (a reply
 * {"stored": true}); false when it said nothing. Errors of the native side reach the caller.
 */
export async function sendSms(log: Log, body: string, phoneNumber: string): Promise<boolean> {
  log.info('Sending sms');
  const reply = await platform().nativeChannel.invokeMethod('sendSms', { body, phoneNumber });
  log.info('Sms sent');
  return isChannelMap(reply) && reply.stored === true;
}

/**
 * Deletes the stored row of the id. True only when the host said it removed it ({"deleted":
 * true}); its errors reach the caller.
 */
export async function deleteSms(id: number): Promise<boolean> {
  const reply = await platform().nativeChannel.invokeMethod('deleteSms', { id });
  return isChannelMap(reply) && reply.deleted === true;
}

const NOTIFY_DELAY_MS = 1000;

/**
 * Turns received-SMS events into notifications, one second after each event. Listening
 * starts at creation; a newer notifier takes the channel over.
 */
export class SmsNotifier extends ChangeNotifier {
  private readonly subscription: Subscription;
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    super();
    this.subscription = platform().smsEventChannel.listen(
      (event) => this.onEvent(event),
      () => {
        // Error events carry nothing to act on.
      },
    );
  }

  private onEvent(event: ChannelValue): void {
    if (event !== 'smsreceived') return;
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      this.notifyListeners();
    }, NOTIFY_DELAY_MS);
    this.pending.add(timer);
  }

  /** Stops listening and drops the notifications still waiting. */
  stop(): void {
    this.subscription.cancel();
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
