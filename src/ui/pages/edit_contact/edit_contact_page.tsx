/*
 * Draws the form for a new or an existing contact and leaves the contact itself alone until a save
 * succeeds. Each field keeps its shown text in state and, once edited, also in a shared ref of
 * entries, which lets the save tell an untouched field from an edited one. Typed, scanned and
 * generated keys all pass through one function that keeps the two in step. Save and discard both
 * produce an outcome, which is then turned into navigation, a dialog or an alert.
 */
import arrowBackSvg from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import { useEffect, useRef, useState } from 'react';
import type { Contact } from '../../../contacts/contact';
import { loadKeyStrengthEstimator } from '../../../contacts/key_strength';
import { asciiDigits } from '../../../contacts/phone_digits';
import { generateRandomKey } from '../../../contacts/random_key';
import { Level } from '../../../logging/log';
import { runDetached } from '../../../platform/detached';
import type { AppState } from '../../../state/app_state';
import { useAppState } from '../../app_state_context';
import { IconButton } from '../../icons';
import {
  clearNavigatorAndPush,
  type NavContext,
  popTop,
  showDialog,
  useNav,
  useShownEntry,
} from '../../navigation';
import { ContactPageCaller, homeRoute } from '../../routes';
import { DiscardAndSaveButtons } from '../../widgets/buttons';
import { KeyQrDialog } from '../../widgets/key_qr_dialog';
import { askForCamera, KeyScanView } from '../../widgets/key_scan_view';
import { ContactField } from './contact_field';
import {
  type ContactEntries,
  discardOutcome,
  type EditOutcome,
  isNoKeyEntry,
  keyAfterSave,
  saveContactEntries,
} from './edit_contact_save';
import { InvalidDetailsDialog } from './invalid_details_dialog';
import { KeyRow } from './key_row';
import { KeyTools } from './key_tools';
import './edit_contact.css';

/**
 * The save code only returns a value, and this turns it into what the user sees. The two failures
 * do not clear the navigator, so the form and its typed text remain for another try.
 */
function follow(nav: NavContext, state: AppState, contact: Contact, outcome: EditOutcome): void {
  switch (outcome.kind) {
    case 'chatPage':
      clearNavigatorAndPush(nav, { page: 'chat', contact });
      return;
    case 'contactList':
      clearNavigatorAndPush(nav, homeRoute);
      return;
    case 'invalidDetails':
      showDialog(nav, <InvalidDetailsDialog message={outcome.message} />);
      return;
    case 'addContactFailed':
      state.alerts.showError('Failed to save contact', 'addContact failed');
  }
}

interface EditContactPageProps {
  contact: Contact;
  caller: ContactPageCaller;
}

