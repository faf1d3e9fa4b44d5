// The SMS provider's constants, read at start-up, apart from the queries: the first load needs
// only these.
import { platform } from '../platform/registry';
import type { ChannelValue } from '../platform/types';

const PLUS = 0x2b;
const MINUS = 0x2d;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;

/** Digits that any number can carry exactly, however large: 10^15 < 2^53. */
const EXACT_DIGITS = 15;

/**
 * The integer a decimal text (an optional sign, then ASCII digits) holds, or undefined when it
 * holds none a number can carry exactly. A query reads seven of them per row: a loop over the
 * characters costs a fraction of a regular expression, and summing the digits in it a fraction
 * of handing the text to Number().
 */
export function parseDecimalInteger(text: string): number | undefined {
  const length = text.length;
  const first = text.charCodeAt(0);
  let i = first === PLUS || first === MINUS ? 1 : 0;
  if (i === length) return undefined;
  if (length - i > EXACT_DIGITS) return parseLongDecimalInteger(text, i);
  let value = 0;
  for (; i < length; i++) {
    const digit = text.charCodeAt(i) - DIGIT_0;
    if (digit < 0 || digit > 9) return undefined;
    value = value * 10 + digit;
  }
  return first === MINUS ? -value : value;
}

function parseLongDecimalInteger(text: string, start: number): number | undefined {
  for (let i = start; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < DIGIT_0 || code > DIGIT_9) return undefined;
  }
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

export function isChannelMap(value: ChannelValue): value is { [key: string]: ChannelValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Calls "smsConstants" and copies the reply into a new map. */
export async function retrieveSmsConstantsMap(): Promise<Map<string, ChannelValue>> {
  const reply = await platform().nativeChannel.invokeMethod('smsConstants');
  if (!isChannelMap(reply)) {
    throw new Error(`The SMS constants reply is not a map: ${JSON.stringify(reply)}`);
  }
  return new Map(Object.entries(reply));
}

const INTEGER_KEYS = [
  'MESSAGE_TYPE_ALL',
  'MESSAGE_TYPE_DRAFT',
  'MESSAGE_TYPE_SENT',
  'MESSAGE_TYPE_INBOX',
  'MESSAGE_TYPE_FAILED',
  'MESSAGE_TYPE_OUTBOX',
  'MESSAGE_TYPE_QUEUED',
  'STATUS_NONE',
  'STATUS_FAILED',
  'STATUS_PENDING',
  'STATUS_COMPLETE',
] as const;

const COLUMN_KEYS = [
  'THREAD_ID',
  'TYPE',
  'ADDRESS',
  'DATE',
  'DATE_SENT',
  'READ',
  'SEEN',
  'PROTOCOL',
  'STATUS',
  'SUBSCRIPTION_ID',
  'SUBJECT',
  'BODY',
] as const;

type IntegerKey = (typeof INTEGER_KEYS)[number];
export type ColumnKey = (typeof COLUMN_KEYS)[number];

interface ConstantValues {
  mapConstants: ReadonlyMap<string, ChannelValue>;
  integers: Record<IntegerKey, number>;
  columns: Record<ColumnKey, string>;
}

let current: ConstantValues | undefined;

function readText(map: ReadonlyMap<string, ChannelValue>, key: string): string {
  if (!map.has(key)) throw new Error(`SMS constants: key "${key}" is missing`);
  const value = map.get(key);
  if (typeof value !== 'string') {
    throw new Error(`SMS constants: "${key}" is not a text: ${JSON.stringify(value)}`);
  }
  return value;
}

function readConstants(map: ReadonlyMap<string, ChannelValue>): ConstantValues {
  const integers = {} as Record<IntegerKey, number>;
  for (const key of INTEGER_KEYS) {
    const text = readText(map, key);
    const value = parseDecimalInteger(text);
    if (value === undefined) {
      throw new Error(`SMS constants: "${key}" is not a decimal integer: ${JSON.stringify(text)}`);
    }
    integers[key] = value;
  }
  const columns = {} as Record<ColumnKey, string>;
  for (const key of COLUMN_KEYS) columns[key] = readText(map, key);
  return { mapConstants: new Map(map), integers, columns };
}

function constants(): ConstantValues {
  if (!current) throw new Error('SmsConstants read before they were set');
  return current;
}

/** The twelve column names a query row is read by. */
export function smsColumns(): Record<ColumnKey, string> {
  return constants().columns;
}

/**
 * The SMS provider's codes and column names, set once for the whole process by start-up.
 * Reading one before it is set, or constructing a second time, throws: a programming error.
 * A map that cannot be read throws and leaves the constants unset.
 */
export class SmsConstants {
  constructor(map: ReadonlyMap<string, ChannelValue>) {
    if (current) throw new Error('SmsConstants are already set');
    current = readConstants(map);
  }

  static get mapConstants(): ReadonlyMap<string, ChannelValue> {
    return constants().mapConstants;
  }
  static get MESSAGE_TYPE_ALL(): number {
    return constants().integers.MESSAGE_TYPE_ALL;
  }
  static get MESSAGE_TYPE_DRAFT(): number {
    return constants().integers.MESSAGE_TYPE_DRAFT;
  }
  static get MESSAGE_TYPE_SENT(): number {
    return constants().integers.MESSAGE_TYPE_SENT;
  }
  static get MESSAGE_TYPE_INBOX(): number {
    return constants().integers.MESSAGE_TYPE_INBOX;
  }
  static get MESSAGE_TYPE_FAILED(): number {
    return constants().integers.MESSAGE_TYPE_FAILED;
  }
  static get MESSAGE_TYPE_OUTBOX(): number {
    return constants().integers.MESSAGE_TYPE_OUTBOX;
  }
  static get MESSAGE_TYPE_QUEUED(): number {
    return constants().integers.MESSAGE_TYPE_QUEUED;
  }
  static get STATUS_NONE(): number {
    return constants().integers.STATUS_NONE;
  }
  static get STATUS_FAILED(): number {
    return constants().integers.STATUS_FAILED;
  }
  static get STATUS_PENDING(): number {
    return constants().integers.STATUS_PENDING;
  }
  static get STATUS_COMPLETE(): number {
    return constants().integers.STATUS_COMPLETE;
  }
  static get COLUMN_NAME_THREAD_ID(): string {
    return constants().columns.THREAD_ID;
  }
  static get COLUMN_NAME_TYPE(): string {
    return constants().columns.TYPE;
  }
  static get COLUMN_NAME_ADDRESS(): string {
    return constants().columns.ADDRESS;
  }
  static get COLUMN_NAME_DATE(): string {
    return constants().columns.DATE;
  }
  static get COLUMN_NAME_DATE_SENT(): string {
    return constants().columns.DATE_SENT;
  }
  static get COLUMN_NAME_READ(): string {
    return constants().columns.READ;
  }
  static get COLUMN_NAME_SEEN(): string {
    return constants().columns.SEEN;
  }
  static get COLUMN_NAME_PROTOCOL(): string {
    return constants().columns.PROTOCOL;
  }
  static get COLUMN_NAME_STATUS(): string {
    return constants().columns.STATUS;
  }
  static get COLUMN_NAME_SUBSCRIPTION_ID(): string {
    return constants().columns.SUBSCRIPTION_ID;
  }
  static get COLUMN_NAME_SUBJECT(): string {
    return constants().columns.SUBJECT;
  }
  static get COLUMN_NAME_BODY(): string {
    return constants().columns.BODY;
  }
}

/** For tests: the constants back to unset. */
export function resetSmsConstants(): void {
  current = undefined;
}
