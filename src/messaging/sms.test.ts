/*
 * Drives the SMS calls against an in-memory platform: a test starts an application with a handler
 * that answers native calls, then looks at the result, the calls the channel kept and the log
 * records. Queries and sends go through the method channel, while received-SMS events reach
 * SmsNotifier through an event channel. The shared state belongs to the application started last,
 * so a start must come before a query or send that reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SMS_CONSTANTS } from '../host/telephony_constants';
import { Level } from '../platform/logging_facility';
import type { MethodHandler } from '../platform/memory/channels';
import { type ChannelValue, PlatformException } from '../platform/types';
import type { AppState } from '../state/app_state';
import { constantsMap, smsRow, startMessaging } from '../testing/messaging';
import { querySms, type SmsMessageFields, SmsNotifier, sendSms } from './sms';
import { retrieveSmsConstantsMap, SmsConstants } from './sms_constants';

let state: AppState;
/** A fresh application whose state the bridge's calls below use. */
function start(...args: Parameters<typeof startMessaging>): ReturnType<typeof startMessaging> {
  const started = startMessaging(...args);
  state = started.state;
  return started;
}

/**
 * Gives the same reply to every native call, whatever its method or arguments.
 */
const replying =
  (reply: ChannelValue): MethodHandler =>
  async () =>
    reply;

describe('SmsConstants', () => {
  beforeEach(() => {
    start(replying({ ...SMS_CONSTANTS, EXTRA: 'kept' }));
  });

  it('are read from the retrieved map and kept whole', async () => {
    const constants = new SmsConstants(await retrieveSmsConstantsMap());
    expect(constants.MESSAGE_TYPE_SENT).toBe(2);
    expect(constants.STATUS_NONE).toBe(-1);
    expect(constants.STATUS_FAILED).toBe(64);
    expect(constants.COLUMN_NAME_SUBSCRIPTION_ID).toBe('sub_id');
    expect(constants.COLUMN_NAME_BODY).toBe('body');
    // EXTRA is in neither list of known keys, so no getter offers it; it survives because the
    // whole map is copied.
    expect(constants.mapConstants.get('EXTRA')).toBe('kept');
  });

  // An undefined value here means the key is deleted from the map; null stays in the map and is
  // refused as not a text.
  it.each<[string, string, ChannelValue | undefined]>([
    ['a missing key', 'STATUS_FAILED', undefined],
    ['a value that is not text', 'MESSAGE_TYPE_SENT', 2],
    ['a column name that is not text', 'BODY', null],
    ['a type that is not an integer', 'MESSAGE_TYPE_INBOX', '1.0'],
    ['a status with a space', 'STATUS_NONE', ' -1'],
    ['an empty status', 'STATUS_PENDING', ''],
  ])('refuse a map with %s', (_, key, value) => {
    const map = constantsMap();
    if (value === undefined) map.delete(key);
    else map.set(key, value);
    // A string given to toThrow has to occur in the message, so the error must name the key at
    // fault.
    expect(() => new SmsConstants(map)).toThrow(key);
  });

  it('refuse a reply that is not a map', async () => {
    // Takes the place of the application from beforeEach, whose handler would answer with a valid
    // map.
    start(replying(['MESSAGE_TYPE_ALL']));
    await expect(retrieveSmsConstantsMap()).rejects.toThrow(/not a map/);
  });
});

