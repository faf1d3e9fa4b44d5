/*
 * Draws a pair of radio buttons for each contact whose number or key differs between the phone and
 * the backup. No choice is stored here: the caller owns the set of names, and each selection goes
 * back to it through onChange.
 */
import { useId } from 'react';
import type { ContactDifference } from '../../../contacts/backup_compare';
import type { BackupContact } from '../../../contacts/backup_format';
import { keyCheckCode } from '../../../messaging/key_check';

/** Number and key check: enough to tell the two apart without showing a key. */
function Details({ id, contact }: { id: string; contact: BackupContact }) {
  // The code is undefined when there is none to show for the key, and the row then reads "No key".
  const code = keyCheckCode(contact.key);
  return (
    <p id={id} className="restore-option-details">
      {contact.phoneNumber}
      <br />
      {code === undefined ? 'No key' : <span className="key-check-code">Key check: {code}</span>}
    </p>
  );
}

/**
 * The details paragraph takes its id from the input's, so a screen reader announces number and key
 * check with the radio button.
 */
function Option({
  group,
  label,
  contact,
  checked,
  onChoose,
}: {
  group: string;
  label: string;
  contact: BackupContact;
  checked: boolean;
  onChoose: () => void;
}) {
  const id = useId();
  return (
    <div className="restore-option">
      <input
        id={id}
        type="radio"
        name={group}
        checked={checked}
        aria-describedby={`${id}-details`}
        onChange={onChoose}
      />
      <label htmlFor={id}>{label}</label>
      <Details id={`${id}-details`} contact={contact} />
    </div>
  );
}

interface RestoreChoicesProps {
  differences: readonly ContactDifference[];
  /** Names of the contacts that take the backup's number and key. */
  useBackupFor: ReadonlySet<string>;
  onChange: (name: string, useBackup: boolean) => void;
}

/** One choice per contact the phone has otherwise: "Keep this phone's" unless changed. */
export function RestoreChoices({ differences, useBackupFor, onChange }: RestoreChoicesProps) {
  // The index gives each contact its own radio group, with names ending in -0, -1 and so on. Under
  // one shared name the browser would treat all the pairs as a single choice.
  const group = useId();
  return differences.map(({ backup, phone }, index) => (
    <fieldset key={backup.name} className="restore-choice">
      <legend className="restore-choice-name">{backup.name}</legend>
      <Option
        group={`${group}-${index}`}
        label="Keep this phone's"
        contact={phone}
        checked={!useBackupFor.has(backup.name)}
        onChoose={() => onChange(backup.name, false)}
      />
      <Option
        group={`${group}-${index}`}
        label="Use the backup's"
        contact={backup}
        checked={useBackupFor.has(backup.name)}
        onChoose={() => onChange(backup.name, true)}
      />
    </fieldset>
  ));
}
