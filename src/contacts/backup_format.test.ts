/*
 * Checks the backup format against a second implementation built on node:crypto, so an error
 * shared by the writer and the reader still shows. Files from `writeBackup` are opened with Node's
 * own scrypt and AES-GCM, and files sealed by Node go through `readBackup`. The second group of
 * tests makes one good file up front, patches copies of it and checks which refusal comes back and
 * whether a key was derived before it. The derivation is a parameter throughout, which lets a test
 * count its calls, make it fail, fix its key or keep hold of the array it returned.
 */
import { createCipheriv, createDecipheriv, randomBytes, scryptSync } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { scrypt } from '@noble/hashes/scrypt.js';
import fc from 'fast-check';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  BACKUP_SCRYPT_COST,
  type BackupContact,
  backupFileRefusal,
  type DeriveBackupKey,
  readBackup,
  type ScryptCost,
  writeBackup,
} from './backup_format';

/** The file as JSON.parse gives it, for the independent checks below. */
interface SealedFile {
  /**
   * The cast after JSON.parse checks nothing at run time. Fields typed as string or number are the
   * ones the Node helpers use directly; the unknown ones are at most compared.
   */
  format: unknown;
  version: unknown;
  kdf: { name: unknown; N: number; r: number; p: number; salt: string };
  cipher: { name: unknown; nonce: string };
  /**
   * Base64 of the ciphertext with the 16-byte GCM tag appended.
   */
  data: string;
}

// The lowest cost a reader opens keeps each derivation to a few tens of milliseconds.
const LOW: ScryptCost = { N: 2 ** 14, r: 8, p: 1 };
/**
 * Months count from 0, so this is 29 February 2024, 23:59:58.123 UTC. The milliseconds show
 * whether the creation time survives in full.
 */
const NOW = new Date(Date.UTC(2024, 1, 29, 23, 59, 58, 123));
const PASSPHRASE = 'correct horse battery staple';

/**
 * Hands over a new array on each call, which matters because the writer and the reader fill the
 * key they receive with zeros. The passphrase reaches it already in NFC.
 */
const nobleDerive: DeriveBackupKey = async (passphrase, { N, r, p, salt }) =>
  scrypt(passphrase, salt, { N, r, p, dkLen: 32 });

function nodeKey(passphrase: string, salt: Buffer, { N, r, p }: ScryptCost): Buffer {
  // scrypt needs about 128 * N * r bytes: 16 MiB at the low cost but 128 MiB at N = 2^17, r = 8.
  // Node's default ceiling of 32 MiB would refuse the latter.
  return scryptSync(passphrase.normalize('NFC'), salt, 32, { N, r, p, maxmem: 256 * 1024 * 1024 });
}

/**
 * Spelled out rather than taken from the format's code: if the writer's additional data changes,
 * these tests fail instead of following along.
 */
const ADDITIONAL_DATA = Buffer.from('talvo-backup:1', 'utf8');

/** Opens a backup with node:crypto alone, as docs/BACKUP.md tells anyone to. */
function openWithNodeCrypto(text: string, passphrase: string): unknown {
  const file = JSON.parse(text) as SealedFile;
  const key = nodeKey(passphrase, Buffer.from(file.kdf.salt, 'base64'), file.kdf);
  const sealed = Buffer.from(file.data, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(file.cipher.nonce, 'base64'));
  decipher.setAAD(ADDITIONAL_DATA);
  // Node takes the tag apart from the ciphertext, and needs it before `final()`.
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  // `final()` throws when the tag does not match, so the JSON is parsed only from authenticated
  // bytes.
  const plaintext = Buffer.concat([decipher.update(sealed.subarray(0, -16)), decipher.final()]);
  return JSON.parse(plaintext.toString('utf8'));
}

/** A backup file sealed by node:crypto around any payload bytes. */
function sealWithNodeCrypto(payload: Buffer, passphrase: string): string {
  const salt = randomBytes(16);
  // The salt goes into the header as well as into the key; a reader has nothing else to derive the
  // same key from.
  return sealWithKey(payload, nodeKey(passphrase, salt, LOW), salt);
}

/**
 * Seals under a ready-made key. The header names the low cost and a salt in any case, so the file
 * opens through a real derivation only if the key came from exactly those; with a fixed key the
 * salt merely has to be 16 bytes long.
 */
