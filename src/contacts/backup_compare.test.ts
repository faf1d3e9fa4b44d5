/*
 * Checks how backup contacts are matched with the phone's by exact name, then split by whether
 * number and key agree too.
 */
import { describe, expect, it } from 'vitest';
import { compareWithContacts } from './backup_compare';

const ann = { name: 'Ann', phoneNumber: '+15550100', key: 'ann key' };
const bob = { name: 'Bob', phoneNumber: '+15550101', key: '' };
const cy = { name: 'Cy', phoneNumber: '+15550102', key: 'cy key' };

describe('comparing a backup with the phone', () => {
  it('sorts each backup contact into new, same or different, in the backup order', () => {
    // Cy differs by number and Bob by key. "ann" and "Ann " match no one, since case and spaces
    // count, so they are new although their number and key equal Ann's.
    const backup = [
      { ...cy, phoneNumber: '+15550199' },
      { name: 'Dee', phoneNumber: '+15550103', key: 'dee key' },
      ann,
      { ...bob, key: 'a key now' },
      { ...ann, name: 'ann' },
      { ...ann, name: 'Ann ' },
      bob,
    ];
    // Listed in another order than the backup, so results that followed the phone's order would
    // fail.
    const phone = [bob, ann, cy];
    expect(compareWithContacts(backup, phone)).toEqual({
      newContacts: [backup[1], backup[4], backup[5]],
      sameContacts: [ann, bob],
      differentContacts: [
        { backup: backup[0], phone: cy },
        { backup: backup[3], phone: bob },
      ],
    });
  });

  // An empty key is compared like any other value, in both directions: it does not mean "unknown,
  // so the same".
  it('calls a key the phone lacks, or lacks where the phone has one, different', () => {
    const keyless = { ...ann, key: '' };
    expect(compareWithContacts([keyless], [ann]).differentContacts).toEqual([
      { backup: keyless, phone: ann },
    ]);
    expect(compareWithContacts([ann], [keyless]).differentContacts).toEqual([
      { backup: ann, phone: keyless },
    ]);
  });

  it('finds everything new on an empty phone and nothing in an empty backup', () => {
    expect(compareWithContacts([ann, bob], [])).toEqual({
      newContacts: [ann, bob],
      sameContacts: [],
      differentContacts: [],
    });
    expect(compareWithContacts([], [ann])).toEqual({
      newContacts: [],
      sameContacts: [],
      differentContacts: [],
    });
  });
});
