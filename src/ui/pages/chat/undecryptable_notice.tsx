import type { ChatLogEntry } from '../../../messaging/conversation';
import { MessageOrigin } from '../../../messaging/conversation';
import type { SmsConstants } from '../../../messaging/sms_constants';

/** True when a message from the contact could not be decrypted: the keys may differ. */
export function holdsUndecryptableReceived(
  log: readonly ChatLogEntry[],
  constants: SmsConstants,
): boolean {
  return log.some(
    (entry) =>
      entry.origin === MessageOrigin.UNDECRYPTABLE && entry.type !== constants.MESSAGE_TYPE_SENT,
  );
}

interface UndecryptableNoticeProps {
  contactName: string;
  onKeyCheck: () => void;
}

/** Above the list: why some messages cannot be read, and the way to find out. */
export function UndecryptableNotice({ contactName, onKeyCheck }: UndecryptableNoticeProps) {
  return (
    <div className="undecryptable-notice" role="note">
      <p className="undecryptable-notice-text">
        {`Some messages could not be decrypted. Your key may differ from ${contactName}'s: compare key checks.`}
      </p>
      <button type="button" className="undecryptable-notice-button" onClick={onKeyCheck}>
        Compare key checks
      </button>
    </div>
  );
}
