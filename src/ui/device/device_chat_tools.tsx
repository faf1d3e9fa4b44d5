/*
 * Brings received messages into one contact's chat where the platform offers device messaging, and
 * reports the result in a single note. Text comes from the clipboard or from the paste field, and
 * both ways run through `bringIn`, which hands it to `takeIn` and turns the returned intake into
 * lines. Handoffs of outgoing messages arrive by subscription and replace the same note, so the
 * latest event is the one shown. One busy flag disables both ways in while a text is being
 * processed.
 */
import './device.css';
import { useEffect, useId, useState } from 'react';
import type { Contact } from '../../contacts/contact';
import { type Intake, type Keyring, takeIn } from '../../messaging/message_intake';
import type { DeviceMessaging, Handoff } from '../../platform/device_messaging';
import { platform } from '../../platform/registry';
import type { AppState } from '../../state/app_state';
import { useAppState } from '../app_state_context';
import { intakeLines } from './intake_notes';

/**
 * The `copy` case keeps the whole handoff, because the button needs the body to write and the
 * result names the phone number.
 */
type Note =
  | { kind: 'text'; lines: readonly string[] }
  /** The body waits for the user's "Copy": a browser lets a page write the clipboard on a tap. */
  | { kind: 'copy'; handoff: Handoff };

const textNote = (...lines: string[]): Note => ({ kind: 'text', lines });

const CLIPBOARD_REFUSED = 'Talvo may not read the clipboard: paste the message into the field.';
// A browser's own prompt (Firefox asks to keep the site's data) holds the focus: reads fail.
const UNFOCUSED = "Answer the browser's question first";

function handoffNote(handoff: Handoff): Note {
  return handoff.via === 'messagingApp'
    ? textNote('Handed to your messaging app: send it from there.')
    : { kind: 'copy', handoff };
}

/**
 * `isKeyUnknown` is a closure over the storage, so a keyring puts the question at the time of the
 * call instead of holding an answer from when it was built.
 */
export function keyringOf(state: AppState): Keyring {
  return {
    contacts: state.commonObject.contactList.contacts,
    isKeyUnknown: (contact) => state.storage.isKeyUnknown(contact),
  };
}

/**
 * Decides whether the paste field may be emptied. One added body is enough: outcomes of `added`
 * and `unopened` give true, while duplicates alone or a refusal give false and leave the text in
 * the field.
 */
const anythingAdded = (intake: Intake): boolean =>
  intake.kind === 'bodies'
    ? intake.outcomes.some((outcome) => outcome.kind === 'added')
    : intake.kind === 'plain' && intake.outcome === 'added';

/**
 * On a real phone the messaging app carries the SMS: this strip brings received messages in by
 * paste, or through a field where the clipboard cannot be read, and says where each sent one went.
 */
export function DeviceChatTools({ contact }: { contact: Contact }) {
  const messaging = platform().deviceMessaging;
  // The early return stands in a component without hooks, so the hooks of `ChatTools` run
  // unconditionally, as React requires.
  if (!messaging) return null;
  return <ChatTools messaging={messaging} contact={contact} />;
}

function ChatTools({ messaging, contact }: { messaging: DeviceMessaging; contact: Contact }) {
  const state = useAppState();
  const fieldId = useId();
  const [note, setNote] = useState<Note | undefined>();
  // Open from the start where the clipboard cannot be read; otherwise it opens on the first
  // refused read and then stays open while this component is mounted.
  const [fieldShown, setFieldShown] = useState(() => !messaging.clipboardReadable());
  const [pasted, setPasted] = useState('');
  // One text at a time: two overlapping takes of one body would both find it new.
  const [busy, setBusy] = useState(false);

  // What `onHandoff` returns becomes the effect's cleanup, so a change of contact replaces the
  // listener. A handoff for another number leaves this chat's note alone.
  useEffect(
    () =>
      messaging.onHandoff((handoff) => {
        if (handoff.phoneNumber === contact.phoneNumber) setNote(handoffNote(handoff));
      }),
    [messaging, contact.phoneNumber],
  );

  // Sets the note only once `takeIn` has succeeded; a rejection passes on to `working`, which
  // tells of the failure instead.
  const bringIn = async (text: string): Promise<Intake> => {
    const intake = await takeIn(text, contact, keyringOf(state), messaging);
    setNote(textNote(...intakeLines(intake, contact, state.commonObject.contactList.contacts)));
    return intake;
  };

  // Runs one job at a time for the buttons. `finally` follows the `catch`, so a failed job enables
  // them again too.
  const working = (job: () => Promise<void>): void => {
    setBusy(true);
    job()
      .catch(() => setNote(textNote('The message could not be stored.')))
      .finally(() => setBusy(false));
  };

  const paste = (): void =>
    working(async () => {
      let text: string;
      try {
        text = await messaging.readClipboard();
      } catch {
        // The focus tells two failures apart. Without it the user can answer the prompt and paste
        // again, so the field stays as it was; with it the failure counts as a refusal, and the
        // field opens as the other way in.
        if (!document.hasFocus()) {
          setNote(textNote(UNFOCUSED));
        } else {
          setFieldShown(true);
          setNote(textNote(CLIPBOARD_REFUSED));
        }
        return;
      }
      await bringIn(text);
    });

  const addPasted = (): void =>
    working(async () => {
      // Text that added nothing, or whose storing failed, stays in the field for another try.
      if (anythingAdded(await bringIn(pasted))) setPasted('');
    });

  const copy = (handoff: Handoff): void => {
    // Called straight from the click with nothing awaited before it, since browsers may tie
    // clipboard writes to a user's gesture.
    messaging.writeClipboard(handoff.body).then(
      () => setNote(textNote(`Copied: send it to ${handoff.phoneNumber} from your messaging app.`)),
      () => setNote(textNote('Copying failed: the browser refused the clipboard.')),
    );
  };

  return (
    <div className="device-chat-tools">
      {note && (
        <p className="device-note" role="status">
          <span className="device-note-text">
            {note.kind === 'text'
              ? note.lines.join('\n')
              : 'No messaging app on this device: copy the message.'}
          </span>
          {note.kind === 'copy' && (
            <button type="button" className="device-action" onClick={() => copy(note.handoff)}>
              Copy
            </button>
          )}
        </p>
      )}
      {fieldShown && (
        <div className="device-paste-field">
          <label htmlFor={fieldId}>Paste the message here</label>
          <div className="device-paste-row">
            <textarea
              id={fieldId}
              rows={3}
              value={pasted}
              onChange={(event) => setPasted(event.target.value)}
            />
            <button type="button" className="device-action" disabled={busy} onClick={addPasted}>
              Add
            </button>
          </div>
        </div>
      )}
      {messaging.clipboardReadable() && (
        <button type="button" className="device-action" disabled={busy} onClick={paste}>
          Paste received message
        </button>
      )}
    </div>
  );
}
