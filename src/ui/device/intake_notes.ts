import { type Contact, displayName } from '../../contacts/contact';
import type { BodyOutcome, Intake } from '../../messaging/message_intake';

export const NOT_ENCRYPTED_NOTE =
  'Not taken: only encrypted Talvo messages (they begin with ☍) can be added.';
export const EMPTY_NOTE = 'Nothing to add: the text is empty.';
export const ADDED_NOTE = 'Received message added.';
export const DUPLICATE_NOTE = 'This message is already in the chat.';
export const SENT_NOTE = 'This is a message you sent: nothing was added.';
export const UNOPENED_NOTE = "No contact's key opens this message: nothing was added.";

const SINGLE_NOTES: Record<BodyOutcome['kind'], string> = {
  added: ADDED_NOTE,
  duplicate: DUPLICATE_NOTE,
  sent: SENT_NOTE,
  unopened: UNOPENED_NOTE,
};

const count = (outcomes: readonly BodyOutcome[], kind: BodyOutcome['kind']): number =>
  outcomes.filter((outcome) => outcome.kind === kind).length;

/** One line per kind of body that was left out, with how many: for a text of several bodies. */
export function leftOutLines(outcomes: readonly BodyOutcome[]): string[] {
  const lines: string[] = [];
  const duplicates = count(outcomes, 'duplicate');
  const sent = count(outcomes, 'sent');
  const unopened = count(outcomes, 'unopened');
  if (duplicates > 0) lines.push(`${duplicates} already in the chat`);
  if (sent > 0) lines.push(`${sent} sent by you`);
  if (unopened > 0) lines.push(`${unopened} opened by no contact's key`);
  return lines;
}

/** Where bodies went that are not the chat's: each other contact once, in their order. */
function filedLines(
  outcomes: readonly BodyOutcome[],
  chat: Contact | undefined,
  contacts: readonly Contact[],
): string[] {
  const others = new Set<Contact>();
  for (const outcome of outcomes) {
    if ('contact' in outcome && outcome.contact !== chat) others.add(outcome.contact);
  }
  return [...others].map((contact) => `Filed under ${displayName(contact, contacts)}`);
}

/** What became of the bodies of one text; bodies filed under `chat` go unnamed. */
export function outcomeLines(
  outcomes: readonly BodyOutcome[],
  chat: Contact | undefined,
  contacts: readonly Contact[],
): string[] {
  const filed = filedLines(outcomes, chat, contacts);
  const [only] = outcomes;
  if (outcomes.length === 1 && only) return [SINGLE_NOTES[only.kind], ...filed];
  const added = count(outcomes, 'added');
  const head =
    added === 0 ? 'Nothing was added' : `${added} ${added === 1 ? 'message' : 'messages'} added`;
  return [head, ...leftOutLines(outcomes), ...filed];
}

/** What the chat says of a pasted text: one line per fact, the chat's own contact unnamed. */
export function intakeLines(intake: Intake, chat: Contact, contacts: readonly Contact[]): string[] {
  switch (intake.kind) {
    case 'bodies':
      return outcomeLines(intake.outcomes, chat, contacts);
    case 'plain':
      return [intake.outcome === 'added' ? ADDED_NOTE : DUPLICATE_NOTE];
    case 'refused':
      return [intake.reason === 'empty' ? EMPTY_NOTE : NOT_ENCRYPTED_NOTE];
  }
}
