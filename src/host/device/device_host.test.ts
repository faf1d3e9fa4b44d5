/*
 * Checks the device host end to end against an in-memory SMS store, and then the small pieces
 * around it one by one. The host tests send or receive through the public channels and compare
 * three outcomes: the rows stored, the links launched and the handoffs announced. The later groups
 * check device detection, link encoding, the one-time request for persistent storage and the
 * turning of written files into downloads. Browser services are replaced by stubs, so each case
 * chooses how the launcher or the storage request answers. Each host, and with it the store and
 * the recorded calls, is built inside the test that uses it, so no rows pass from one test to
 * another.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Handoff } from '../../platform/device_messaging';
import {
  DraftEntries,
  FileSystemException,
  KeyEntries,
  type PhoneStore,
  PlatformException,
} from '../../platform/types';
import { MemorySmsStore } from '../memory_sms_store';
import { createDeviceHost } from './device_host';
import { DownloadFiles } from './download_files';
import { PersistingStore } from './persisting_store';
import { type DeviceKind, deviceKindOf, smsLink } from './sms_link';

const BEN = '+15550101';
/**
 * Holds a character outside ASCII as well as "+", "/" and "=", all of which must be escaped in a
 * link, while rows and handoffs must keep the text unescaped.
 */
const BODY = '☍AbC+/=';

/**
 * Builds a host whose launcher answers as the test decides, and gives back the store and the
 * recordings to inspect afterwards.
 */
function deviceHost(kind: DeviceKind, launch: (uri: string) => Promise<boolean>) {
  const store = new MemorySmsStore();
  const launcher = { launch: vi.fn(launch) };
  const host = createDeviceHost({
    kind,
    store,
    launcher,
    clipboard: { readText: async () => '', writeText: async () => undefined },
    storage: { persistenceRefused: false, onRefused: () => () => undefined },
  });
  // The listener is registered before anything is sent, because a handoff is not replayed to
  // listeners that come later.
  const handoffs: Handoff[] = [];
  host.messaging.onHandoff((handoff) => handoffs.push(handoff));
  const send = (phoneNumber: string) =>
    host.nativeChannel.invokeMethod('sendSms', { body: BODY, phoneNumber });
  return { host, store, launcher, handoffs, send };
}

describe('sending on the device host', () => {
  // The two links differ in the separator before "body": "?" for android and "&" for apple. The
  // body is encoded the same way in both: ☍ becomes %E2%98%8D, "+" becomes %2B, "/" becomes %2F
  // and "=" becomes %3D.
  it.each([
    ['android', `sms:${BEN}?body=%E2%98%8DAbC%2B%2F%3D`],
    ['apple', `sms:${BEN}&body=%E2%98%8DAbC%2B%2F%3D`],
  ] as const)('stores the row as sent, then opens the %s messaging app', async (kind, link) => {
    const { store, launcher, handoffs, send } = deviceHost(kind, async () => true);
    await send(BEN);
    expect((await store.all()).map((row) => [row.type, row.address, row.body])).toEqual([
      ['2', BEN, BODY],
    ]);
    // Comparing the whole call list also proves that the app was opened once, not merely that this
    // link was among the calls.
    expect(launcher.launch.mock.calls).toEqual([[link]]);
    expect(handoffs).toEqual([{ via: 'messagingApp', phoneNumber: BEN, body: BODY }]);
  });

  // Three ways to end without a messaging app: a desktop skips the launcher altogether, a launch
  // can answer false, and a launch can reject. The host treats a rejection like false, so the send
  // itself still resolves.
  it.each<[string, DeviceKind, () => Promise<boolean>]>([
    ['a desktop', 'desktop', async () => true],
    ['a link nobody took', 'android', async () => false],
    ['a launcher failure', 'android', () => Promise.reject(new Error('no'))],
  ])('offers the body for copying after %s', async (_case, kind, launch) => {
    const { store, handoffs, send } = deviceHost(kind, launch);
    await send(BEN);
    // The row is stored before the handoff is tried, so it is there whichever way the body leaves.
    expect(await store.all()).toHaveLength(1);
    expect(handoffs).toEqual([{ via: 'copy', phoneNumber: BEN, body: BODY }]);
  });

  // The first number would smuggle a second body parameter into the link; the others lack the "+",
  // contain a space or are empty. Validation comes before both storing and launching, so a refused
  // number must leave no row, no launch and no handoff.
  it.each(['+1555&body=x', '15550101', '+1 555', ''])(
    'sends nothing to the number %j',
    async (number) => {
      const { store, launcher, handoffs, send } = deviceHost('android', async () => true);
      await expect(send(number)).rejects.toBeInstanceOf(PlatformException);
      expect(await store.all()).toEqual([]);
      expect(launcher.launch).not.toHaveBeenCalled();
      expect(handoffs).toEqual([]);
    },
  );
});

