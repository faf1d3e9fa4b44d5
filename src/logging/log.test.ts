/*
 * Checks the exact texts of the log, first by calling the formatters of LoggingConfiguration
 * directly, then through a whole app started on an in-memory platform. The device and package
 * fixtures go into the start header, and HEADER is the full text they must give. In the last group
 * each test gets a fresh app with a fixed clock; createLogger attaches the logger and writes the
 * header, and what state.log is given afterwards is read back from state.commonObject.logs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parseIsoLocal } from '../platform/clock';
import type { LogRecord } from '../platform/logging_facility';
import type { MemoryPlatform } from '../platform/memory/platform';
import type { DeviceInfo, PackageInfo } from '../platform/types';
import type { AppState } from '../state/app_state';
import { startApp } from '../testing/messaging';
import { Level, LoggingConfiguration } from './log';

/**
 * Gives the time in microseconds, as log records carry it. A mistyped fixture time throws here
 * rather than travelling on as undefined.
 */
const at = (text: string): number => {
  const micros = parseIsoLocal(text);
  if (micros === undefined) throw new Error(`bad fixture time ${text}`);
  return micros;
};

/**
 * The given fields are spread last and so win over the defaults; record({}) is the plain INFO
 * record numbered 12.
 */
const record = (fields: Partial<LogRecord>): LogRecord => ({
  level: Level.INFO,
  message: 'Data saved',
  loggerName: 'TalvoLogger',
  time: at('2024-05-04T18:03:11.204931'),
  sequenceNumber: 12,
  ...fields,
});

/**
 * The feature list names telephony and a camera but no keystore, messaging or subscription
 * feature, so HEADER shows both true and false flags. The physical device flag appears inverted,
 * as "Emulator: false".
 */
const device: DeviceInfo = {
  baseOS: '',
  bootloader: 'boot-7',
  physicalRamSize: 5821,
  release: '13',
  sdkInt: 33,
  securityPatch: '2024-04-05',
  manufacturer: 'Acme',
  brand: 'acme',
  model: 'A1',
  isPhysicalDevice: true,
  systemFeatures: ['android.hardware.telephony', 'android.hardware.camera.any'],
};

const pkg: PackageInfo = {
  appName: 'Talvo',
  packageName: 'talvo',
  version: '1.2.3',
  buildNumber: '45',
};

/**
 * The text ends in a newline and four spaces, with no newline after them; the record formats end
 * the same way.
 */
const HEADER =
  '========== APP INFO ==========\n' +
  'App Name: Talvo\n' +
  'Version: 1.2.3\n' +
  'Build Number: 45\n' +
  '======== DEVICE INFO =========\n' +
  'Base OS: unknown\n' +
  'Bootloader: boot-7\n' +
  'Total RAM: 5821 MB\n' +
  'Release 13\n' +
  'SDK: 33\n' +
  'Security Patch: 2024-04-05\n' +
  'Manufacturer: Acme\n' +
  'Brand: acme\n' +
  'Model: A1\n' +
  'Emulator: false\n' +
  'Hardware Keystore: false\n' +
  'Telephony: true\n' +
  'Telephony Messaging: false\n' +
  'Telephony Subscription: false\n' +
  'Any Camera: true\n' +
  '==============================\n    ';