function sealWithKey(payload: Buffer, key: Uint8Array, salt = randomBytes(16)): string {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  cipher.setAAD(ADDITIONAL_DATA);
  // The order counts: `getAuthTag()` works only after `final()`, and the reader expects the tag as
  // the last 16 bytes.
  const data = Buffer.concat([cipher.update(payload), cipher.final(), cipher.getAuthTag()]);
  return JSON.stringify({
    format: 'talvo-backup',
    version: 1,
    kdf: { name: 'scrypt', ...LOW, salt: salt.toString('base64') },
    cipher: { name: 'AES-256-GCM', nonce: nonce.toString('base64') },
    data: data.toString('base64'),
  });
}

function contact(name: string, phoneNumber: string, key: string): BackupContact {
  return { name, phoneNumber, key };
}

describe('backup files agree with node:crypto both ways', () => {
  // Each row runs in both directions. The names, keys and passphrases are chosen where encoding
  // may go wrong: escapes, characters beyond ASCII, a leading U+FEFF that must not be stripped,
  // and a decomposed accent.
  it.each([
    ['one contact', [contact('Ann', '+15550100', 'a key text')], PASSPHRASE],
    ['no contacts', [], PASSPHRASE],
    ['a contact without a key', [contact('Bob', '+15550101', '')], PASSPHRASE],
    ['quotes and backslashes', [contact('"Ann" \\o/', '+1', 'k"\\"\\u0041')], 'pass "phrase"\\'],
    ['emoji', [contact('👩‍💻 Zoë', '+44', '🔑 ключ 鍵')], '🔒 pass'],
    ['a leading U+FEFF', [contact('\uFEFFBob', '+49', '\uFEFFkey')], '\uFEFFphrase'],
    ['1,000 characters', [contact('é'.repeat(1000), '+1'.repeat(500), 'k'.repeat(1000))], 'p'],
    ['a passphrase typed decomposed', [contact('Ann', '+1', 'key')], 'cafe\u0301'],
    [
      'several contacts in order',
      [contact('Cy', '+3', 'c'), contact('Ann', '+1', ''), contact('Bob', '+2', 'b')],
      PASSPHRASE,
    ],
  ])('%s', async (_, contacts, passphrase) => {
    const expected = { contacts, created: '2024-02-29T23:59:58.123Z' };

    const written = await writeBackup(contacts, passphrase, nobleDerive, NOW, LOW);
    expect(openWithNodeCrypto(written, passphrase)).toEqual(expected);

    const sealed = sealWithNodeCrypto(Buffer.from(JSON.stringify(expected), 'utf8'), passphrase);
    expect(await readBackup(sealed, passphrase, nobleDerive)).toEqual({
      ok: true,
      backup: expected,
    });
  });

  it('writes exactly the documented header, fresh salt and nonce each time', async () => {
    const contacts = [contact('Ann', '+1', 'k')];
    const first = JSON.parse(await writeBackup(contacts, PASSPHRASE, nobleDerive, NOW, LOW));
    const second = JSON.parse(await writeBackup(contacts, PASSPHRASE, nobleDerive, NOW, LOW));
    // Checks the alphabet and the padding alone; the lengths of salt and nonce are checked further
    // down.
    const base64 = expect.stringMatching(/^[A-Za-z0-9+/]+={0,2}$/);
    // Strict equality also fails on an extra field, so anything added to the header shows up here.
    expect(first).toStrictEqual({
      format: 'talvo-backup',
      version: 1,
      kdf: { name: 'scrypt', N: 16384, r: 8, p: 1, salt: base64 },
      cipher: { name: 'AES-256-GCM', nonce: base64 },
      data: base64,
    });
    expect(Buffer.from(first.kdf.salt, 'base64')).toHaveLength(16);
    expect(Buffer.from(first.cipher.nonce, 'base64')).toHaveLength(12);
    // GCM breaks down when a nonce repeats under one key, so two backups with the same contacts
    // and passphrase must share neither salt nor nonce.
    expect(second.kdf.salt).not.toBe(first.kdf.salt);
    expect(second.cipher.nonce).not.toBe(first.cipher.nonce);
  });

  it('keeps only name, number and key of what it is given', async () => {
    const full = { id: 'c-1', encryptionKey: 'other', ...contact('Ann', '+1', 'k') };
    const written = await writeBackup([full], PASSPHRASE, nobleDerive, NOW, LOW);
    expect(openWithNodeCrypto(written, PASSPHRASE)).toEqual({
      contacts: [contact('Ann', '+1', 'k')],
      created: NOW.toISOString(),
    });
  });

  // Two derivations at full cost: seconds each on a loaded machine.
  it('uses N = 2^17, r = 8, p = 1 unless told otherwise', async () => {
    const written = await writeBackup([contact('Ann', '+1', 'k')], PASSPHRASE, nobleDerive, NOW);
    expect((JSON.parse(written) as SealedFile).kdf).toMatchObject(BACKUP_SCRYPT_COST);
    // Pins the numbers themselves. The check above compares with the constant and would pass
    // whatever the constant became.
    expect(BACKUP_SCRYPT_COST).toEqual({ N: 131072, r: 8, p: 1 });
    expect(openWithNodeCrypto(written, PASSPHRASE)).toMatchObject({ created: NOW.toISOString() });
  }, 60_000);
});

