/*
 * Drives SMS hosts through their method channel, as an app would, over in-memory stores and
 * networks made anew for each test. A message sent by one host is stored there first, then crosses
 * the shared network and ends as a received row and an event at the other; the tests read both
 * ends back with `querySms`. Times come from a clock the test holds, or from the system where only
 * the order of storing matters. The remaining cases cover what the channel refuses, and that a
 * refused call leaves the store as it was.
 */
import { describe, expect, it } from 'vitest';
import { type ChannelValue, PlatformException } from '../platform/types';
import { MemorySmsStore } from './memory_sms_store';
import { createSmsHost, type SmsHost } from './sms_host';
import { MemorySmsNetwork } from './sms_network';
import type { SmsRow } from './sms_row';
import { SMS_CONSTANTS } from './telephony_constants';

const ALICE = '+15550100';
const BOB = '+15550101';

/**
 * Each reading moves the shared clock on by one, so the hosts never get equal times. Starting at
 * 1_700_000_000_000, a send takes that value and its arrival takes 1_700_000_000_001, which keeps
 * `date` and `date_sent` of the received row apart.
 */
function phone(ownNumber: string, network: MemorySmsNetwork, clock: { ms: number }): SmsHost {
  return createSmsHost({
    ownNumber,
    store: new MemorySmsStore(),
    network,
    now: () => clock.ms++,
  });
}