describe('record formats', () => {
  const error = new Error('boom');
  // Written by hand, so the expected text does not depend on the engine's own traces. Its lines
  // are indented by spaces, which shows that the verbose format adds no tab to them.
  const stack = 'Error: boom\n    at a (x.ts:1)\n    at b (y.ts:2)';
  const T = '[12] 2024-05-04T18:03:11.204931';

  // Each row holds a name, the record, the format and the full expected text. The const assertion
  // keeps the format a literal type, so that it can index the formatters below.
  it.each([
    [
      'concise, the documented example',
      record({}),
      'concise',
      `${T}\n\tLevel: INFO\n\tMessage: Data saved\n    `,
    ],
    [
      'concise, two-line message indented by a tab',
      record({ message: 'one\ntwo' }),
      'concise',
      `${T}\n\tLevel: INFO\n\tMessage: one\n\ttwo\n    `,
    ],
    [
      'minimal',
      record({ level: Level.CONFIG, message: 'a\nb' }),
      'minimal',
      `${T}\n\ta\n\tb\n    `,
    ],
    [
      'normal without an error',
      record({ level: Level.WARNING }),
      'normal',
      `${T}\n\tLevel: WARNING\n\tError: null\n\tMessage: Data saved\n    `,
    ],
    [
      'verbose keeps the stack trace lines untouched',
      record({ level: Level.FINEST, error, stackTrace: stack }),
      'verbose',
      `${T}\n\tLevel: FINEST\n\tError: Error: boom\n\tMessage: Data saved\n\tStack Trace: ${stack}\n    `,
    ],
    [
      'verbose with neither error nor stack',
      record({ level: Level.SHOUT }),
      'verbose',
      `${T}\n\tLevel: SHOUT\n\tError: null\n\tMessage: Data saved\n\tStack Trace: null\n    `,
    ],
    [
      'a zero microsecond part gives three fraction digits',
      record({ time: at('2024-05-04T18:03:11.204') }),
      'concise',
      '[12] 2024-05-04T18:03:11.204\n\tLevel: INFO\n\tMessage: Data saved\n    ',
    ],
    [
      'an error object without a usable text form',
      record({ level: Level.WARNING, error: Object.create(null) }),
      'normal',
      `${T}\n\tLevel: WARNING\n\tError: [object Object]\n\tMessage: Data saved\n    `,
    ],
  ] as const)('%s', (_name, input, format, expected) => {
    // The functions are taken off LoggingConfiguration and called through this object, so they
    // must not rely on LoggingConfiguration being their `this`.
    const formatters = {
      minimal: LoggingConfiguration.minimalLogMessage,
      concise: LoggingConfiguration.conciseLogMessage,
      normal: LoggingConfiguration.normalLogMessage,
      verbose: LoggingConfiguration.verboseLogMessage,
    };
    expect(formatters[format](input)).toBe(expected);
  });
});

describe('start header', () => {
  it('has the fixed labels, order and value forms', () => {
    // The device goes in first and the package second, although the header prints the package's
    // section first.
    expect(LoggingConfiguration.initLog(device, pkg)).toBe(HEADER);
  });

  it.each([
    ['a blank base OS is kept', { baseOS: ' ' }, 'Base OS:  \n'],
    ['an absent base OS', { baseOS: null }, 'Base OS: null\n'],
    ['an absent patch level', { securityPatch: null }, 'Security Patch: null\n'],
    ['an emulator', { isPhysicalDevice: false }, 'Emulator: true\n'],
    [
      'the keystore feature',
      { systemFeatures: ['android.hardware.hardware_keystore'] },
      'Hardware Keystore: true\n',
    ],
  ] as const)('%s', (_name, change, line) => {
    // The newline in front, with the one ending each expected line, pins a whole line and not just
    // a part of one. For the blank base OS this means two spaces after the colon: the label's own
    // and the value.
    expect(LoggingConfiguration.initLog({ ...device, ...change }, pkg)).toContain(`\n${line}`);
  });
});