/** Enters a new contact or changes one; the contact changes only on a successful Save. */
export function EditContactPage({ contact, caller }: EditContactPageProps) {
  const nav = useNav();
  // Kept for scanQr, which looks at its shown flag after an asynchronous wait.
  const entry = useShownEntry();
  const state = useAppState();
  const { settings } = state;
  // A ref, since nothing drawn depends on it; the setters beside each write cause the redraw. A
  // property that is absent means the field was never edited, and the save then falls back to the
  // contact's own value.
  const entries = useRef<ContactEntries>({});
  const [name, setName] = useState(contact.name);
  // With the setting off the field starts empty even when the contact has a key. That does not
  // erase the key: newKey stays unset until an edit, and the save also reads an empty text as
  // "keep the key".
  const [key, setKey] = useState(() =>
    settings.showEncryptionKeyInEditContact ? contact.encryptionKey : '',
  );
  // True only while the field holds a key from the generator; typing or scanning resets it through
  // changeKey's default argument.
  const [generated, setGenerated] = useState(false);
  const [phoneNumber, setPhoneNumber] = useState(contact.phoneNumber);
  const allowUnencrypted = settings.allowUnencryptedMessages;
  const keyHint = allowUnencrypted ? 'Encryption Key, 0=No Key' : 'Encryption Key';
  // Where "0" stands for no key, the QR dialog and the key tools get an empty text instead of a
  // key "0". With unencrypted messages off, "0" is a key like any other and passes through.
  const fieldKey = isNoKeyEntry(key, allowUnencrypted) ? '' : key;

  useEffect(() => {
    // The estimator's dictionaries are large: fetched when this page opens, not with the app.
    runDetached(loadKeyStrengthEstimator(), (error) =>
      state.log.failure(Level.FINEST, 'Failed to load the key strength estimator', error),
    );
  }, [state]);

  // Save reads the ref and the field shows the state, so both must be set together; setting only
  // one would save something other than what is shown.
  const changeKey = (value: string, fromGenerator = false) => {
    entries.current.newKey = value;
    setKey(value);
    setGenerated(fromGenerator);
  };

  const showQr = () =>
    showDialog(nav, <KeyQrDialog keyText={fieldKey} onClose={() => popTop(nav)} />, {
      barrierDismissible: false,
    });

  const scanQr = () =>
    runDetached(
      askForCamera().then((camera) => {
        // The answer about the camera can come after the user has left this page; without this
        // check the scan view would open over whatever is shown by then.
        if (!entry.shown) return;
        showDialog(
          nav,
          <KeyScanView
            camera={camera}
            onKey={(scanned) => {
              // Closes the scan view first, then fills the field as if the key had been typed. The
              // contact gets the key only on Save.
              popTop(nav);
              changeKey(scanned);
            }}
            onCancel={() => popTop(nav)}
          />,
          { barrierDismissible: false },
        );
      }),
      (error) => state.log.failure(Level.FINEST, 'Failed to open the key scan', error),
    );

  // Shared by the back arrow and the "Discard" button, so both leave by the same route, chosen by
  // the caller alone.
  const discard = () => follow(nav, state, contact, discardOutcome(caller));
  // The key arrives later and replaces what the field holds at that moment. A failure is logged
  // and leaves the field as it was.
  const generateKey = () =>
    runDetached(
      generateRandomKey().then((generatedKey) => changeKey(generatedKey, true)),
      (error) => state.log.failure(Level.FINEST, 'Failed to generate a key', error),
    );

  return (
    <div className="page edit-contact-page">
      <header className="top-bar edit-contact-bar">
        <IconButton icon={arrowBackSvg} label="Go back" onPress={discard} />
        <h1 className="top-bar-title">
          {caller === ContactPageCaller.newContact ? 'New contact' : 'Edit contact'}
        </h1>
      </header>
      <main className="edit-contact-body">
        <ContactField
          label="Name"
          value={name}
          onChange={(value) => {
            // An emptied field is recorded as an empty text, which the save treats like an
            // untouched one: an existing contact keeps its old name.
            entries.current.newName = value;
            setName(value);
          }}
        />
        <KeyRow hint={keyHint} value={key} onChange={changeKey} onGenerate={generateKey} />
        <KeyTools
          keyCheckText={keyAfterSave(key, contact, allowUnencrypted)}
          fieldKey={fieldKey}
          generated={generated}
          onGenerate={generateKey}
          onShowQr={showQr}
          onScanQr={scanQr}
        />
        <ContactField
          label="Phone Number (international)"
          type="tel"
          inputMode="tel"
          value={phoneNumber}
          onChange={(typed) => {
            // Digits of any script are shown, and saved, as the ASCII digits they mean.
            const value = asciiDigits(typed);
            // Whether the text is a phone number at all is decided on Save; until then letters may
            // stand in the field.
            entries.current.newPhoneNumber = value;
            setPhoneNumber(value);
          }}
        />
        <div className="edit-contact-buttons">
          <DiscardAndSaveButtons
            onDiscard={discard}
            onSave={() =>
              follow(
                nav,
                state,
                contact,
                saveContactEntries(state, contact, caller, entries.current),
              )
            }
          />
        </div>
      </main>
    </div>
  );
}
