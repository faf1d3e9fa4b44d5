/*
 * Runs main() on an in-memory platform and checks what a start leaves behind: keys wiped or kept,
 * the recorded last logon, the logs, and whether the app or a failure message was shown. Before
 * each test a new platform and app state are set up with the clock fixed at NOW. A test that needs
 * data from an earlier run seeds the stores first, since main() acts on what it finds there, then
 * passes in a UI that merely records its calls. Some effects of a wipe-out may come after main()
 * has resolved, so those are waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORAGE_FULL_TEXT } from '../contacts/storage_failures';
import { SMS_CONSTANTS } from '../host/telephony_constants';
import { formatIsoLocal, parseIsoLocal } from '../platform/clock';
import type { MemoryPlatform } from '../platform/memory/platform';
import type { ChannelValue } from '../platform/types';
import type { AppState } from '../state/app_state';
import { startApp } from '../testing/messaging';
import { main, SMS_SERVICE_FAILURE_TEXT, type StartupUi } from './startup';

/**
 * Times are counted in microseconds: 3,600 seconds times 1,000,000.
 */
const HOUR = 3_600_000_000;
const DAY = 24 * HOUR;
const NOW = parseIsoLocal('2026-03-10T12:00:00.000') ?? 0;

const CONTACT_ENTRY = '{"name":"Ann","phoneNumber":"+15550100"}';

let memory: MemoryPlatform;
let state: AppState;

/**
 * The callbacks write to the ui object itself and do not use `this`, so they also work when called
 * detached, and the test can read the results after main() returns.
 */
function recordingUi(): StartupUi & { ran: number; failures: string[] } {
  const ui = {
    ran: 0,
    failures: [] as string[],
    runApp: () => {
      ui.ran++;
    },
    showStartupFailure: (message: string) => {
      ui.failures.push(message);
    },
  };
  return ui;
}

/** Stores what a previous run would have left behind. */
function seed(settings: Record<string, unknown>, lastLogon?: string): void {
  // Writes straight into the memory store's entries, in the tagged form that stored preferences
  // have, without going through a commit.
  memory.prefs.entries.set('settings', { kind: 'text', value: JSON.stringify(settings) });
  memory.prefs.entries.set('contacts', { kind: 'list', value: [CONTACT_ENTRY] });
  // Without a last logon the entry is left out altogether, which is how a first start looks.
  if (lastLogon !== undefined)
    memory.prefs.entries.set('lastlogon', { kind: 'text', value: lastLogon });
  // The key is stored under the contact's name, apart from the contact entry, which holds none. A
  // start has to join the two.
  memory.secure.entries.set('Ann', 'secret-key');
}

/**
 * Gives undefined for a missing entry as well as for one that is not a text.
 */
const storedLastLogon = (): string | undefined => {
  const entry = memory.prefs.entries.get('lastlogon') as
    | { kind?: string; value?: string }
    | undefined;
  return entry?.kind === 'text' ? entry.value : undefined;
};

beforeEach(() => {
  ({ memory, state } = startApp(async (method): Promise<ChannelValue> => {
    if (method === 'smsConstants') return { ...SMS_CONSTANTS };
    // A start needs no other native call, so one that turns up fails instead of getting a made-up
    // reply.
    throw new Error(`unexpected ${method}`);
  }));
  memory.fixedClock.set(NOW);
});

// A wipe-out forgets the derived keys through code fetched on demand: let it arrive in the test.
afterEach(() => vi.dynamicImportSettled());

describe('automatic key wipe-out at start', () => {
  // The columns are name, switch, limit in days, last logon and whether keys are wiped. Elapsed
  // time counts in whole days and must exceed the limit: 1 d 23 h 59 min is 1 day, not more than
  // 1, so the keys stay, while 2 d wipes them. Limits that wipe are whole numbers from 1 to
  // 36,500.
  it.each([
    [
      '1 d 23 h 59 min with 1 day',
      true,
      1,
      formatIsoLocal(NOW - DAY - 23 * HOUR - 60_000_000 * 59),
      false,
    ],
    ['2 d with 1 day', true, 1, formatIsoLocal(NOW - 2 * DAY), true],
    ['3 d 23 h with 3 days', true, 3, formatIsoLocal(NOW - 3 * DAY - 23 * HOUR), false],
    ['4 d with 3 days', true, 3, formatIsoLocal(NOW - 4 * DAY), true],
    ['36,501 d with 36,500 days', true, 36_500, formatIsoLocal(NOW - 36_501 * DAY), true],
    ['a previous start in the future', true, 3, formatIsoLocal(NOW + 3 * DAY), false],
    ['an unreadable last logon', true, 3, 'last tuesday', false],
    ['a first start', true, 3, undefined, false],
    ['wipe-out switched off', false, 3, formatIsoLocal(NOW - 400 * DAY), false],
    // A wipe-out time no settings page writes counts as unset: it never wipes.
    ['0 days, the unset time', true, 0, formatIsoLocal(NOW - 400 * DAY), false],
    ['days stored as text', true, '30', formatIsoLocal(NOW - 400 * DAY), false],
    ['days out of range', true, 1e21, formatIsoLocal(NOW - 400 * DAY), false],
    ['more than 36,500 days', true, 36_501, formatIsoLocal(NOW - 40_000 * DAY), false],
    ['days that are no whole number', true, 2.5, formatIsoLocal(NOW - 400 * DAY), false],
  ])('%s', async (_name, allowWipeoutTime, wipeoutTime, lastLogon, wiped) => {
    seed({ allowWipeoutTime, wipeoutTime }, lastLogon);
    const ui = recordingUi();

    await main(ui, state);

    // A wipe-out empties the contact's key but keeps the contact with its name and number.
    const [ann] = state.commonObject.contactList.contacts;
    expect(ann).toMatchObject({
      name: 'Ann',
      phoneNumber: '+15550100',
      encryptionKey: wiped ? '' : 'secret-key',
    });
    // The stored keys may go only after main() has resolved, so this check waits, while the
    // contact in memory must be right at once.
    await vi.waitFor(() => expect(memory.secure.entries.size).toBe(wiped ? 0 : 1));
    expect(memory.prefs.entries.get('contacts')).toEqual({ kind: 'list', value: [CONTACT_ENTRY] });
    expect(state.settings.allowWipeoutTime).toBe(allowWipeoutTime);
    expect(ui).toMatchObject({ ran: 1, failures: [] });
    // The new logon is recorded in every case, wiped or not, so the next start measures from this
    // one.
    expect(state.commonObject.lastLogon).toBe(NOW);
    expect(storedLastLogon()).toBe(formatIsoLocal(NOW));
  });

  it.each([
    [true, ['Last logon was more than 3 days, wiping all keys...']],
    [false, []],
  ])('with keepLogs %s logs the setting, not the elapsed days', async (keepLogs, expected) => {
    // The gap is 10 days and the limit 3, so the number in the message shows which of the two was
    // logged.
    seed({ keepLogs, allowWipeoutTime: true, wipeoutTime: 3 }, formatIsoLocal(NOW - 10 * DAY));

    await main(recordingUi(), state);

    const wipeLines = state.commonObject.logs
      .filter((text) => text.includes('Last logon'))
      .map((text) => /Message: (.*)\n/.exec(text)?.[1]);
    expect(wipeLines).toEqual(expected);
  });
});