type Patch = { readonly [field: string]: unknown };

/**
 * Returns a patched copy and leaves `base` alone. A nested object is merged, so { kdf: { N: 8192 }
 * } keeps the salt, while null, an array or a plain value replaces the field. A field set to
 * undefined disappears later, in JSON.stringify.
 */
function merged(base: unknown, patch: Patch): unknown {
  if (typeof base !== 'object' || base === null) return patch;
  const result: Record<string, unknown> = { ...base };
  for (const [field, value] of Object.entries(patch)) {
    const inner = result[field];
    const nested = typeof value === 'object' && value !== null && !Array.isArray(value);
    result[field] = nested && typeof inner === 'object' ? merged(inner, value as Patch) : value;
  }
  return result;
}

function base64Of(length: number): string {
  return randomBytes(length).toString('base64');
}

/**
 * Inverts the lowest bit of one byte and encodes again, so length and base64 form stay valid. A
 * negative index counts from the end: -1 in 40 bytes gives (-1 + 40) % 40 = 39, the last byte of
 * the tag when applied to `data`.
 */
function flipped(base64: string, index: number): string {
  const bytes = Buffer.from(base64, 'base64');
  const at = (index + bytes.length) % bytes.length;
  bytes[at] = (bytes[at] as number) ^ 0x01;
  return bytes.toString('base64');
}

function withoutFirstByte(base64: string): string {
  return Buffer.from(base64, 'base64').subarray(1).toString('base64');
}