/**
 * The network delivers in a microtask and nobody can await the storing that follows; a timer
 * callback runs after the pending microtasks have drained.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function query(host: SmsHost, phoneNumber: string, latestN: number | null = null) {
  return (await host.nativeChannel.invokeMethod('querySms', { phoneNumber, latestN })) as SmsRow[];
}

describe('smsConstants', () => {
  it('replies the 24 Telephony values as texts', async () => {
    const host = createSmsHost({ ownNumber: ALICE, store: new MemorySmsStore() });
    const reply = (await host.nativeChannel.invokeMethod('smsConstants')) as Record<string, string>;
    expect(Object.keys(reply)).toHaveLength(24);
    expect(reply).toMatchObject({
      MESSAGE_TYPE_ALL: '0',
      MESSAGE_TYPE_SENT: '2',
      MESSAGE_TYPE_QUEUED: '6',
      STATUS_NONE: '-1',
      STATUS_PENDING: '32',
      STATUS_FAILED: '64',
      ID: '_id',
      SUBSCRIPTION_ID: 'sub_id',
      BODY: 'body',
    });
    expect(Object.values(reply).every((value) => typeof value === 'string')).toBe(true);
    // The reply is a copy of the table, so a caller that writes to it leaves the shared constants
    // alone.
    reply.BODY = 'changed';
    expect(SMS_CONSTANTS.BODY).toBe('body');
  });
});

describe('sending and receiving', () => {
  it('stores the sent row, delivers it as received and notifies the receiver', async () => {
    const network = new MemorySmsNetwork();
    const clock = { ms: 1_700_000_000_000 };
    const alice = phone(ALICE, network, clock);
    const bob = phone(BOB, network, clock);
    const events: unknown[] = [];
    bob.smsEventChannel.listen((event) => events.push(event));

    expect(
      await alice.nativeChannel.invokeMethod('sendSms', { body: 'hello', phoneNumber: BOB }),
    ).toEqual({ stored: true });
    await settle();

    // Each phone files the message under the other one's number: the sender under `to`, the
    // receiver under `from`.
    const [sent] = await query(alice, BOB);
    expect(sent).toMatchObject({ type: '2', address: BOB, body: 'hello', status: '-1' });
    expect(sent?.thread_id).toBe('1');
    const [received] = await query(bob, ALICE);
    expect(received).toMatchObject({ type: '1', address: ALICE, body: 'hello', read: '0' });
    expect(received?.date_sent).toBe(sent?.date);
    // A sent row has no protocol but still carries the column as null, so both kinds of row have
    // the same keys.
    expect(Object.keys(received ?? {}).sort()).toEqual(Object.keys(sent ?? {}).sort());
    expect(events).toEqual(['smsreceived']);
    expect(network.traffic.map((packet) => packet.body)).toEqual(['hello']);
  });

  // The sender is the only subscriber, and it drops the packet because `to` is not its own number.
  it('keeps an SMS to a number no phone has as sent', async () => {
    const network = new MemorySmsNetwork();
    const alice = phone(ALICE, network, { ms: 1 });
    await alice.nativeChannel.invokeMethod('sendSms', {
      body: 'anyone?',
      phoneNumber: '+19990000',
    });
    await settle();
    expect(await query(alice, '+19990000')).toMatchObject([{ type: '2', body: 'anyone?' }]);
  });

  it('delivers only to the latest listener', async () => {
    const host = createSmsHost({ ownNumber: ALICE, store: new MemorySmsStore() });
    const first: unknown[] = [];
    const second: unknown[] = [];
    host.smsEventChannel.listen((event) => first.push(event));
    host.smsEventChannel.listen((event) => second.push(event));
    // The event is emitted before this promise resolves, so nothing more needs to be awaited.
    await host.receive({ from: BOB, body: 'x' });
    expect([first, second]).toEqual([[], ['smsreceived']]);
  });
});

describe('querySms', () => {
  // Stores six rows at 1000, 1010, up to 1050, received on even turns and sent on odd ones, then
  // two more at 1050. Seven of the eight belong to BOB. The clock stands still between settings,
  // so that a tie can be made on purpose.
  async function conversation(): Promise<SmsHost> {
    const clock = { ms: 1000 };
    const host = createSmsHost({
      ownNumber: ALICE,
      store: new MemorySmsStore(),
      now: () => clock.ms,
    });
    for (let i = 0; i < 6; i++) {
      clock.ms = 1000 + i * 10;
      if (i % 2 === 0) await host.receive({ from: BOB, body: `in ${i}` });
      else await host.nativeChannel.invokeMethod('sendSms', { body: `out ${i}`, phoneNumber: BOB });
    }
    // The same time as "out 5" (1000 + 5 * 10), so only the order of storing can put this row
    // ahead of it.
    clock.ms = 1050;
    await host.receive({ from: BOB, body: 'same millisecond, stored later' });
    // Without the "+" this is another conversation, which must not show up among BOB's rows.
    await host.receive({ from: '15550101', body: 'other address text' });
    return host;
  }

  it('replies received and sent rows of exactly that number, newest first', async () => {
    const rows = await query(await conversation(), BOB);
    expect(rows.map((row) => row.body)).toEqual([
      'same millisecond, stored later',
      'out 5',
      'in 4',
      'out 3',
      'in 2',
      'out 1',
      'in 0',
    ]);
    expect(rows.every((row) => /^\d+$/.test(row.date ?? ''))).toBe(true);
    expect(new Set(rows.map((row) => row.thread_id))).toEqual(new Set(['1']));
  });

  // A limit of 0 must give no rows rather than be taken for "no limit", and 100 must stop at the 7
  // there are.
  it.each([
    [0, 0],
    [2, 2],
    [100, 7],
  ])('returns at most latestN=%s rows (%s here), the newest', async (latestN, count) => {
    const host = await conversation();
    const all = await query(host, BOB);
    expect(await query(host, BOB, latestN)).toEqual(all.slice(0, count));
  });

  it('replies an empty list for a number without SMS', async () => {
    expect(await query(await conversation(), '+10000000')).toEqual([]);
  });

  // An array is an object to `typeof`, so it needs a case of its own. Only the class of the error
  // is checked, as the unknown method has a different code from the bad arguments.
  it.each([
    ['querySms', null],
    ['querySms', ['+1']],
    ['querySms', { latestN: 1 }],
    ['querySms', { phoneNumber: 5, latestN: 1 }],
    ['querySms', { phoneNumber: BOB, latestN: 1.5 }],
    ['querySms', { phoneNumber: BOB, latestN: '5' }],
    ['querySms', { phoneNumber: BOB, latestN: -1 }],
    ['sendSms', { body: 'x' }],
    ['sendSms', { body: 7, phoneNumber: BOB }],
    ['sendSms', { body: 'x', phoneNumber: '' }],
    ['noSuchMethod', null],
  ])('rejects %s with %j as a PlatformException', async (method, args) => {
    const host = createSmsHost({ ownNumber: ALICE, store: new MemorySmsStore() });
    await expect(host.nativeChannel.invokeMethod(method, args)).rejects.toBeInstanceOf(
      PlatformException,
    );
    // Shows that a refused `sendSms` stored nothing.
    expect(await query(host, BOB)).toEqual([]);
  });

  // The arguments are valid on purpose: they are checked before the permission, so a bad one would
  // give BAD_ARGS instead. The constants need no permission.
  it('refuses queries, sends and deletes without the SMS permission', async () => {
    const host = createSmsHost({
      ownNumber: ALICE,
      store: new MemorySmsStore(),
      smsPermitted: () => false,
    });
    await expect(
      host.nativeChannel.invokeMethod('querySms', { phoneNumber: BOB, latestN: null }),
    ).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    await expect(
      host.nativeChannel.invokeMethod('sendSms', { body: 'x', phoneNumber: BOB }),
    ).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    await expect(host.nativeChannel.invokeMethod('deleteSms', { id: 1 })).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    expect(await host.nativeChannel.invokeMethod('smsConstants')).not.toBeNull();
  });
});

describe('deleteSms', () => {
  // Both rows may arrive within one millisecond; the later-stored still comes first, so `rows[1]`
  // is "first".
  async function twoRows(): Promise<{ host: SmsHost; rows: SmsRow[] }> {
    const host = createSmsHost({ ownNumber: ALICE, store: new MemorySmsStore() });
    await host.receive({ from: BOB, body: 'first' });
    await host.receive({ from: BOB, body: 'second' });
    return { host, rows: await query(host, BOB) };
  }

  it('removes the row of the id the query gave, and says when there was none', async () => {
    const { host, rows } = await twoRows();
    // Rows hold their id as text, while `deleteSms` takes a number and turns it back into text for
    // the store.
    const id = Number(rows[1]?._id);
    expect(await host.nativeChannel.invokeMethod('deleteSms', { id })).toEqual({ deleted: true });
    expect(await host.nativeChannel.invokeMethod('deleteSms', { id })).toEqual({ deleted: false });
    expect((await query(host, BOB)).map((row) => row.body)).toEqual(['second']);
  });

  // The id must be a number even though rows hold it as text. `MAX_SAFE_INTEGER + 1` is an
  // integer, but beyond the range where neighbouring integers stay distinct.
  it.each<ChannelValue>([
    null,
    [1],
    { other: 1 },
    { id: '1' },
    { id: 1.5 },
    { id: -1 },
    { id: Number.MAX_SAFE_INTEGER + 1 },
    { id: Number.NaN },
    { id: null },
  ])('rejects %j with BAD_ARGS and deletes nothing', async (args) => {
    const { host, rows } = await twoRows();
    await expect(host.nativeChannel.invokeMethod('deleteSms', args)).rejects.toMatchObject({
      code: 'BAD_ARGS',
    });
    expect(await query(host, BOB)).toEqual(rows);
  });
});