describe('recording this start', () => {
  // 123,000 µs is written with three decimals and 123,456 µs with six: the last three appear only
  // when they are not zero.
  it.each([
    [NOW + 123_000, /^2026-03-10T12:00:00\.123$/],
    [NOW + 123_456, /^2026-03-10T12:00:00\.123456$/],
  ])('stores %s as local ISO text', async (now, form) => {
    memory.fixedClock.set(now);
    await main(recordingUi(), state);
    expect(storedLastLogon()).toMatch(form);
    expect(state.commonObject.lastLogon).toBe(now);
    expect(state.smsConstants.COLUMN_NAME_BODY).toBe('body');
  });
});

describe('a start that cannot complete shows why instead of a blank screen', () => {
  // Each case does its damage inside a function, because `memory` is assigned in beforeEach, after
  // this table has been built.
  it.each([
    [
      'the SMS service fails',
      () => {
        memory.channel.handler = async () => {
          throw new Error('channel closed');
        };
      },
      SMS_SERVICE_FAILURE_TEXT,
      'channel closed',
    ],
    [
      'the SMS constants are incomplete',
      () => {
        memory.channel.handler = async () => ({ ...SMS_CONSTANTS, BODY: null });
      },
      SMS_SERVICE_FAILURE_TEXT,
      '"BODY"',
    ],
  ])('%s', async (_name, breakIt, message, logged) => {
    // Logs must be kept here, as the cause of the failure is looked up in them below.
    seed({ keepLogs: true });
    breakIt();
    const ui = recordingUi();

    await main(ui, state);

    expect(ui).toMatchObject({ ran: 0, failures: [message] });
    const failure = state.commonObject.logs.find((text) => text.includes('\tLevel: FINEST\n'));
    expect(failure).toContain(logged);
    expect(failure).toMatch(/\n\tStack Trace: Error: [^\n]*\n {4}at /);
    // A start that failed does not count as a logon, so nothing is recorded.
    expect(storedLastLogon()).toBeUndefined();
  });

  it('goes on to the app when the secure store wipe fails, logging it', async () => {
    seed({ keepLogs: true, allowWipeoutTime: true, wipeoutTime: 1 }, formatIsoLocal(NOW - 2 * DAY));
    // The real method is bound before the spy replaces it; calling it through the store inside the
    // mock would call the mock again without end. Only the wipe fails, and other commits still go
    // through.
    const commit = memory.phoneStore.commit.bind(memory.phoneStore);
    vi.spyOn(memory.phoneStore, 'commit').mockImplementation(async (change) => {
      if (change.removeAllKeys) throw new Error('store locked');
      return commit(change);
    });
    const ui = recordingUi();

    await main(ui, state);

    expect(ui).toMatchObject({ ran: 1, failures: [] });
    await vi.waitFor(() =>
      expect(state.commonObject.logs.join('')).toContain('Message: Failed to wipe secure storage'),
    );
    // The key is gone from the running app even though removing the stored one failed.
    expect(state.commonObject.contactList.at(0)?.encryptionKey).toBe('');
  });

  it('goes on to the app with what it has when the last logon cannot be stored, saying so', async () => {
    seed({ keepLogs: true });
    // Every commit fails, the wipe-free start's own included, while reading the seeded data still
    // works.
    vi.spyOn(memory.phoneStore, 'commit').mockRejectedValue(
      new DOMException('quota', 'QuotaExceededError'),
    );
    const ui = recordingUi();

    await main(ui, state);

    expect(ui).toMatchObject({ ran: 1, failures: [] });
    expect(state.commonObject.contactList.at(0)).toMatchObject({ encryptionKey: 'secret-key' });
    // The shortage of space is reported through the storage status, not as a startup failure, so
    // the user still gets into the app.
    expect(state.storage.status.problem).toBe(STORAGE_FULL_TEXT);
    expect(state.commonObject.logs.join('')).toContain('Message: Failed to save last logon');
    expect(storedLastLogon()).toBeUndefined();
  });
});
