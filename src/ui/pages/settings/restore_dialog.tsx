/*
 * Leads the user through restoring contacts and keys: pick a file and passphrase, decrypt, review
 * the differences, then apply. One step value decides which controls are drawn, and the plan made
 * by opening the backup travels inside the review step to the restore. Each await is followed by a
 * check that the page is still shown before its result touches the screen. Expected refusals
 * appear as a note in the form, while unexpected errors go to the log.
 */
import { type ChangeEvent, useEffect, useId, useRef, useState } from 'react';
import { Level } from '../../../logging/log';
import { runDetached } from '../../../platform/detached';
import type { AppState } from '../../../state/app_state';
import { useAppState } from '../../app_state_context';
import {
  clearNavigatorAndPush,
  type NavContext,
  popTop,
  showDialog,
  useNav,
} from '../../navigation';
import { usePageContext } from '../../page_context';
import { homeRoute } from '../../routes';
import { HomeDialog } from '../../widgets/dialog';
import { KeyScreen } from '../../widgets/key_screen';
import {
  applyRestore,
  leftOutText,
  openBackup,
  RESTORE_REFUSAL_TEXTS,
  type RestorePlan,
  type RestoreResult,
  readPickedFile,
  summaryText,
} from './backup_restore';
import { DerivationProgress } from './derivation_progress';
import { PassphraseField } from './passphrase_field';
import { RestoreChoices } from './restore_choices';
import './backup_screens.css';

export const KEYS_NOT_STORED_TITLE = 'Failed to store restored keys';
const KEYS_NOT_STORED_TEXT =
  'The restored contacts are in Talvo until it closes, but their keys could not be stored. ' +
  'Restore the backup again to try once more.';

/**
 * Each step carries just the data it needs. The plan exists only in 'review', so Restore cannot be
 * offered before a backup has been opened.
 */
type Step =
  | { readonly step: 'pick' }
  | { readonly step: 'opening'; readonly progress: number }
  | { readonly step: 'review'; readonly plan: RestorePlan }
  | { readonly step: 'restoring' };

/**
 * The text is held in memory from the moment of picking, so another try with a different
 * passphrase does not read the file again.
 */
interface PickedBackup {
  readonly name: string;
  readonly text: string;
}

/**
 * With added 2 and replaced 1 this gives "2 contacts added, 1 contact given the backup's number
 * and key." With replaced 0 the second part is left out.
 */
function resultText({ added, replaced }: RestoreResult): string {
  if (added === 0 && replaced === 0)
    return 'Nothing was changed: this phone kept all its contacts.';
  const contacts = (count: number) => (count === 1 ? '1 contact' : `${count} contacts`);
  const given = replaced === 0 ? '' : `, ${contacts(replaced)} given the backup's number and key`;
  return `${contacts(added)} added${given}.`;
}

/**
 * On success the restore screen is popped before the result is shown; in the other order the pop
 * would take away the result. When the keys were not stored, the whole stack gives way to the home
 * route and an error alert is raised there.
 */
function showOutcome(nav: NavContext, state: AppState, result: RestoreResult): void {
  if (result.stored) {
    popTop(nav);
    showDialog(
      nav,
      <HomeDialog title="Backup restored" content={resultText(result)} buttonLabel="Dismiss" />,
      { barrierDismissible: false },
    );
    return;
  }
  clearNavigatorAndPush(nav, homeRoute);
  state.alerts.showError(KEYS_NOT_STORED_TITLE, KEYS_NOT_STORED_TEXT);
}

/**
 * "Restore from backup": a file and its passphrase, then what it holds against this phone, and
 * only "Restore" changes anything.
 */
