/*
 * Pins down the rules of the contact list: which name and number pairs are refused, when two names
 * count as equal, which calls reach the listeners, and how look-alike names are told apart. The
 * list is filled through replaceAll and its listener is added afterwards, so notification counts
 * start at zero and show just what the tested call caused. Lookup by name compares exactly while
 * adding compares what is visible, and the cases keep these two rules apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { ContactList, createContact, displayName, isInvalidContactByParams } from './contact';

/**
 * Goes through replaceAll because it does no duplicate check: a list with two contacts named Bob
 * can be set up this way, while addContact would refuse the second.
 */
function listOf(...names: string[]): { list: ContactList; notified: () => number } {
  const list = new ContactList();
  list.replaceAll(names.map((name) => createContact(name, `key of ${name}`, '+1')));
  const listener = vi.fn();
  list.addListener(listener);
  return { list, notified: () => listener.mock.calls.length };
}

describe('isInvalidContactByParams', () => {
  // The accepted rows mark how little is asked: a lone space is a name because just the empty
  // string is refused, and "+" or "+1+23" passes because digits and plus signs may follow the
  // first plus in any number and order. The Arabic-Indic digits fail because \d matches ASCII
  // digits alone.
  it.each([
    [' ', '+123', false],
    ['Bob', '+', false],
    ['Bob', '+1+23', false],
    ['Bob', '+4915112345678', false],
    ['', '+123', true],
    ['Bob', '', true],
    ['Bob', '123', true],
    ['Bob', '+1 23', true],
    ['Bob', '1+23', true],
    ['Bob', '+١٢٣', true],
    [null, '+123', true],
    ['Bob', undefined, true],
  ])('name %j with number %j is invalid: %s', (name, phoneNumber, invalid) => {
    expect(isInvalidContactByParams(name, phoneNumber)).toBe(invalid);
  });
});

describe('ContactList', () => {
  it('finds names exactly and case-sensitively, the first of equal names', () => {
    expect(new ContactList().findContactIndexByName('Alice')).toBe(-1);
    const { list } = listOf('Alice', 'Bob', 'Bob');
    expect(list.findContactIndexByName('alice')).toBe(-1);
    expect(list.findContactIndexByName('Bob')).toBe(1);
  });

  it('refuses a taken name without a change or a notification, adds a new one with one', () => {
    const { list, notified } = listOf('Alice');
    expect(list.addContact(createContact('Alice', '', '+2'))).toBe(false);
    expect(list.length).toBe(1);
    expect(notified()).toBe(0);
    const bob = createContact('Bob', '', '+3');
    expect(list.addContact(bob)).toBe(true);
    expect(list.contacts.map((contact) => contact.name)).toEqual(['Alice', 'Bob']);
    expect(notified()).toBe(1);
  });

  it.each([
    ['a zero-width space', 'Ali\u200bce'],
    ['a zero-width joiner', '\u200dAlice'],
    ['a direction mark', 'Alice\u200e'],
    ['a byte order mark', '\ufeffAlice'],
  ])('refuses a name that differs from a taken one only by %s', (_, name) => {
    const { list } = listOf('Alice');
    expect(list.addContact(createContact(name, '', '+2'))).toBe(false);
    // A visible difference is enough, even though the taken name is the start of this one.
    expect(list.addContact(createContact('Alice 2', '', '+2'))).toBe(true);
  });

  it('removes only the very same object and notifies either way', () => {
    const { list, notified } = listOf('Alice');
    // Equal in name, key and number, but a separate object with its own id; indexOf compares by
    // reference and gives -1.
    const lookalike = createContact('Alice', 'key of Alice', '+1');
    expect(list.removeContactByContact(lookalike)).toBe(false);
    expect(list.length).toBe(1);
    expect(notified()).toBe(1);
    expect(list.removeContactByContact(list.at(0) as typeof lookalike)).toBe(true);
    expect(list.length).toBe(0);
    expect(notified()).toBe(2);
  });

  it('wipes every key, keeps names and numbers and tells no one', () => {
    const { list, notified } = listOf('Alice', 'Bob');
    list.wipeKeys();
    expect(
      list.contacts.map(({ name, encryptionKey, phoneNumber }) => [
        name,
        encryptionKey,
        phoneNumber,
      ]),
    ).toEqual([
      ['Alice', '', '+1'],
      ['Bob', '', '+1'],
    ]);
    expect(notified()).toBe(0);
  });

  it('gives each contact its own version-4 identifier', () => {
    const ids = [createContact('A', '', '+1').id, createContact('A', '', '+1').id];
    // The fixed 4 is the UUID version, and the 8, 9, a or b opening the fourth group is its
    // variant.
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ids[0]).not.toBe(ids[1]);
  });
});

describe('displayName', () => {
  it('adds the number to the later of two names that look the same, and only to it', () => {
    const first = createContact('Twin', '', '+1');
    // addContact would refuse this pair, so the contacts go into a plain array, as a stored list
    // might hold them.
    const second = createContact('Twin\u200b', '', '+2');
    const other = createContact('Other', '', '+3');
    const contacts = [first, other, second];
    expect(contacts.map((contact) => displayName(contact, contacts))).toEqual([
      'Twin',
      'Other',
      'Twin\u200b (+2)',
    ]);
  });
});
