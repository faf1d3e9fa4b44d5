/*
 * Shows a key as a scannable code with its key check line, and a warning that also serves as the
 * screen's accessible description. Escape, handled by KeyScreen, and the Close button both end in
 * the same onClose.
 */
import { useEffect, useId, useRef } from 'react';
import { keyQrText } from '../../contacts/key_qr';
import { KeyCheckLine } from './key_check';
import { KeyScreen } from './key_screen';
import { QrCode } from './qr_code';

/** The key as a QR code over the whole screen, for the contact's phone to scan. */
export function KeyQrDialog({ keyText, onClose }: { keyText: string; onClose: () => void }) {
  const warningId = useId();
  const closeButton = useRef<HTMLButtonElement>(null);
  // Moves focus into the screen once, on mount: KeyScreen hears Escape only from key events that
  // bubble up from inside it.
  useEffect(() => {
    closeButton.current?.focus();
  }, []);
  return (
    <KeyScreen title="Key as QR code" onClose={onClose} describedBy={warningId}>
      <div className="key-qr-frame">
        <QrCode text={keyQrText(keyText)} label="Key QR code" />
      </div>
      <KeyCheckLine keyText={keyText} />
      <p id={warningId} className="key-screen-warning">
        Anyone who sees this code can read your messages with this contact. Show it only to your
        contact, and not where a camera or another person can see it.
      </p>
      <button ref={closeButton} type="button" className="key-screen-button" onClick={onClose}>
        Close
      </button>
    </KeyScreen>
  );
}