describe('the application logger', () => {
  let memory: MemoryPlatform;
  let state: AppState;

  beforeEach(() => {
    ({ memory, state } = startApp());
    state.loggingFacility.enablePerLoggerLevels();
    memory.device = device;
    memory.packageInfo = async () => pkg;
    // With the clock standing still, all records of a test carry the same time and differ in their
    // sequence number.
    memory.fixedClock.set(at('2024-05-04T18:03:11.204931'));
    // Records are dropped while this setting is off, so the tests need it on before they log.
    state.settings.keepLogs = true;
  });

  // Reads the number in the leading brackets, so "[12] 2024-05-04…" gives 12; a text without it
  // gives NaN. Tests take the number from the entry and so need not know how many records came
  // before.
  const sequenceOf = (text: string): number => Number(/^\[(\d+)\]/.exec(text)?.[1]);

  it('logs the start header at CONFIG, each line indented by a tab', async () => {
    await state.log.createLogger();
    expect(state.commonObject.logger).toBe(state.loggingFacility.getLogger('TalvoLogger'));
    expect(state.commonObject.logs).toHaveLength(1);
    const [entry = ''] = state.commonObject.logs;
    const seq = sequenceOf(entry);
    // The header is logged as an ordinary message, so its own last line of four spaces also gets a
    // tab, and the format's closing newline and four spaces follow it.
    expect(entry).toBe(
      `[${seq}] 2024-05-04T18:03:11.204931\n\t${HEADER.replaceAll('\n', '\n\t')}\n    `,
    );
  });

  // The expected text is a function of the entry's first line, because the sequence number is
  // known only once the record is written. The rows show the choice of format: CONFIG is minimal,
  // INFO concise, WARNING normal, and FINER, FINEST and SHOUT verbose.
  it.each<[keyof typeof Level, string | undefined, (head: string) => string]>([
    ['CONFIG', undefined, (head: string) => `${head}\n\tthe text\n    `],
    ['INFO', undefined, (head: string) => `${head}\n\tLevel: INFO\n\tMessage: the text\n    `],
    [
      'WARNING',
      'E',
      (head: string) => `${head}\n\tLevel: WARNING\n\tError: E\n\tMessage: the text\n    `,
    ],
    ...(['FINER', 'FINEST', 'SHOUT'] as const).map(
      (name) =>
        [
          name,
          'E',
          (head: string) =>
            `${head}\n\tLevel: ${name}\n\tError: E\n\tMessage: the text\n\tStack Trace: trace\n    `,
        ] as [keyof typeof Level, string, (head: string) => string],
    ),
  ])('writes a %s record in its own format, printed line by line', async (name, error, text) => {
    const level = Level[name];
    await state.log.createLogger();
    // Clears away what the header left behind, in the printed lines and in the buffer, so that the
    // record under test is the first entry.
    memory.printed.length = 0;
    state.log.logs = [];
    // A row without an error passes no stack trace either. WARNING does pass one, and its expected
    // text shows that the normal format leaves it out.
    state.log.log(level, 'the text', error, error && 'trace');
    const [entry = ''] = state.commonObject.logs;
    expect(entry).toBe(text(`[${sequenceOf(entry)}] 2024-05-04T18:03:11.204931`));
    // An INFO entry, for example, is printed as four lines: the head, the level, the message and
    // the closing four spaces.
    expect(memory.printed).toEqual(entry.split('\n'));
  });

  it('keeps one listener and writes a header per call', async () => {
    await state.log.createLogger();
    await state.log.createLogger();
    state.log.info('after');
    expect(state.loggingFacility.getLogger('TalvoLogger').listenerCount).toBe(1);
    // Two headers and one message. A second listener would have stored the message twice.
    expect(state.commonObject.logs).toHaveLength(3);
    expect(state.commonObject.logs.filter((text) => text.includes('APP INFO'))).toHaveLength(2);
    expect(state.commonObject.logs.filter((text) => text.includes('Message: after'))).toHaveLength(
      1,
    );
  });

  it('buffers records logged while the header waits ahead of the header', async () => {
    // Deliberately not awaited: the next record is logged while createLogger still waits for its
    // header data. It is kept only because the logger and its listener are in place before that
    // wait.
    const pending = state.log.createLogger();
    state.log.info('meanwhile');
    await pending;
    expect(state.commonObject.logs[0]).toContain('Message: meanwhile');
    expect(state.commonObject.logs[1]).toContain('APP INFO');
  });

  it('switches off and on again with the sequence number still counting', async () => {
    await state.log.createLogger();
    state.log.info('first period');
    const lastBefore = sequenceOf(state.commonObject.logs.at(-1) ?? '');
    // Held to show that switching off puts a new array in place instead of emptying the old one.
    const oldBuffer = state.commonObject.logs;

    state.log.disableLogging();
    expect(state.commonObject.logger).toBeUndefined();
    expect(state.commonObject.logs).not.toBe(oldBuffer);
    expect(state.commonObject.logs).toEqual([]);
    expect(state.loggingFacility.getLogger('TalvoLogger').listenerCount).toBe(0);
    state.log.info('while off');
    expect(state.commonObject.logs).toEqual([]);

    await state.log.createLogger();
    expect(state.commonObject.logs).toHaveLength(1);
    expect(state.commonObject.logs[0]).toContain('APP INFO');
    // The message logged while off took no number, so the new header directly follows the last
    // record of the first period.
    expect(sequenceOf(state.commonObject.logs[0] ?? '')).toBe(lastBefore + 1);
  });

  it('writes nothing and spends no sequence number while keepLogs is off', async () => {
    await state.log.createLogger();
    state.log.info('before');
    state.settings.keepLogs = false;
    state.log.info('hidden');
    state.log.failure(Level.FINEST, 'hidden failure', new Error('x'));
    state.settings.keepLogs = true;
    state.log.info('after');
    // Had a hidden record been stored, it would stand between these two and push "before" out of
    // the last two entries.
    const [before = '', after = ''] = state.commonObject.logs.slice(-2);
    expect([before, after].map((text) => /Message: (.*)\n/.exec(text)?.[1])).toEqual([
      'before',
      'after',
    ]);
    expect(sequenceOf(after)).toBe(sequenceOf(before) + 1);
  });

  it('keeps logger and listener but writes no header when device info fails', async () => {
    memory.deviceInfo = async () => {
      throw new Error('no device');
    };
    // The rejection reaches the caller, yet the logger was attached before the device was asked,
    // so later records are still kept.
    await expect(state.log.createLogger()).rejects.toThrow('no device');
    expect(state.commonObject.logger).toBeDefined();
    expect(state.commonObject.logs).toEqual([]);
    state.log.info('still logging');
    expect(state.commonObject.logs).toHaveLength(1);
  });
});
