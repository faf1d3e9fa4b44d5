import { KeyCheckLine } from '../../widgets/key_check';
import { KeyStrengthLine } from '../../widgets/key_strength_line';

export const NO_KEY_TEXT = 'No key: type one, generate one or scan one.';

interface KeyToolsProps {
  /** The key a save would keep: the field's text, or the contact's key when the field is empty. */
  keyCheckText: string;
  /** The key the field holds; empty when it holds none. */
  fieldKey: string;
  generated: boolean;
  onGenerate: () => void;
  onShowQr: () => void;
  onScanQr: () => void;
}

/** Under the key field: its key check code, its strength, and the key exchange by QR code. */
export function KeyTools({
  keyCheckText,
  fieldKey,
  generated,
  onGenerate,
  onShowQr,
  onScanQr,
}: KeyToolsProps) {
  return (
    <div className="edit-contact-key-tools">
      <div className="edit-contact-key-check">
        {keyCheckText === '' ? (
          <p className="edit-contact-no-key">{NO_KEY_TEXT}</p>
        ) : (
          <KeyCheckLine keyText={keyCheckText} />
        )}
      </div>
      <KeyStrengthLine
        keyText={fieldKey}
        generated={generated}
        weakAdvice={
          <>
            Use{' '}
            <button type="button" className="key-screen-button" onClick={onGenerate}>
              Generate random key
            </button>
          </>
        }
      />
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
