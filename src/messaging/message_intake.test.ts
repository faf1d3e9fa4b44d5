/*
 * Runs `takeIn` and `resolveBodies` with real encryption and an in-memory port, so both the
 * returned outcome and the rows that reach storage can be compared. Four contacts cover the key
 * states: two with keys of their own, one without a key, and one whose key could not be read. The
 * bodies are encrypted once, when the module loads, and shared by the tests, while each test makes
 * its own port so that no stored row carries over.
 */
import { describe, expect, it } from 'vitest';
import { type Contact, createContact } from '../contacts/contact';
import type { ReceivedKind } from '../platform/device_messaging';
import { encryptMessage } from './encryption';
import {
  type BodyOutcome,
  type Intake,
  type IntakePort,
  type Keyring,
  resolveBodies,
  takeIn,
} from './message_intake';
import { findBodies } from './received_bodies';

const ana = createContact('Ana', 'key of Ana', '+15550100');
const ben = createContact('Ben', 'key of Ben', '+15550101');
const cleo = createContact('Cleo', '', '+15550102');
// Her stored key could not be read: she has none in memory, and sends nothing in clear.
const dora = createContact('Dora', '', '+15550103');
const keyring: Keyring = {
  contacts: [ana, ben, cleo, dora],
  // Cleo and Dora both have an empty key in memory, and this answer alone tells them apart:
  // `takesPlainText` accepts a plain reply for Cleo and refuses it for Dora.
  isKeyUnknown: (contact) => contact === dora,
};

/** The host's side: received rows per number, and the bodies the user sent. */
class FakePort implements IntakePort {
  /**
   * Rows stay in the order they were received, so comparing the whole array also checks that
   * bodies are stored in the order they stand in the text.
   */
  readonly stored: Array<[string, string, ReceivedKind]> = [];
  constructor(private readonly sent: readonly string[] = []) {}
  /**
   * The default kind matters: `storeResolved` passes none for an opened body, while `takeIn`
   * passes 'plain' for a plain reply. A row counts as a duplicate by number and body, whatever its
   * kind.
   */
  async receive(phoneNumber: string, body: string, kind: ReceivedKind = 'encrypted') {
    const known = this.stored.some(([number, row]) => number === phoneNumber && row === body);
    if (known) return 'duplicate' as const;
    this.stored.push([phoneNumber, body, kind]);
    return 'stored' as const;
  }
  /**
   * Matches exact strings, so a sent body that was pasted with line breaks is recognised only if
   * its unbroken form is among the candidates.
   */
  async sentAmong(bodies: readonly string[]) {
    return new Set(bodies.filter((body) => this.sent.includes(body)));
  }
}

// Three bytes of text leave no base64 padding: words after such a body read on as letters.
const bodies = {
  ana: await encryptMessage('Hey', ana.encryptionKey),
  ben: await encryptMessage('Yes', ben.encryptionKey),
  dora: await encryptMessage('Bye', 'key of Dora'),
  other: await encryptMessage('Boo', 'nobody holds this key'),
};
/**
 * Breaks the body after every 30 characters. The expected rows hold the unbroken body, so the
 * breaks must be gone before it is stored.
 */
const wrapped = (body: string) => body.replace(/(.{30})/g, '$1\n');
const added = (contact: Contact): BodyOutcome => ({ kind: 'added', contact });

