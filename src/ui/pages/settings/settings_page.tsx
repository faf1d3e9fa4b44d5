import { useState } from 'react';
import { Settings } from '../../app/settings';
import { Level, logFailure } from '../../logging/log';
import { exportLogs } from '../../logging/log_export';
import {
  clearNavigatorAndPush,
  type NavContext,
  popTop,
  showDialog,
  useNav,
  usePageContext,
} from '../navigation';
import { saveStagedSettings, stageCurrentSettings, wipeAllKeys } from '../settings_staging';
import { useColorSet } from '../theme';
import { BooleanSetting } from '../widgets/boolean_setting';
import { BasicButton, DiscardAndSaveButtons } from '../widgets/buttons';
import { ColorSetSelect } from '../widgets/color_set_select';
import { AlertDialog } from '../widgets/dialog';
import { IntSetting } from '../widgets/int_setting';
import { ContactListPage } from './contact_list';
import './settings_page.css';

const goHome = (nav: NavContext) => clearNavigatorAndPush(nav, <ContactListPage />);

/** The export shows its ordinary failures itself; anything else is only recorded. */
const reportExportFault = (error: unknown) =>
  logFailure(Level.FINEST, 'Failed to export logs', error);

function CantKeepLogsDialog() {
  const nav = useNav();
  return (
    <AlertDialog
      title="Can't keep logs"
      content="To keep logs you must allow Talvo to manage external storage."
      actions={[{ label: 'Continue', onPressed: () => goHome(nav) }]}
    />
  );
}

function WipeKeysDialog() {
  const nav = useNav();
  return (
    <AlertDialog
      title="Wipe all keys"
      content="Are you sure you want to wipe all keys? This is a permanent action which can not be undone."
      actions={[
        { label: 'Cancel', onPressed: () => popTop(nav) },
        {
          label: 'Wipe Keys',
          onPressed: () => {
            wipeAllKeys();
            goHome(nav);
          },
        },
      ]}
    />
  );
}

/** Stages changes to the settings; only Save applies them. */
export function SettingsPage() {
  const nav = useNav();
  const context = usePageContext();
  const colors = useColorSet();
  const [staged, setStaged] = useState(stageCurrentSettings);
  // Follows the saved setting, not the staged switch.
  const [logsKept] = useState(() => Settings.keepLogs);
  const stage = (change: Partial<typeof staged>) =>
    setStaged((current) => ({ ...current, ...change }));

  const save = async () => {
    const outcome = await saveStagedSettings(staged, {
      context,
      // Only "Continue" leaves the page, so the dialog is not dismissed by a tap beside it.
      showCantKeepLogs: () =>
        showDialog(nav, <CantKeepLogsDialog />, { barrierDismissible: false }),
    });
    if (outcome === 'contactList') goHome(nav);
  };

  return (
    <div className="settings-page">
      <BooleanSetting
        value={staged.allowUnencryptedMessages}
        settingText="Send unencrypted messages when contact has no key"
        onChanged={(value) => stage({ allowUnencryptedMessages: value })}
      />
      <BooleanSetting
        value={staged.showEncryptionKeyInEditContact}
        settingText="Show encryption key when editing contact"
        onChanged={(value) => stage({ showEncryptionKeyInEditContact: value })}
      />
      <BooleanSetting
        value={staged.wipeoutFlag}
        settingText="Require login every X days"
        onChanged={() =>
          setStaged((current) => ({ ...current, wipeoutFlag: !current.wipeoutFlag }))
        }
      />
      {staged.wipeoutFlag && (
        <IntSetting
          value={staged.wipeoutDays}
          onChanged={(value) => stage({ wipeoutDays: value })}
        />
      )}
      <BooleanSetting
        value={staged.keepLogs}
        settingText="Keep Logs"
        onChanged={(value) => stage({ keepLogs: value })}
      />
      <BooleanSetting
        value={staged.allowUserFeedbackDialog}
        settingText="Allow feedback popups"
        onChanged={(value) => stage({ allowUserFeedbackDialog: value })}
      />
      <BooleanSetting
        value={staged.use12HourClock}
        settingText="Use 12-hour clock"
        onChanged={(value) => stage({ use12HourClock: value })}
      />
      <BooleanSetting
        value={staged.showMessageBarHints}
        settingText="Show message bar hints"
        onChanged={(value) => stage({ showMessageBarHints: value })}
      />
      <ColorSetSelect
        value={staged.colorSetName}
        onChanged={(name) => stage({ colorSetName: name })}
      />
      <div className="settings-buttons">
        <DiscardAndSaveButtons onDiscard={() => goHome(nav)} onSave={save} />
      </div>
      <div className="settings-stacked-buttons">
        {logsKept && (
          <BasicButton
            label="Export Logs"
            width={200}
            height={50}
            backgroundColor={colors.exportLogsButton}
            textColor={colors.text}
            fontWeight={400}
            onPressed={() => exportLogs({ context }).catch(reportExportFault)}
          />
        )}
        <BasicButton
          label="Wipe Keys"
          width={200}
          height={50}
          backgroundColor={colors.wipeKeyButton}
          textColor={colors.wipeKeyButtonText}
          fontWeight={400}
          onPressed={() => showDialog(nav, <WipeKeysDialog />)}
        />
      </div>
    </div>
  );
}