export function RestoreDialog() {
  const nav = useNav();
  const context = usePageContext();
  const state = useAppState();
  const introId = useId();
  const [picked, setPicked] = useState<PickedBackup>();
  const [passphrase, setPassphrase] = useState('');
  const [note, setNote] = useState<string>();
  const [step, setStep] = useState<Step>({ step: 'pick' });
  // Kept here and not in RestoreChoices because the restore needs it too. A name in the set means
  // the backup's version wins; an empty set keeps the phone's version of every differing contact.
  const [useBackupFor, setUseBackupFor] = useState<ReadonlySet<string>>(new Set());
  const fileInput = useRef<HTMLInputElement>(null);

  useEffect(() => {
    fileInput.current?.focus();
  }, []);

  const close = () => popTop(nav);
  const failed = (error: unknown) =>
    state.log.failure(Level.FINEST, 'Failed to restore from a backup', error);

  const pick = async (event: ChangeEvent<HTMLInputElement>) => {
    // The input and its file are taken before the first await and before the value is cleared,
    // since clearing also empties the file list.
    const input = event.currentTarget;
    const file = input.files?.[0];
    // Cleared, so that choosing the same file again is a change too.
    input.value = '';
    // No file leaves an earlier pick and its note in place.
    if (!file) return;
    const read = await readPickedFile(file);
    if (!context.isShown) return;
    // A failed read also drops the file picked before, so Open cannot work on a different file
    // from the one the note is about.
    setPicked(read.ok ? { name: file.name, text: read.text } : undefined);
    setNote(read.ok ? undefined : RESTORE_REFUSAL_TEXTS[read.reason]);
  };

  const open = async () => {
    if (!picked) {
      setNote('Choose a backup file first.');
      return;
    }
    if (passphrase === '') {
      setNote("Enter the backup's passphrase.");
      return;
    }
    setNote(undefined);
    // This step disables the file input and the Open button and makes the passphrase read-only, so
    // the inputs stay fixed and no second opening starts during the derivation.
    setStep({ step: 'opening', progress: 0 });
    // Each report replaces the whole step, so none may come after the promise settles: it would
    // put the progress bar back in place of the review.
    const opened = await openBackup(state, picked.text, passphrase, (progress) =>
      setStep({ step: 'opening', progress }),
    );
    if (!context.isShown) return;
    // A refusal returns to the form with file and passphrase still filled in, so a typing mistake
    // can be corrected.
    if (!opened.ok) {
      setStep({ step: 'pick' });
      setNote(RESTORE_REFUSAL_TEXTS[opened.reason]);
      return;
    }
    // Not needed once the backup is open.
    setPassphrase('');
    setStep({ step: 'review', plan: opened.plan });
  };

  const restore = async (plan: RestorePlan) => {
    // Leaving 'review' removes the Restore button, so a second tap cannot apply the plan twice.
    setStep({ step: 'restoring' });
    const result = await applyRestore(state, plan, useBackupFor);
    // If the screen was closed meanwhile, popping would close whatever now lies on top, so the
    // outcome is not shown.
    if (context.isShown) showOutcome(nav, state, result);
  };

  const choose = (name: string, useBackup: boolean) =>
    setUseBackupFor((current) => {
      // The set is copied because React compares state by identity: changing the current one in
      // place would not redraw the radio buttons.
      const next = new Set(current);
      if (useBackup) next.add(name);
      else next.delete(name);
      return next;
    });

  // Both steps draw the same form, so the fields stay mounted while the progress bar appears below
  // them.
  const picking = step.step === 'pick' || step.step === 'opening';
  return (
    <KeyScreen title="Restore from backup" onClose={close} describedBy={introId}>
      <div className="backup-form">
        {picking && (
          <>
            <p id={introId} className="backup-text">
              Choose a backup file and enter its passphrase. Nothing on this phone changes until you
              tap Restore.
            </p>
            <label className="key-screen-button backup-file-button">
              Choose backup file
              <input
                ref={fileInput}
                className="key-file-input"
                type="file"
                disabled={step.step === 'opening'}
                onChange={(event) => runDetached(pick(event), failed)}
              />
            </label>
            {picked && <p className="backup-text backup-file-name">File: {picked.name}</p>}
            <PassphraseField
              label="Passphrase"
              value={passphrase}
              readOnly={step.step === 'opening'}
              onChange={setPassphrase}
            />
            {step.step === 'opening' && <DerivationProgress progress={step.progress} />}
          </>
        )}
        {step.step === 'review' && (
          <>
            <p id={introId} className="backup-summary" role="status">
              {summaryText(step.plan)}
            </p>
            {leftOutText(step.plan) && <p className="backup-text">{leftOutText(step.plan)}</p>}
            {step.plan.comparison.differentContacts.length > 0 && (
              <p className="backup-text">
                These contacts are on this phone with another number or key. Choose for each which
                to keep.
              </p>
            )}
            <RestoreChoices
              differences={step.plan.comparison.differentContacts}
              useBackupFor={useBackupFor}
              onChange={choose}
            />
          </>
        )}
        {step.step === 'restoring' && (
          <p className="backup-text" role="status">
            Restoring…
          </p>
        )}
        <p className="backup-note" role="alert">
          {note}
        </p>
      </div>
      <div className="key-screen-actions backup-actions">
        {picking && (
          <button
            type="button"
            className="key-screen-button"
            disabled={step.step === 'opening'}
            onClick={() => runDetached(open(), failed)}
          >
            Open
          </button>
        )}
        {step.step === 'review' && (
          <button
            type="button"
            className="key-screen-button"
            onClick={() => runDetached(restore(step.plan), failed)}
          >
            Restore
          </button>
        )}
        <button type="button" className="key-screen-button" onClick={close}>
          Cancel
        </button>
      </div>
    </KeyScreen>
  );
}
