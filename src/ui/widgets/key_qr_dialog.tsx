import './key_widgets.css';
import { useEffect, useId, useRef } from 'react';
import { keyQrText } from '../../contacts/key_qr';
import { KeyCheckLine } from './key_check';
import { QrCode } from './qr_code';

/** The key as a QR code over the whole screen, for the contact's phone to scan. */
export function KeyQrDialog({ keyText, onClose }: { keyText: string; onClose: () => void }) {
  const titleId = useId();
  const warningId = useId();
  const closeButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    closeButton.current?.focus();
  }, []);
  return (
    <div
      className="key-screen"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={warningId}
      onKeyDown={(event) => {
        if (event.key === 'Escape') onClose();
      }}
    >
      <h2 id={titleId} className="key-screen-title">
        Key as QR code
      </h2>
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
    </div>
  );
}
