import './device.css';
import { useEffect, useState } from 'react';
import type { Contact } from '../../contacts/contact';
import type { DeviceMessaging, Handoff } from '../../platform/device_messaging';
import { platform } from '../../platform/registry';
import { receivedBodyOf } from './received_text';

type Note =
  | { kind: 'text'; text: string }
  /** The body waits for the user's "Copy": a browser lets a page write the clipboard on a tap. */
  | { kind: 'copy'; handoff: Handoff };

export const NOT_ENCRYPTED_NOTE =
  'Not taken: only encrypted Talvo messages (they begin with ☍) can be added.';

function handoffNote(handoff: Handoff): Note {
  return handoff.via === 'messagingApp'
    ? { kind: 'text', text: 'Handed to your messaging app: send it from there.' }
    : { kind: 'copy', handoff };
}

async function pasteInto(messaging: DeviceMessaging, contact: Contact): Promise<string> {
  let text: string;
  try {
    text = await messaging.readClipboard();
  } catch {
    return 'Talvo may not read the clipboard: allow it in the browser to paste.';
  }
  const body = receivedBodyOf(text);
  if (body === undefined) return NOT_ENCRYPTED_NOTE;
  const outcome = await messaging.receive(contact.phoneNumber, body);
  return outcome === 'stored' ? 'Received message added.' : 'This message is already in the chat.';
}

/**
 * On a real phone the messaging app carries the SMS: this strip brings received messages in by
 * paste and says where each sent one went.
 */
export function DeviceChatTools({ contact }: { contact: Contact }) {
  const messaging = platform().deviceMessaging;
  const [note, setNote] = useState<Note | undefined>();

  useEffect(() => {
    if (!messaging) return;
    return messaging.onHandoff((handoff) => {
      if (handoff.phoneNumber === contact.phoneNumber) setNote(handoffNote(handoff));
    });
  }, [messaging, contact.phoneNumber]);

  if (!messaging) return null;

  const paste = (): void => {
    pasteInto(messaging, contact).then(
      (text) => setNote({ kind: 'text', text }),
      () => setNote({ kind: 'text', text: 'The message could not be stored.' }),
    );
  };

  const copy = (handoff: Handoff): void => {
    messaging.writeClipboard(handoff.body).then(
      () =>
        setNote({
          kind: 'text',
          text: `Copied: send it to ${handoff.phoneNumber} from your messaging app.`,
        }),
      () => setNote({ kind: 'text', text: 'Copying failed: the browser refused the clipboard.' }),
    );
  };

  return (
    <div className="device-chat-tools">
      {note && (
        <p className="device-note" role="status">
          {note.kind === 'text' ? note.text : 'No messaging app on this device: copy the message.'}
          {note.kind === 'copy' && (
            <button type="button" className="device-action" onClick={() => copy(note.handoff)}>
              Copy
            </button>
          )}
        </p>
      )}
      <button type="button" className="device-action" onClick={paste}>
        Paste received message
      </button>
    </div>
  );
}
