import './key_widgets.css';
import { keyCheckCode } from '../../messaging/key_check';
import { AlertDialog } from './dialog';

/** "Key check: 1234 5678 9012" for a key text; nothing for the empty text (no key). */
export function KeyCheckLine({ keyText }: { keyText: string }) {
  const code = keyCheckCode(keyText);
  if (code === undefined) return null;
  return (
    <p className="key-check-line">
      Key check: <span className="key-check-code">{code}</span>
    </p>
  );
}

interface KeyCheckDialogProps {
  keyText: string;
  contactName: string;
  onClose: () => void;
}

/** The contact's key check code with how to compare it. */
export function KeyCheckDialog({ keyText, contactName, onClose }: KeyCheckDialogProps) {
  const hasKey = keyText !== '';
  return (
    <AlertDialog
      title="Key check"
      content={
        hasKey ? (
          <>
            <KeyCheckLine keyText={keyText} />
            <p className="key-check-advice">
              Compare it with the key check on {contactName}'s phone, in person or on a call, not by
              SMS: the same code means you both hold the same key.
            </p>
          </>
        ) : (
          <p className="key-check-advice">
            {contactName} has no key: messages are sent and shown unencrypted.
          </p>
        )
      }
      actions={[{ label: 'Close', onPressed: onClose }]}
    />
  );
}
