/*
 * Lets the user write an encrypted backup under a passphrase typed twice. `BackupDialog` holds the
 * two texts, the note, the busy flag and the progress; `backUp` passes the texts to `saveBackup`
 * and turns the outcome into a note, an error dialog, or the closing of the page with
 * `BackupSavedDialog` in its place. While `busy` is set the fields are read-only and "Back up" is
 * disabled, so a second run cannot start from the button. Cancel stays usable, which is why the
 * page may be gone when the outcome arrives.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { loadKeyStrengthEstimator } from '../../../contacts/key_strength';
import { Level } from '../../../logging/log';
import { runDetached } from '../../../platform/detached';
import { useAppState } from '../../app_state_context';
import { popTop, showDialog, useNav } from '../../navigation';
import { usePageContext } from '../../page_context';
import { AlertDialog } from '../../widgets/dialog';
import { KeyScreen } from '../../widgets/key_screen';
import { KeyStrengthLine } from '../../widgets/key_strength_line';
import {
  BACKUP_FAILED_TITLE,
  type BackupSaveOutcome,
  DERIVATION_FAILED_TEXT,
  KEYS_UNREAD_TEXT,
  PASSPHRASE_REFUSAL_TEXTS,
  saveBackup,
} from './backup_save';
import { DerivationProgress } from './derivation_progress';
import { PassphraseField } from './passphrase_field';
import './backup_screens.css';

function BackupSavedDialog({ name, recorded }: { name: string; recorded: boolean }) {
  const nav = useNav();
  // Starts with its own blank line, so it can be appended to the text below and adds nothing when
  // the time was kept.
  const kept = recorded ? '' : '\n\nIts date could not be kept, so settings do not show it.';
  return (
    <AlertDialog
      title="Backup saved"
      content={`Saved as "${name}" in Downloads. Keep a copy off this phone, and the passphrase apart from it: without the passphrase the backup cannot be opened.${kept}`}
      actions={[{ label: 'OK', onPressed: () => popTop(nav) }]}
    />
  );
}

/** The note the page shows for an outcome that leaves it open; undefined for none. */
function noteFor(outcome: BackupSaveOutcome): string | undefined {
  // The default takes in "writeFailed", which `backUp` tells in a dialog of its own, so the page
  // shows no note for it.
  switch (outcome.kind) {
    case 'refused':
      // "weak" is told by the strength line under the field.
      return outcome.reason === 'weak' ? undefined : PASSPHRASE_REFUSAL_TEXTS[outcome.reason];
    case 'keysUnread':
      return KEYS_UNREAD_TEXT;
    case 'derivationFailed':
      return DERIVATION_FAILED_TEXT;
    default:
      return undefined;
  }
}

interface BackupDialogProps {
  /** Told the time of a backup written and kept, for "Last backup". */
  onSaved: (at: Date) => void;
}

/** "Back up contacts and keys": a passphrase twice, then the encrypted file in Downloads. */
export function BackupDialog({ onSaved }: BackupDialogProps) {
  const nav = useNav();
  const context = usePageContext();
  const state = useAppState();
  const introId = useId();
  const [passphrase, setPassphrase] = useState('');
  const [repeated, setRepeated] = useState('');
  const [note, setNote] = useState<string>();
  const [busy, setBusy] = useState(false);
  // Undefined hides the progress display; 0 would show it, since the check below is against
  // undefined and not for a truthy value.
  const [progress, setProgress] = useState<number>();
  const passphraseField = useRef<HTMLInputElement>(null);

  useEffect(() => {
    passphraseField.current?.focus();
    // The estimator's dictionaries are large: fetched when this opens, not with the app.
    runDetached(loadKeyStrengthEstimator(), (error) =>
      state.log.failure(Level.FINEST, 'Failed to load the key strength estimator', error),
    );
  }, [state]);

  const close = () => popTop(nav);

  const backUp = async () => {
    // A note from an earlier try is cleared first, so it does not stand beside the progress of
    // this one.
    setNote(undefined);
    setBusy(true);
    let outcome: BackupSaveOutcome;
    try {
      outcome = await saveBackup(state, { passphrase, repeated, context, onProgress: setProgress });
    } finally {
      // Runs on a throw too, so the form becomes usable again. The lines below are then skipped
      // and the error goes to the `runDetached` handler of the button.
      setBusy(false);
      setProgress(undefined);
    }
    // The page may have been closed during the wait. Going on would let `popTop` act on whatever
    // is on top by then.
    if (!context.isShown) return;
    if (outcome.kind === 'saved') {
      // A time that could not be kept is not reported, so "Last backup" does not show a date that
      // storage lacks.
      if (outcome.recorded) onSaved(outcome.at);
      // The page is popped before the dialog is shown; in the other order the pop would take the
      // dialog away.
      popTop(nav);
      showDialog(nav, <BackupSavedDialog name={outcome.name} recorded={outcome.recorded} />);
      return;
    }
    if (outcome.kind === 'writeFailed') {
      state.alerts.showErrorOver(context, BACKUP_FAILED_TITLE, outcome.body);
    }
    setNote(noteFor(outcome));
    // The focus returns to the first field for every refusal, a mismatch included.
    if (outcome.kind === 'refused') passphraseField.current?.focus();
  };

  return (
    <KeyScreen title="Back up contacts and keys" onClose={close} describedBy={introId}>
      <div className="backup-form">
        <p id={introId} className="backup-text">
          The backup holds every contact with its key, encrypted with this passphrase. Without the
          passphrase nobody can open it, you included.
        </p>
        <PassphraseField
          ref={passphraseField}
          label="Passphrase"
          value={passphrase}
          readOnly={busy}
          onChange={setPassphrase}
        />
        <PassphraseField
          label="Repeat passphrase"
          value={repeated}
          readOnly={busy}
          onChange={setRepeated}
        />
        <KeyStrengthLine keyText={passphrase} weakAdvice="Choose a stronger passphrase" />
        {progress !== undefined && <DerivationProgress progress={progress} />}
        <p className="backup-note" role="alert">
          {note}
        </p>
      </div>
      <div className="key-screen-actions backup-actions">
        <button
          type="button"
          className="key-screen-button"
          disabled={busy}
          onClick={() =>
            runDetached(backUp(), (error) =>
              state.log.failure(Level.FINEST, 'Failed to write backup', error),
            )
          }
        >
          Back up
        </button>
        <button type="button" className="key-screen-button" onClick={close}>
          Cancel
        </button>
      </div>
    </KeyScreen>
  );
}