describe('takeIn', () => {
  // Each row gives the case name, the contact whose chat is open, the pasted text, the expected
  // result and the rows expected in the port. An empty last array means that nothing was stored.
  it.each<[string, Contact, string, Intake, Array<[string, string, ReceivedKind]>]>([
    [
      'a body wrapped over lines',
      ana,
      wrapped(bodies.ana),
      { kind: 'bodies', outcomes: [added(ana)] },
      [[ana.phoneNumber, bodies.ana, 'encrypted']],
    ],
    [
      'a body followed by a signature',
      ana,
      `${bodies.ana}\nSent from my phone`,
      { kind: 'bodies', outcomes: [added(ana)] },
      [[ana.phoneNumber, bodies.ana, 'encrypted']],
    ],
    [
      'two bodies of two contacts, in their order, each under the contact its key opens',
      ana,
      `${bodies.ben}\n\n${bodies.ana}`,
      { kind: 'bodies', outcomes: [added(ben), added(ana)] },
      [
        [ben.phoneNumber, bodies.ben, 'encrypted'],
        [ana.phoneNumber, bodies.ana, 'encrypted'],
      ],
    ],
    [
      "a body pasted into another contact's chat",
      cleo,
      bodies.ben,
      { kind: 'bodies', outcomes: [added(ben)] },
      [[ben.phoneNumber, bodies.ben, 'encrypted']],
    ],
    [
      'a body no key opens, beside one that opens',
      ana,
      `${bodies.other} ${bodies.ana}`,
      { kind: 'bodies', outcomes: [{ kind: 'unopened' }, added(ana)] },
      [[ana.phoneNumber, bodies.ana, 'encrypted']],
    ],
    [
      'a body sealed with a key that could not be read',
      dora,
      bodies.dora,
      { kind: 'bodies', outcomes: [{ kind: 'unopened' }] },
      [],
    ],
    [
      'a plain reply in the chat of a contact without a key',
      cleo,
      '  see you at 7\n',
      { kind: 'plain', outcome: 'added' },
      [[cleo.phoneNumber, 'see you at 7', 'plain']],
    ],
    [
      'a plain reply in the chat of a contact with a key',
      ana,
      'see you at 7',
      { kind: 'refused', reason: 'keyed' },
      [],
    ],
    [
      'a plain reply in the chat of a contact whose key could not be read',
      dora,
      'see you at 7',
      { kind: 'refused', reason: 'keyed' },
      [],
    ],
    ['nothing but spaces', cleo, ' \n ', { kind: 'refused', reason: 'empty' }, []],
  ])('%s', async (_case, chat, text, intake, stored) => {
    const port = new FakePort();
    expect(await takeIn(text, chat, keyring, port)).toEqual(intake);
    expect(port.stored).toEqual(stored);
  });

  it('refuses a body the user sent, though its key opens it, and one already stored', async () => {
    const port = new FakePort([bodies.ben]);
    // Stores Ana's body first, so the second call meets it again as a duplicate. Ben's body would
    // open with his key, but `resolveBodies` asks for sent bodies before trying any key, so it
    // comes out as 'sent' and is not stored.
    await takeIn(bodies.ana, ana, keyring, port);
    expect(await takeIn(`${bodies.ana}\n${wrapped(bodies.ben)}`, ana, keyring, port)).toEqual({
      kind: 'bodies',
      outcomes: [{ kind: 'duplicate', contact: ana }, { kind: 'sent' }],
    });
    expect(port.stored).toEqual([[ana.phoneNumber, bodies.ana, 'encrypted']]);
  });
});

describe('resolveBodies', () => {
  // Eve shares Ana's key text, and `keyHolders` keeps just the first contact for each key text.
  // With Eve first, the order is Eve, Ana and Ana is dropped; with no chat, list order puts Ana
  // first and Eve is dropped.
  const eve = createContact('Eve', ana.encryptionKey, '+15550104');
  const twins: Keyring = { contacts: [ana, eve], isKeyUnknown: () => false };

  it.each([
    ['the chat whose contact holds the key too', eve, eve],
    ['no chat: the first in the list', undefined, ana],
  ])('a key two contacts hold opens for %s', async (_case, first, expected) => {
    const [resolution] = await resolveBodies(findBodies(bodies.ana), twins, first, new FakePort());
    expect(resolution).toEqual({
      kind: 'opened',
      contact: expected,
      body: bodies.ana,
      text: 'Hey',
    });
  });
});