describe('querySms', () => {
  it('asks for the number and count and converts the rows in order', async () => {
    const { memory } = start(replying([smsRow({ body: 'b' }), smsRow({ body: 'a' })]));
    const all = await querySms(state, '+15550100');
    const latest = await querySms(state, '+15550100', 5);
    // An omitted count crosses the channel as an explicit null.
    expect(memory.channel.calls.map((call) => call.args)).toEqual([
      { phoneNumber: '+15550100', latestN: null },
      { phoneNumber: '+15550100', latestN: 5 },
    ]);
    expect(all.map((message) => message?.body)).toEqual(['b', 'a']);
    expect(latest).toHaveLength(2);
  });

  // What smsRow() converts to without overrides; the table below states only differences. Times
  // are microseconds, the row's milliseconds times 1000: 1767268800000 becomes 1767268800000000.
  const converted: SmsMessageFields = {
    id: undefined,
    threadId: 7,
    type: 1,
    address: '+15550100',
    date: 1767268800000000,
    dateSent: 1767268799000000,
    read: true,
    seen: true,
    protocol: 0,
    status: -1,
    subscriptionId: 1,
    subject: undefined,
    body: 'hello',
  };

  // These rows all survive. Id, thread id and type become undefined when their text is no integer,
  // and a null or missing protocol or subject does too. Any nonzero seen or read is true. Fifteen
  // digits is the most the plain digit loop takes; the sixteen of the earliest date go through
  // Number and the safe-integer check.
  it.each<[string, Record<string, string | null | undefined>, Partial<SmsMessageFields>]>([
    ['a complete row', {}, {}],
    ['a row id', { _id: '12' }, { id: 12 }],
    ['a row id that is no number', { _id: '12a' }, { id: undefined }],
    ['a null row id', { _id: null }, { id: undefined }],
    ['a thread id that is no number', { thread_id: 'x7' }, { threadId: undefined }],
    ['a type that is no number', { type: '' }, { type: undefined }],
    ['a signed type', { type: '+2', thread_id: '-3' }, { type: 2, threadId: -3 }],
    ['a type that is a sign alone', { type: '-' }, { type: undefined }],
    ['a missing protocol', { protocol: undefined }, { protocol: undefined }],
    ['a null protocol', { protocol: null }, { protocol: undefined }],
    ['a missing subject', { subject: undefined }, { subject: undefined }],
    ['a subject', { subject: 'Re' }, { subject: 'Re' }],
    ['seen 2 and read 0', { seen: '2', read: '0' }, { seen: true, read: false }],
    ['date 0', { date: '0' }, { date: 0 }],
    ['the earliest date', { date_sent: '-8640000000000000' }, { dateSent: -8.64e18 }],
    ['a date of fifteen digits', { date: '-999999999999999' }, { date: -999999999999999e3 }],
  ])('converts %s', async (_, overrides, expected) => {
    start(replying([smsRow(overrides)]));
    const [message] = await querySms(state, '+15550100');
    // toEqual treats an undefined field like an absent one. A skipped row would leave message
    // undefined, which spreads to an empty object and fails on the other fields.
    expect({ ...message }).toEqual({ ...converted, ...expected });
  });

  // Faults that cost the whole row. 8640000000000001 is one millisecond past the limit, and
  // 9007199254740993 is 2^53 + 1, which Number rounds to 2^53, no longer a safe integer.
  it.each<[string, Record<string, string | null | undefined>]>([
    ['a status that is no number', { status: 'failed' }],
    ['a missing body', { body: undefined }],
    ['a null address', { address: null }],
    ['a missing thread id', { thread_id: undefined }],
    ['a date beyond the time range', { date: '8640000000000001' }],
    ['a fractional seen', { seen: '1.5' }],
    ['a status no number carries exactly', { status: '9007199254740993' }],
    ['a protocol that is no number', { protocol: 'sms' }],
  ])(
    'skips a row with %s, logged without its content, and keeps the others',
    async (_, overrides) => {
      // The bad row stands between two good ones, so reading must go on after it, and the log must
      // give its index, 1.
      const { records } = start(
        replying([smsRow({ body: 'first' }), smsRow({ ...overrides }), smsRow({ body: 'last' })]),
      );
      const result = await querySms(state, '+15550100');
      expect(result.map((message) => message?.body)).toEqual(['first', 'last']);
      expect(records.map((r) => [r.level, r.message])).toEqual([
        [Level.WARNING, 'Failed to convert sms map 1 to SmsMessage, skipped'],
      ]);
      // The error may name the column but not repeat the value found in it, since message content
      // must stay out of the log.
      expect(String(records[0]?.error)).not.toMatch(/8640000000000001|failed|sms|1\.5/);
    },
  );

  it.each<[string, ChannelValue]>([
    ['a text', 'rows'],
    ['a map', { rows: [] }],
  ])('fails without a crash on a reply that is %s', async (_, reply) => {
    const { records } = start(replying(reply));
    // [undefined] is the failure result, distinct from the empty list of a number without
    // messages.
    expect(await querySms(state, '+15550100')).toEqual([undefined]);
    expect(records.map((r) => r.level)).toEqual([Level.WARNING]);
  });

  // The shape check comes before any conversion, so one value that is neither text nor null drops
  // its row.
  it.each<[string, ChannelValue]>([
    ['a text', 'row'],
    ['a row with a number', { ...smsRow(), date: 5 }],
    ['a row with a nested list', { ...smsRow(), body: ['x'] }],
  ])('skips a row that is %s', async (_, row) => {
    start(replying([row, smsRow({ body: 'kept' })]));
    expect((await querySms(state, '+15550100')).map((message) => message?.body)).toEqual(['kept']);
  });

  it.each<[string, MethodHandler, Level, string]>([
    ['no messages', replying([]), Level.INFO, 'No sms messages'],
    ['an absent reply', replying(null), Level.INFO, 'Sms query is null'],
    [
      'a native error',
      async () => {
        throw new PlatformException('PERMISSION_DENIED');
      },
      Level.FINEST,
      'Sms query failed',
    ],
  ])('logs %s', async (name, handler, level, message) => {
    const { records } = start(handler);
    const result = await querySms(state, '+15550100');
    // Only the empty list counts as an answer; an absent reply and a native error both give the
    // failure result.
    expect(result).toEqual(name === 'no messages' ? [] : [undefined]);
    expect(records.map((r) => [r.level, r.message])).toEqual([[level, message]]);
    if (level === Level.FINEST) expect(records[0]?.stackTrace).toEqual(expect.any(String));
  });
});

