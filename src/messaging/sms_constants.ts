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
  'ID',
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

/**
 * The SMS provider's codes and column names, read from the native layer's map once at start-up.
 * A map that cannot be read throws: no constants object exists without every value.
 */
export class SmsConstants {
  private readonly values: ConstantValues;

  constructor(map: ReadonlyMap<string, ChannelValue>) {
    this.values = readConstants(map);
  }

  get mapConstants(): ReadonlyMap<string, ChannelValue> {
    return this.values.mapConstants;
  }
  /** The thirteen column names a query row is read by. */
  get columns(): Record<ColumnKey, string> {
    return this.values.columns;
  }
  get MESSAGE_TYPE_ALL(): number {
    return this.values.integers.MESSAGE_TYPE_ALL;
  }
  get MESSAGE_TYPE_DRAFT(): number {
    return this.values.integers.MESSAGE_TYPE_DRAFT;
  }
  get MESSAGE_TYPE_SENT(): number {
    return this.values.integers.MESSAGE_TYPE_SENT;
  }
  get MESSAGE_TYPE_INBOX(): number {
    return this.values.integers.MESSAGE_TYPE_INBOX;
  }
  get MESSAGE_TYPE_FAILED(): number {
    return this.values.integers.MESSAGE_TYPE_FAILED;
  }
  get MESSAGE_TYPE_OUTBOX(): number {
    return this.values.integers.MESSAGE_TYPE_OUTBOX;
  }
  get MESSAGE_TYPE_QUEUED(): number {
    return this.values.integers.MESSAGE_TYPE_QUEUED;
  }
  get STATUS_NONE(): number {
    return this.values.integers.STATUS_NONE;
  }
  get STATUS_FAILED(): number {
    return this.values.integers.STATUS_FAILED;
  }
  get STATUS_PENDING(): number {
    return this.values.integers.STATUS_PENDING;
  }
  get STATUS_COMPLETE(): number {
    return this.values.integers.STATUS_COMPLETE;
  }
  get COLUMN_NAME_ID(): string {
    return this.values.columns.ID;
  }
  get COLUMN_NAME_THREAD_ID(): string {
    return this.values.columns.THREAD_ID;
  }
  get COLUMN_NAME_TYPE(): string {
    return this.values.columns.TYPE;
  }
  get COLUMN_NAME_ADDRESS(): string {
    return this.values.columns.ADDRESS;
  }
  get COLUMN_NAME_DATE(): string {
    return this.values.columns.DATE;
  }
  get COLUMN_NAME_DATE_SENT(): string {
    return this.values.columns.DATE_SENT;
  }
  get COLUMN_NAME_READ(): string {
    return this.values.columns.READ;
  }
  get COLUMN_NAME_SEEN(): string {
    return this.values.columns.SEEN;
  }
  get COLUMN_NAME_PROTOCOL(): string {
    return this.values.columns.PROTOCOL;
  }
  get COLUMN_NAME_STATUS(): string {
    return this.values.columns.STATUS;
  }
  get COLUMN_NAME_SUBSCRIPTION_ID(): string {
    return this.values.columns.SUBSCRIPTION_ID;
  }
  get COLUMN_NAME_SUBJECT(): string {
    return this.values.columns.SUBJECT;
  }
  get COLUMN_NAME_BODY(): string {
    return this.values.columns.BODY;
  }
}
