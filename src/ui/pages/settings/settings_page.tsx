/*
 * Lets the user edit a staged copy of the settings, which reaches the application only through
 * Save. The rows report their changes here, and each is merged into the staged copy; Discard
 * simply leaves for the home route without using it. Log export, backup, restore and the key wipe
 * stand outside this staging and work directly on the application state.
 */
import { useState } from 'react';
import { Level } from '../../../logging/log';
import { runDetached } from '../../../platform/detached';
import { useAppState } from '../../app_state_context';
import { clearNavigatorAndPush, showDialog, useNav } from '../../navigation';
import { usePageContext } from '../../page_context';
import { homeRoute } from '../../routes';
import { BasicButton, DiscardAndSaveButtons } from '../../widgets/buttons';
import { BackupSection } from './backup_section';
import { BooleanSetting } from './boolean_setting';
import { ColorSetSelect } from './color_set_select';
import { IntSetting } from './int_setting';
import { CantKeepLogsDialog, WipeKeysDialog } from './settings_dialogs';
import { type StagedSettings, saveStagedSettings, stageCurrentSettings } from './settings_staging';
import { type SwitchRow, switchRowsAfterDays, switchRowsBeforeDays } from './switch_rows';
import './settings_page.css';

/**
 * Each switch keeps its own position, and its reported value is ignored here: onFlip inverts the
 * staged value instead. The two agree because both start from the same value and change once per
 * flip.
 */
function SwitchRows({
  rows,
  staged,
  onFlip,
}: {
  rows: readonly SwitchRow[];
  staged: StagedSettings;
  onFlip: (setting: SwitchRow['setting']) => void;
}) {
  return rows.map(({ setting, text }) => (
    <BooleanSetting
      key={setting}
      value={staged[setting]}
      settingText={text}
      onChanged={() => onFlip(setting)}
    />
  ));
}

/** Stages changes to the settings; only Save applies them. */
export function SettingsPage() {
  const nav = useNav();
  const context = usePageContext();
  const state = useAppState();
  // The initialiser runs once at mount, so later changes to the live settings do not overwrite
  // what is being edited.
  const [staged, setStaged] = useState(() => stageCurrentSettings(state.settings));
  // Follows the saved setting, not the staged switch.
  const [logsKept] = useState(() => state.settings.keepLogs);
  const stage = (change: Partial<StagedSettings>) =>
    setStaged((current) => ({ ...current, ...change }));
  // The update works from the latest staged copy, not the one from the last render, so two quick
  // flips take true to false and back to true.
  const flip = (setting: SwitchRow['setting']) =>
    setStaged((current) => ({ ...current, [setting]: !current[setting] }));

  const save = async () => {
    const outcome = await saveStagedSettings(state, staged, {
      context,
      // Only "Continue" leaves the page, so the dialog is not dismissed by a tap beside it.
      showCantKeepLogs: () =>
        showDialog(nav, <CantKeepLogsDialog />, { barrierDismissible: false }),
    });
    // Any other outcome stays on this page with the staged values intact, which leaves the "Can't
    // keep logs" dialog standing when it has been shown.
    if (outcome === 'contactList') clearNavigatorAndPush(nav, homeRoute);
  };

  // The days field is mounted only while the staged wipeoutFlag is on. Its number lives in the
  // staged copy, so switching the flag off and on again brings back the same days, in a new row
  // seeded from that value.
  return (
    <div className="settings-page">
      <SwitchRows rows={switchRowsBeforeDays} staged={staged} onFlip={flip} />
      {staged.wipeoutFlag && (
        <IntSetting
          value={staged.wipeoutDays}
          onChanged={(value) => stage({ wipeoutDays: value })}
        />
      )}
      <SwitchRows rows={switchRowsAfterDays} staged={staged} onFlip={flip} />
      <ColorSetSelect
        value={staged.colorSetName}
        onChanged={(name) => stage({ colorSetName: name })}
      />
      <div className="settings-buttons">
        <DiscardAndSaveButtons
          onDiscard={() => clearNavigatorAndPush(nav, homeRoute)}
          onSave={save}
        />
      </div>
      <div className="settings-stacked-buttons">
        {logsKept && (
          <BasicButton
            label="Export Logs"
            tone="exportLogs"
            onPressed={() =>
              // The export shows its ordinary failures itself; anything else is only recorded.
              runDetached(
                state.logExport().then((logExport) => logExport.exportLogs({ context })),
                (error) => state.log.failure(Level.FINEST, 'Failed to export logs', error),
              )
            }
          />
        )}
        <BackupSection />
        <BasicButton
          label="Wipe Keys"
          tone="wipeKeys"
          onPressed={() => showDialog(nav, <WipeKeysDialog />)}
        />
        <p className="settings-wipe-note">
          A wipe, by hand or automatic, does not touch backups already written.
        </p>
      </div>
    </div>
  );
}
