/*
 * Shows the date of the last backup and opens the backup and restore screens over the settings
 * page. The stored date is read when the section mounts and kept in local state. The backup dialog
 * gets the same setter as its callback, so a finished backup can change the line without another
 * read.
 */
import { useEffect, useState } from 'react';
import { backupDay } from '../../../contacts/backup_file_name';
import { readLastBackup } from '../../../contacts/last_backup';
import { Level } from '../../../logging/log';
import { runDetached } from '../../../platform/detached';
import { useAppState } from '../../app_state_context';
import { showDialog, useNav } from '../../navigation';
import { BackupDialog } from './backup_dialog';
import { RestoreDialog } from './restore_dialog';
import './backup_screens.css';

/** "Last backup: DATE" or "No backup yet"; nothing while it is read, or when it cannot be. */
function LastBackupLine({ at }: { at: Date | undefined | 'unknown' }) {
  // This case has to come first: 'unknown' is a truthy string, so the test below would hand it to
  // backupDay as if it were a Date.
  if (at === 'unknown') return <p className="settings-backup-line" />;
  return (
    <p className="settings-backup-line">{at ? `Last backup: ${backupDay(at)}` : 'No backup yet'}</p>
  );
}

/** The settings page's backup actions, each a screen of its own over the page. */
export function BackupSection() {
  const nav = useNav();
  const state = useAppState();
  const [lastBackup, setLastBackup] = useState<Date | undefined | 'unknown'>('unknown');

  // The read can settle after the section has gone or after the effect has run again for another
  // state. The cleanup clears the flag, so such a late date is dropped.
  useEffect(() => {
    let current = true;
    runDetached(
      readLastBackup(state.storage).then((at) => {
        if (current) setLastBackup(at);
      }),
      (error) => state.log.failure(Level.FINEST, 'Failed to read the backup time', error),
    );
    return () => {
      current = false;
    };
  }, [state]);

  return (
    <div className="settings-backup">
      <LastBackupLine at={lastBackup} />
      <button
        type="button"
        className="settings-backup-button"
        onClick={() =>
          showDialog(nav, <BackupDialog onSaved={setLastBackup} />, { barrierDismissible: false })
        }
      >
        Back up contacts and keys
      </button>
      <button
        type="button"
        className="settings-backup-button"
        onClick={() => showDialog(nav, <RestoreDialog />, { barrierDismissible: false })}
      >
        Restore from backup
      </button>
    </div>
  );
}
