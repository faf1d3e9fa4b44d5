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
  /** The stored key could not be read: the empty key text is then not "no key". */
  keyUnreadable?: boolean;
  onClose: () => void;
}

function keyCheckAdvice(contactName: string, hasKey: boolean, keyUnreadable: boolean): string {
  if (keyUnreadable) {
    return `${contactName}'s key could not be read on this phone, so there is no key check to compare.`;
  }
  if (hasKey) {
    return `Compare it with the key check on ${contactName}'s phone, in person or on a call, not by SMS: the same code means you both hold the same key.`;
  }
  return `${contactName} has no key: messages are sent and shown unencrypted.`;
}

/** The contact's key check code with how to compare it. */
export function KeyCheckDialog({
  keyText,
  contactName,
  keyUnreadable = false,
  onClose,
}: KeyCheckDialogProps) {
  const hasKey = keyText !== '';
  return (
    <AlertDialog
      title="Key check"
      content={
        <>
          {hasKey && <KeyCheckLine keyText={keyText} />}
          <p className="key-check-advice">{keyCheckAdvice(contactName, hasKey, keyUnreadable)}</p>
        </>
      }
      actions={[{ label: 'Close', onPressed: onClose }]}
    />
  );
}