describe('reading a backup', () => {
  let valid: SealedFile;

  it('still opens the example file of docs/BACKUP.md', async () => {
    const page = readFileSync(new URL('../../docs/BACKUP.md', import.meta.url), 'utf8');
    // With the `m` flag, ^ and $ match at line breaks: the page must keep the example on a single
    // line with `format` as its first field.
    const example = /^\{"format":"talvo-backup".*$/m.exec(page)?.[0] ?? '';
    // Depends on the wording of this sentence in the page; rewording it there breaks the test.
    const passphrase = /The passphrase of this file is `([^`]+)`/.exec(page)?.[1] ?? '';
    expect(await readBackup(example, passphrase, nobleDerive)).toEqual({
      ok: true,
      backup: {
        contacts: [
          contact('Ann Example', '+15550100', 'tQ2v8Lr0pXw7aZc1Ne5K'),
          contact('Björn "Bear"', '+4915550101', ''),
        ],
        created: '2024-05-04T15:03:11.204Z',
      },
    });
  });

  beforeAll(async () => {
    // Derived once for the group. The tests can share the result because `edited` patches a copy.
    const text = await writeBackup([contact('Ann', '+1', 'k')], PASSPHRASE, nobleDerive, NOW, LOW);
    valid = JSON.parse(text) as SealedFile;
  });

  /** The valid file with the patch's fields put in; nested objects are patched field by field. */
  function edited(patch: Patch | ((file: SealedFile) => Patch)): string {
    return JSON.stringify(merged(valid, typeof patch === 'function' ? patch(valid) : patch));
  }

  it('opens what it wrote, tolerating a byte order mark in front', async () => {
    const expected = { contacts: [contact('Ann', '+1', 'k')], created: NOW.toISOString() };
    const text = JSON.stringify(valid);
    for (const file of [text, `\uFEFF${text}`]) {
      expect(await readBackup(file, PASSPHRASE, nobleDerive)).toEqual({
        ok: true,
        backup: expected,
      });
    }
  });

  it('opens with the passphrase typed in either Unicode form', async () => {
    const composed = 'Caf\u00e9 \u00c5ngstr\u00f6m';
    const decomposed = composed.normalize('NFD');
    // Makes sure the two spellings really differ; otherwise the loop below would prove nothing.
    expect(decomposed).not.toBe(composed);
    const contacts = [contact('Ann', '+1', 'k')];
    // Both orders are needed: the first fails if the reader stops normalizing, the second if the
    // writer does.
    for (const [writtenWith, readWith] of [
      [composed, decomposed],
      [decomposed, composed],
    ] as const) {
      const text = await writeBackup(contacts, writtenWith, nobleDerive, NOW, LOW);
      expect(await readBackup(text, readWith, nobleDerive)).toMatchObject({ ok: true });
    }
  });

  // These patches stay within what the parser accepts, such as N = 2^15 and r = 9, and so get as
  // far as decryption. The additional data covers only format and version, so a changed salt, N or
  // r is noticed through the different key it yields.
  it.each<[string, string, Patch | ((file: SealedFile) => Patch)]>([
    ['the wrong passphrase', `${PASSPHRASE}!`, {}],
    [
      'a flipped byte in the salt',
      PASSPHRASE,
      (file) => ({ kdf: { salt: flipped(file.kdf.salt, 0) } }),
    ],
    [
      'a flipped byte in the nonce',
      PASSPHRASE,
      (file) => ({ cipher: { nonce: flipped(file.cipher.nonce, 11) } }),
    ],
    ['a flipped byte in the ciphertext', PASSPHRASE, (file) => ({ data: flipped(file.data, 0) })],
    ['a flipped byte in the tag', PASSPHRASE, (file) => ({ data: flipped(file.data, -1) })],
    ['a ciphertext cut short', PASSPHRASE, (file) => ({ data: withoutFirstByte(file.data) })],
    ['another accepted N', PASSPHRASE, { kdf: { N: 2 ** 15 } }],
    ['another accepted r', PASSPHRASE, { kdf: { r: 9 } }],
  ])('calls %s damaged', async (_, passphrase, patch) => {
    // Only the tag can tell: the file itself looks whole until then.
    expect(backupFileRefusal(edited(patch))).toBeUndefined();
    expect(await readBackup(edited(patch), passphrase, nobleDerive)).toEqual({
      ok: false,
      reason: 'damaged',
    });
  });

  // A string is the whole file, an object a patch to the valid one. The reason comes from the
  // first check that fails, in the order format, version, presence of both objects, algorithm
  // names, cost, then field lengths. N = 3 * 2^14 = 49152 lies within the range and fails only the
  // power-of-two test, as 49152 & 49151 is 32768, not 0.
  it.each<[string, string | Patch, string]>([
    ['an empty text', '', 'not-backup'],
    ['text that is not JSON', 'talvo-backup', 'not-backup'],
    ['JSON cut short', '{"format":"talvo-backup","version":1', 'not-backup'],
    ['a JSON array', '[{"format":"talvo-backup"}]', 'not-backup'],
    ['JSON null', 'null', 'not-backup'],
    ['another format', { format: 'talvo-backups' }, 'not-backup'],
    ['no format', { format: undefined }, 'not-backup'],
    ['version 2', { version: 2 }, 'unsupported'],
    ['version "1"', { version: '1' }, 'unsupported'],
    ['another KDF', { kdf: { name: 'argon2id' } }, 'unsupported'],
    ['another cipher', { cipher: { name: 'AES-128-GCM' } }, 'unsupported'],
    ['the cipher named in lower case', { cipher: { name: 'aes-256-gcm' } }, 'unsupported'],
    ['N = 2^13', { kdf: { N: 2 ** 13 } }, 'unsupported'],
    ['N = 2^21', { kdf: { N: 2 ** 21 } }, 'unsupported'],
    ['N not a power of two', { kdf: { N: 3 * 2 ** 14 } }, 'unsupported'],
    ['N not an integer', { kdf: { N: 2 ** 14 + 0.5 } }, 'unsupported'],
    ['N as text', { kdf: { N: '16384' } }, 'unsupported'],
    ['N missing', { kdf: { N: undefined } }, 'unsupported'],
    ['r = 0', { kdf: { r: 0 } }, 'unsupported'],
    ['r = 17', { kdf: { r: 17 } }, 'unsupported'],
    ['r not an integer', { kdf: { r: 8.5 } }, 'unsupported'],
    ['p = 0', { kdf: { p: 0 } }, 'unsupported'],
    ['p = 5', { kdf: { p: 5 } }, 'unsupported'],
    ['p not an integer', { kdf: { p: 1.5 } }, 'unsupported'],
    ['no kdf object', { kdf: 'scrypt' }, 'damaged'],
    ['no cipher object', { cipher: null }, 'damaged'],
    ['a 15-byte salt', { kdf: { salt: base64Of(15) } }, 'damaged'],
    ['a 17-byte salt', { kdf: { salt: base64Of(17) } }, 'damaged'],
    ['an 11-byte nonce', { cipher: { nonce: base64Of(11) } }, 'damaged'],
    ['a 16-byte nonce', { cipher: { nonce: base64Of(16) } }, 'damaged'],
    ['a salt without padding', { kdf: { salt: base64Of(16).replace(/=+$/, '') } }, 'damaged'],
    // Sixteen zero bytes are AAAAAAAAAAAAAAAAAAAAAA==; a B sets a bit the padding drops.
    ['stray bits in the salt', { kdf: { salt: 'AAAAAAAAAAAAAAAAAAAAAB==' } }, 'damaged'],
    ['URL-safe base64 in the nonce', { cipher: { nonce: '-_-_-_-_-_-_-_-_' } }, 'damaged'],
    ['data with a line break', { data: `${base64Of(24)}\n${base64Of(24)}` }, 'damaged'],
    ['data as a number', { data: 12 }, 'damaged'],
    ['data shorter than a tag', { data: base64Of(15) }, 'damaged'],
  ])('refuses %s before deriving', async (_, input, reason) => {
    const derive = vi.fn(nobleDerive);
    const text = typeof input === 'string' ? input : edited(input);
    expect(await readBackup(text, PASSPHRASE, derive)).toEqual({ ok: false, reason });
    // The cost comes from the file, so it must be judged before any memory or time is spent on it.
    expect(derive).not.toHaveBeenCalled();
    expect(backupFileRefusal(text)).toBe(reason);
  });

  it.each([
    { N: 2 ** 14, r: 1, p: 1 },
    { N: 2 ** 20, r: 16, p: 4 },
  ])('derives for the edge costs $N, $r, $p', async (cost) => {
    // Stands in for scrypt, which would need about 2 GiB at N = 2^20, r = 16. The array must be 32
    // bytes long, or the outcome would be `derivation-failed` instead of `damaged`.
    const derive = vi.fn(async () => new Uint8Array(32));
    const text = edited({ kdf: cost });
    expect(await readBackup(text, PASSPHRASE, derive)).toEqual({ ok: false, reason: 'damaged' });
    expect(derive).toHaveBeenCalledWith(PASSPHRASE, {
      ...cost,
      salt: new Uint8Array(Buffer.from(valid.kdf.salt, 'base64')),
    });
  });

  it('refuses a decrypted payload of the wrong shape as damaged', async () => {
    // Each payload is sealed correctly, so decryption succeeds and the refusal comes from
    // decoding. The first is a 0xff between braces, a byte UTF-8 never contains; the last gives
    // the time of `NOW` as a number of milliseconds instead of text.
    const payloads = [
      Buffer.from([0x7b, 0xff, 0x7d]),
      Buffer.from('not json'),
      ...[
        null,
        [],
        { contacts: [] },
        { contacts: {}, created: 'x' },
        { contacts: [null], created: 'x' },
        { contacts: [['Ann', '+1', 'k']], created: 'x' },
        { contacts: [{ name: 'Ann', phoneNumber: '+1' }], created: 'x' },
        { contacts: [{ name: 'Ann', phoneNumber: '+1', key: null }], created: 'x' },
        { contacts: [{ name: 1, phoneNumber: '+1', key: 'k' }], created: 'x' },
        { contacts: [{ name: 'Ann', phoneNumber: 15550100, key: 'k' }], created: 'x' },
        { contacts: [], created: 1709251198123 },
      ].map((payload) => Buffer.from(JSON.stringify(payload))),
    ];
    // The key is beside the point here: a fixed one spares a derivation per payload.
    const key = randomBytes(32);
    for (const payload of payloads) {
      const text = sealWithKey(payload, key);
      // `readBackup` zeroes the array it is given; the copy keeps `key` unchanged for the next
      // payload.
      expect(await readBackup(text, PASSPHRASE, async () => key.slice())).toEqual({
        ok: false,
        reason: 'damaged',
      });
    }
  });

  it('never rejects, whatever stands in the file or the payload', async () => {
    const key = new Uint8Array(32).fill(7);
    const anyJson = fc.jsonValue();
    // Mixing the right constants with arbitrary JSON lets some files past the first checks to the
    // later ones. A rejected promise fails the property just as a wrong result does, but only
    // because the assertion is awaited.
    await fc.assert(
      fc.asyncProperty(
        fc.record({
          format: fc.oneof(fc.constant('talvo-backup'), anyJson),
          version: fc.oneof(fc.constant(1), anyJson),
          kdf: fc.oneof(
            fc.record({
              name: fc.constant('scrypt'),
              N: anyJson,
              r: anyJson,
              p: anyJson,
              salt: anyJson,
            }),
            anyJson,
          ),
          cipher: fc.oneof(
            fc.record({ name: fc.constant('AES-256-GCM'), nonce: anyJson }),
            anyJson,
          ),
          data: anyJson,
        }),
        async (file) => {
          const result = await readBackup(JSON.stringify(file), PASSPHRASE, async () =>
            key.slice(),
          );
          expect(result.ok).toBe(false);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('refuses a derivation that fails or gives a key of the wrong length', async () => {
    const text = JSON.stringify(valid);
    const failing = async () => {
      throw new RangeError('out of memory');
    };
    const short = async () => new Uint8Array(16);
    // The reader reports both cases with one reason: it catches the rejection of the first and
    // checks the length of the second.
    for (const derive of [failing, short]) {
      expect(await readBackup(text, PASSPHRASE, derive)).toEqual({
        ok: false,
        reason: 'derivation-failed',
      });
      // The writer has no result type to report through. The derivation's own RangeError passes
      // through unchanged, and the 16-byte key raises one in `writeBackup`, so one expectation
      // fits both.
      await expect(writeBackup([], PASSPHRASE, derive, NOW, LOW)).rejects.toThrow(RangeError);
    }
  });

  it('wipes the derived key once it has served', async () => {
    const keys: Uint8Array[] = [];
    const keeping: DeriveBackupKey = async (passphrase, params) => {
      const key = await nobleDerive(passphrase, params);
      // Keeps the very array handed on, not a copy, so zeros written to it later are visible here.
      keys.push(key);
      return key;
    };
    const text = await writeBackup([contact('Ann', '+1', 'k')], PASSPHRASE, keeping, NOW, LOW);
    await readBackup(text, PASSPHRASE, keeping);
    // The wrong passphrase makes decryption throw, which covers wiping on the failure path too.
    await readBackup(text, 'wrong', keeping);
    // One write and two reads. Without the count, the loop below would also pass with no keys
    // collected.
    expect(keys).toHaveLength(3);
    for (const key of keys) expect(key.every((byte) => byte === 0)).toBe(true);
  });

  it('writes no file at a cost no reader would open', async () => {
    const derive = vi.fn(nobleDerive);
    // 2^13 is one power of two below the lowest accepted N. `writeBackup` is async, so its
    // RangeError arrives as a rejection, not as a synchronous throw.
    await expect(
      writeBackup([], PASSPHRASE, derive, NOW, { N: 2 ** 13, r: 8, p: 1 }),
    ).rejects.toThrow(RangeError);
    expect(derive).not.toHaveBeenCalled();
  });
});
