/*
 * Checks which contact, if any, the title of a share names.
 */
import { describe, expect, it } from 'vitest';
import { createContact } from '../../contacts/contact';
import { senderNamedBy } from './received_text';

describe('senderNamedBy', () => {
  const ana = createContact('Ana', 'k', '+15550101');
  const ben = createContact('Ben', 'k', '+15550102');
  const twin = createContact('+15550102', 'k', '+15550199');

  // In the second row the spaces, brackets and hyphen are dropped before comparing, so `+1 (555)
  // 010-1` becomes `+15550101`, Ana's number.
  it.each([
    ['+15550101', [ana, ben], ana],
    ['+1 (555) 010-1', [ana, ben], ana],
    ['Ben', [ana, ben], ben],
    ['', [ana, ben], undefined],
    ['Carla', [ana, ben], undefined],
    // A name that is another contact's number leaves the choice to the user.
    ['+15550102', [ana, ben, twin], undefined],
  ])('title %j', (title, contacts, expected) => {
    // `toBe` asks for the very contact object from the list, not an equal copy.
    expect(senderNamedBy(title, contacts)).toBe(expected);
  });
});
