import { KeyCheckLine } from '../../widgets/key_check';
import { KeyStrengthLine } from '../../widgets/key_strength_line';

interface KeyToolsProps {
  /** The key a save would keep: the field's text, or the contact's key when the field is empty. */
  keyCheckText: string;
  /** The key the field holds; empty when it holds none. */
  fieldKey: string;
  generated: boolean;
  onShowQr: () => void;
  onScanQr: () => void;
}

/** Under the key field: its key check code, its strength, and the key exchange by QR code. */
export function KeyTools({ keyCheckText, fieldKey, generated, onShowQr, onScanQr }: KeyToolsProps) {
  return (
    <div className="edit-contact-key-tools">
      <KeyCheckLine keyText={keyCheckText} />
      <KeyStrengthLine keyText={fieldKey} generated={generated} />
      <div className="edit-contact-key-actions">
        {fieldKey !== '' && (
          <button type="button" className="key-screen-button" onClick={onShowQr}>
            Show key as QR
          </button>
        )}
        <button type="button" className="key-screen-button" onClick={onScanQr}>
          Scan key QR
        </button>
      </div>
    </div>
  );
}
