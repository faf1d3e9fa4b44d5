import type { Contact } from '../contacts/contact';
import type { DeviceMessaging } from '../platform/device_messaging';
import { type DecryptionReport, decryptMessage } from './encryption';
import { type FoundBody, findBodies } from './received_bodies';

/** What the intake needs of the host: storing a received body, and knowing the sent ones. */
export type IntakePort = Pick<DeviceMessaging, 'receive' | 'sentAmong'>;

/** The contacts whose keys may open a body, and what the key store knows of each. */
export interface Keyring {
  readonly contacts: readonly Contact[];
  isKeyUnknown(contact: Contact): boolean;
}

/** A body, before anything is stored: opened by a contact's key, one the user sent, or neither. */
export type Resolution =
  | { kind: 'opened'; contact: Contact; body: string; text: string }
  | { kind: 'sent' }
  | { kind: 'unopened' };

export type OpenedBody = Extract<Resolution, { kind: 'opened' }>;

/** What became of one body. */
export type BodyOutcome =
  { kind: 'added' | 'duplicate'; contact: Contact } | { kind: 'sent' } | { kind: 'unopened' };

/** What became of a pasted text. */
export type Intake =
  | { kind: 'bodies'; outcomes: BodyOutcome[] }
  | { kind: 'plain'; outcome: 'added' | 'duplicate' }
  /** Empty, or plain text in the chat of a contact who has a key (or one that cannot be read). */
  | { kind: 'refused'; reason: 'empty' | 'keyed' };

/** True when plain text from the contact is what it sends too: no key, and none unreadable. */
export function takesPlainText(contact: Contact, keyring: Keyring): boolean {
  return contact.encryptionKey === '' && !keyring.isKeyUnknown(contact);
}

/** The contacts whose keys are tried, `first` before the others, each key text once. */
function keyHolders(keyring: Keyring, first: Contact | undefined): Contact[] {
  const ordered = first
    ? [first, ...keyring.contacts.filter((c) => c !== first)]
    : keyring.contacts;
  const seen = new Set<string>();
  return ordered.filter((contact) => {
    const key = contact.encryptionKey;
    if (key === '' || keyring.isKeyUnknown(contact) || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

async function opened(
  found: FoundBody,
  holders: readonly Contact[],
): Promise<OpenedBody | undefined> {
  for (const contact of holders) {
    for (const body of found.candidates) {
      // The report, not the text: a message may itself read like the failure marker.
      const report: DecryptionReport = { failed: false };
      const text = await decryptMessage(body, contact.encryptionKey, { report });
      if (!report.failed) return { kind: 'opened', contact, body, text };
    }
  }
  return undefined;
}

/**
 * What each body is, in the order they stand: one the user sent (which any key of its
 * recipient would open), else opened by the first contact whose key opens it, `first` tried
 * before the others.
 */
export async function resolveBodies(
  found: readonly FoundBody[],
  keyring: Keyring,
  first: Contact | undefined,
  port: IntakePort,
): Promise<Resolution[]> {
  const sent = await port.sentAmong(found.flatMap((body) => body.candidates));
  const holders = keyHolders(keyring, first);
  const resolutions: Resolution[] = [];
  for (const body of found) {
    if (body.candidates.some((candidate) => sent.has(candidate))) {
      resolutions.push({ kind: 'sent' });
    } else {
      resolutions.push((await opened(body, holders)) ?? { kind: 'unopened' });
    }
  }
  return resolutions;
}

/** Stores every opened body under its contact, one after another in their order. */
export async function storeResolved(
  resolutions: readonly Resolution[],
  port: IntakePort,
): Promise<BodyOutcome[]> {
  const outcomes: BodyOutcome[] = [];
  for (const resolution of resolutions) {
    if (resolution.kind !== 'opened') {
      outcomes.push(resolution);
      continue;
    }
    const { contact, body } = resolution;
    const stored = await port.receive(contact.phoneNumber, body);
    outcomes.push({ kind: stored === 'stored' ? 'added' : 'duplicate', contact });
  }
  return outcomes;
}

/**
 * Brings a pasted text into the phone by the keys that open its bodies, the chat's contact's
 * key first; a text without a body is a plain reply, taken only in the chat of a contact who
 * has no key.
 */
export async function takeIn(
  text: string,
  chat: Contact,
  keyring: Keyring,
  port: IntakePort,
): Promise<Intake> {
  const found = findBodies(text);
  if (found.length > 0) {
    const resolutions = await resolveBodies(found, keyring, chat, port);
    return { kind: 'bodies', outcomes: await storeResolved(resolutions, port) };
  }
  const plain = text.trim();
  if (plain === '') return { kind: 'refused', reason: 'empty' };
  if (!takesPlainText(chat, keyring)) return { kind: 'refused', reason: 'keyed' };
  const stored = await port.receive(chat.phoneNumber, plain, 'plain');
  return { kind: 'plain', outcome: stored === 'stored' ? 'added' : 'duplicate' };
}
