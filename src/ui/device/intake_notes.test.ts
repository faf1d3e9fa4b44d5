/*
 * Checks the lines that tell what became of a pasted text, as the chat of one contact shows them.
 * Each row of the table pairs an intake with the exact lines expected, from single bodies through
 * a mixed batch to a plain reply and a refusal. The rows share one contact list, because the
 * naming of a contact is worked out against the whole list.
 */
import { describe, expect, it } from 'vitest';
import { createContact } from '../../contacts/contact';
import type { Intake } from '../../messaging/message_intake';
import { intakeLines } from './intake_notes';

/**
 * Hers is the open chat in each row, so no expected line names her.
 */
const ana = createContact('Ana', 'k', '+15550100');
const ben = createContact('Ben', 'k', '+15550101');
// Looks like Ben: shown with its number.
const twin = createContact('Ben\u200b', 'k', '+15550102');
const contacts = [ana, ben, twin];

describe('intakeLines in the chat of Ana', () => {
  // In the row of six outcomes, three are added, one is a duplicate and two are unopened, which
  // gives the counts 3, 1 and 2. The twin occurs twice but is filed once, and before Ben, because
  // its first outcome precedes his.
  it.each<[string, Intake, string[]]>([
    [
      'one body of hers',
      { kind: 'bodies', outcomes: [{ kind: 'added', contact: ana }] },
      ['Received message added.'],
    ],
    [
      'one body of Ben, already in his chat',
      { kind: 'bodies', outcomes: [{ kind: 'duplicate', contact: ben }] },
      ['This message is already in the chat.', 'Filed under Ben'],
    ],
    [
      'one body the user sent',
      { kind: 'bodies', outcomes: [{ kind: 'sent' }] },
      ['This is a message you sent: nothing was added.'],
    ],
    [
      'one body no key opens',
      { kind: 'bodies', outcomes: [{ kind: 'unopened' }] },
      ["No contact's key opens this message: nothing was added."],
    ],
    [
      'several bodies of several contacts, some left out',
      {
        kind: 'bodies',
        outcomes: [
          { kind: 'added', contact: ana },
          { kind: 'added', contact: twin },
          { kind: 'added', contact: ben },
          { kind: 'duplicate', contact: twin },
          { kind: 'unopened' },
          { kind: 'unopened' },
        ],
      },
      [
        '3 messages added',
        '1 already in the chat',
        "2 opened by no contact's key",
        `Filed under ${twin.name} (+15550102)`,
        'Filed under Ben',
      ],
    ],
    [
      'several bodies, none added',
      { kind: 'bodies', outcomes: [{ kind: 'sent' }, { kind: 'duplicate', contact: ana }] },
      ['Nothing was added', '1 already in the chat', '1 sent by you'],
    ],
    ['a plain reply', { kind: 'plain', outcome: 'added' }, ['Received message added.']],
    [
      'plain text to a contact with a key',
      { kind: 'refused', reason: 'keyed' },
      ['Not taken: only encrypted Talvo messages (they begin with ☍) can be added.'],
    ],
  ])('%s', (_case, intake, lines) => {
    // `toEqual` compares the arrays item by item, so the order of the lines is checked as well as
    // their wording.
    expect(intakeLines(intake, ana, contacts)).toEqual(lines);
  });
});