describe('sendSms', () => {
  it('sends body and number, logging before and after', async () => {
    const { memory, records } = start(replying(null));
    // False does not mean the send failed, only that the host did not report a stored row;
    // failures throw.
    expect(await sendSms(state.log, '☍abc', '+15550101')).toBe(false);
    expect(memory.channel.calls).toEqual([
      { method: 'sendSms', args: { body: '☍abc', phoneNumber: '+15550101' } },
    ]);
    expect(records.map((r) => r.message)).toEqual(['Sending sms', 'Sms sent']);
  });

  // Only a map whose stored field is exactly true counts, so the truthy 'yes' gives false.
  it.each<[ChannelValue, boolean]>([
    [{ stored: true }, true],
    [{ stored: 'yes' }, false],
    [[true], false],
    ['stored', false],
  ])('takes the reply %j as the host saying the sent row is stored: %s', async (reply, stored) => {
    start(replying(reply));
    expect(await sendSms(state.log, '☍abc', '+15550101')).toBe(stored);
  });

  it('passes a native error to the caller', async () => {
    const { records } = start(async () => {
      throw new PlatformException('GENERIC_FAILURE');
    });
    await expect(sendSms(state.log, 'x', '+15550101')).rejects.toBeInstanceOf(PlatformException);
    // 'Sms sent' is absent because it is logged only after the native call succeeds.
    expect(records.map((r) => r.message)).toEqual(['Sending sms']);
  });
});

describe('SmsNotifier', () => {
  beforeEach(() => {
    // Fakes both setTimeout and Date.now, so the measured delays are exact and no test really
    // waits.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Returns a list that keeps filling: each notification adds the milliseconds since this call.
  // The local start hides the function of that name.
  const notificationTimes = (notifier: SmsNotifier): number[] => {
    const times: number[] = [];
    const start = Date.now();
    notifier.addListener(() => times.push(Date.now() - start));
    return times;
  };

  it('notifies one second after each received SMS, not merged', () => {
    const { memory } = start();
    // The constructor subscribes, so the notifier must exist before the first event is emitted.
    const times = notificationTimes(new SmsNotifier());
    memory.events.emit('smsreceived');
    vi.advanceTimersByTime(500);
    memory.events.emit('smsreceived');
    vi.advanceTimersByTime(2000);
    // Each event has its own timer: those at 0 and 500 notify at 1000 and 1500.
    expect(times).toEqual([1000, 1500]);
  });

  it.each<[string, ChannelValue]>([
    ['another letter case', 'SMSRECEIVED'],
    ['an integer', 1],
    ['null', null],
    ['a map', { event: 'smsreceived' }],
  ])('ignores %s', (_, event) => {
    const { memory } = start();
    const times = notificationTimes(new SmsNotifier());
    memory.events.emit(event);
    // Well past the one-second delay, so a notification wrongly scheduled would show up.
    vi.advanceTimersByTime(5000);
    expect(times).toEqual([]);
  });

  it('hands the channel to the newest notifier; stopping drops pending notifications', () => {
    const { memory } = start();
    const first = new SmsNotifier();
    const firstTimes = notificationTimes(first);
    memory.events.emit('smsreceived');
    const second = new SmsNotifier();
    const secondTimes = notificationTimes(second);
    memory.events.emit('smsreceived');
    // Clears the first notifier's waiting timer. The second keeps its timers in its own set, so
    // its notification still comes at 1000.
    first.stop();
    vi.advanceTimersByTime(1000);
    expect(firstTimes).toEqual([]);
    expect(secondTimes).toEqual([1000]);
    second.stop();
    memory.events.emit('smsreceived');
    vi.advanceTimersByTime(1000);
    // The event after the stop scheduled nothing, so the list keeps its single entry.
    expect(secondTimes).toEqual([1000]);
  });
});