describe('receiving on the device host', () => {
  // The third receive carries the same body from another number. Duplicates are looked up per
  // address, so it counts as new, which makes two events for three calls: the duplicate raises
  // none.
  it('stores a body as received once, raising the received-SMS event each time it is new', async () => {
    const { host, store } = deviceHost('android', async () => true);
    const events: unknown[] = [];
    host.sms.smsEventChannel.listen((event) => events.push(event));
    expect(await host.messaging.receive(BEN, BODY)).toBe('stored');
    expect(await host.messaging.receive(BEN, BODY)).toBe('duplicate');
    expect(await host.messaging.receive('+15550102', BODY)).toBe('stored');
    expect(events).toEqual(['smsreceived', 'smsreceived']);
    expect((await store.newestForAddress(BEN, null)).map((row) => [row.type, row.body])).toEqual([
      ['1', BODY],
    ]);
  });

  // The sent row has the same address and body but type "2", and the duplicate check looks at
  // inbox rows alone. The first receive is therefore stored, and the second finds the inbox row
  // that the first one left.
  it('takes a body identical to a sent row as received: only received rows make a duplicate', async () => {
    const { host, store, send } = deviceHost('android', async () => true);
    const events: unknown[] = [];
    host.sms.smsEventChannel.listen((event) => events.push(event));
    await send(BEN);
    expect(await host.messaging.receive(BEN, BODY)).toBe('stored');
    expect(await host.messaging.receive(BEN, BODY)).toBe('duplicate');
    expect(events).toEqual(['smsreceived']);
    const rows = await store.newestForAddress(BEN, null);
    // Sorted so that the expectation does not depend on which of the two rows the store lists
    // first.
    expect(rows.map((row) => [row.type, row.body]).sort()).toEqual([
      ['1', BODY],
      ['2', BODY],
    ]);
  });

  // Taking the text clears it in the host, so a second caller cannot process the same share again.
  it('hands out the shared text of the start once', () => {
    const store = new MemorySmsStore();
    const { messaging } = createDeviceHost({
      kind: 'android',
      store,
      launcher: { launch: async () => true },
      clipboard: { readText: async () => '', writeText: async () => undefined },
      sharedText: { title: '', text: BODY },
      storage: { persistenceRefused: false, onRefused: () => () => undefined },
    });
    expect(messaging.takeSharedText()).toEqual({ title: '', text: BODY });
    expect(messaging.takeSharedText()).toBeUndefined();
  });
});

// The two Macintosh cases have an identical user agent: 5 touch points make it apple and 0 make it
// desktop, so the user agent alone is not enough to decide.
describe('deviceKindOf', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari/537.36', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) Safari/604.1', 5, 'apple'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', 5, 'apple'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', 0, 'desktop'],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/131.0.0.0', 0, 'desktop'],
  ])('%s with %i touch points is %s', (userAgent, touchPoints, kind) => {
    expect(deviceKindOf(userAgent, touchPoints)).toBe(kind);
  });

  it('percent-encodes every character of the body that a link would read otherwise', () => {
    // Includes "%" followed by "f", which has to become "%25f", or decoding would take it for the
    // start of an escape.
    const body = 'a&b=c?d#e%f g\nh';
    const link = smsLink('android', BEN, body);
    expect(link).toBe(`sms:${BEN}?body=a%26b%3Dc%3Fd%23e%25f%20g%0Ah`);
    // Splitting at "body=" is unambiguous because each "=" inside the body has been encoded as
    // %3D.
    expect(decodeURIComponent(link.split('body=')[1] ?? '')).toBe(body);
  });
});

describe('PersistingStore', () => {
  // Wraps a phone store that accepts every commit and keeps nothing, so the counts below depend on
  // the persistence request alone.
  function keyStore(answer: () => Promise<boolean>) {
    const inner: PhoneStore = {
      claim: async () => ({
        preferences: new Map(),
        keys: new KeyEntries(),
        drafts: new DraftEntries(),
      }),
      commit: async () => undefined,
      sealAhead: async () => undefined,
      commitAtUnload: () => false,
    };
    const request = vi.fn(answer);
    const store = new PersistingStore(inner, request);
    const refusals = vi.fn();
    store.onRefused(refusals);
    return { store, request, refusals };
  }
  // A zero timeout runs after the promise callbacks already queued, which gives the answer to the
  // request time to reach the listeners before the counts are checked.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // The numbers are the expected refusals and the expected logged errors. A request that rejects
  // counts as a refusal and is logged as well, while a plain false is not logged.
  it.each([
    ['granted', async () => true, 0, 0],
    ['refused', async () => false, 1, 0],
    ['unanswerable', async () => Promise.reject(new Error('no storage manager')), 1, 1],
  ])('asks once, at the first save of keys; %s', async (_case, answer, refusalCount, errors) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store, request, refusals } = keyStore(answer);
    // Neither of these commits saves a key: one removes keys, the other has an empty key list. The
    // request must wait for the first commit with an entry in "keys", and the second such commit
    // must not repeat it.
    await store.commit({ removeAllKeys: true });
    await store.commit({ preferences: [['lastlogon', 'now']], keys: [] });
    expect(request).not.toHaveBeenCalled();
    await store.commit({ keys: [['Ben', 'key']] });
    await store.commit({ keys: [['Ana', 'key']] });
    await settle();
    expect(request).toHaveBeenCalledTimes(1);
    expect(refusals).toHaveBeenCalledTimes(refusalCount);
    expect(store.persistenceRefused).toBe(refusalCount === 1);
    expect(logged).toHaveBeenCalledTimes(errors);
  });
});

describe('DownloadFiles', () => {
  it('turns a written file of the Download folder into one download, and nothing else', () => {
    const save = vi.fn();
    const files = new DownloadFiles(save);
    const path = '/storage/emulated/0/Download/talvologs_1.txt';
    expect(files.directoryExists('/storage/emulated/0/Download')).toBe(true);
    files.createFile(path);
    files.writeText(path, 'ünïcode log');
    // Creating and then writing the file gives a single save, under the bare file name without its
    // folder.
    expect(save.mock.calls).toEqual([['talvologs_1.txt', 'ünïcode log']]);
    // The folder path with an empty file name, a path elsewhere and a path with ".." must each be
    // refused with the file system exception.
    for (const outside of ['/storage/emulated/0/Download/', '/tmp/x.txt', '/storage/x/../a']) {
      expect(() => files.writeText(outside, '')).toThrow(FileSystemException);
    }
  });
});
