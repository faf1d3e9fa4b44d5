import { type Contact, createContact } from './contact';

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The compact stored form: exactly "name" then "phoneNumber". */
export function contactEntryText(contact: Contact): string {
  return JSON.stringify({ name: contact.name, phoneNumber: contact.phoneNumber });
}

/**
 * Reads one stored contact entry. The errors never quote the entry: it holds a name and a
 * phone number, which stay out of the log.
 */
function parseContactEntry(item: unknown, index: number): Contact {
  if (typeof item !== 'string') throw new TypeError(`Stored contact ${index} is not a text`);
  let value: unknown;
  try {
    value = JSON.parse(item);
  } catch {
    throw new SyntaxError(`Stored contact ${index} is not valid JSON`);
  }
  if (!isJsonObject(value)) throw new TypeError(`Stored contact ${index} is not a JSON object`);
  const { name, phoneNumber } = value;
  if (typeof name !== 'string' || typeof phoneNumber !== 'string') {
    throw new TypeError(`Stored contact ${index} lacks a text "name" or "phoneNumber"`);
  }
  return createContact(name, '', phoneNumber);
}

/** An entry that could not be read, kept as it was found. */
export interface HeldEntry {
  readonly stored: unknown;
  /** The name it still shows, if any: the key stored under that name belongs to it. */
  readonly name: string | undefined;
}

export interface ReadContacts {
  readonly contacts: Contact[];
  readonly held: HeldEntry[];
  readonly failures: Error[];
}

function nameOf(item: unknown): string | undefined {
  if (typeof item !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(item);
    return isJsonObject(value) && typeof value.name === 'string' ? value.name : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The readable contacts of the stored list, and the entries that are not: those are written
 * back as they are by every save, so that nothing is lost that a later version, or the user,
 * could still make sense of.
 */
export function readContactEntries(items: readonly unknown[]): ReadContacts {
  const read: ReadContacts = { contacts: [], held: [], failures: [] };
  items.forEach((item, index) => {
    try {
      read.contacts.push(parseContactEntry(item, index));
    } catch (error) {
      read.held.push({ stored: item, name: nameOf(item) });
      read.failures.push(error as Error);
    }
  });
  return read;
}
