import lockSvg from '@material-design-icons/svg/filled/lock.svg?raw';
import noEncryptionSvg from '@material-design-icons/svg/filled/no_encryption.svg?raw';
import warningSvg from '@material-design-icons/svg/filled/warning.svg?raw';
import { type ChatLogEntry, MessageOrigin } from '../../../messaging/conversation';
import { useAppState } from '../../app_state_context';
import { Icon } from '../../icons';
import { format12HourTime, format24HourTime } from '../../time';

/** How a received message's text was obtained, where that is worth showing. */
interface ReceivedMarkProps {
  origin: MessageOrigin;
  contactHasKey: boolean;
}

function ReceivedMark({ origin, contactHasKey }: ReceivedMarkProps) {
  switch (origin) {
    case MessageOrigin.DECRYPTED:
      return (
        <span className="bubble-mark" role="img" aria-label="Encrypted" title="Encrypted">
          <Icon icon={lockSvg} size={12} />
        </span>
      );
    case MessageOrigin.IN_CLEAR:
      return contactHasKey ? (
        <span className="bubble-mark bubble-mark-clear">
          <Icon icon={noEncryptionSvg} size={12} />
          Not encrypted
        </span>
      ) : null;
    case MessageOrigin.UNDECRYPTABLE:
      return (
        <span className="bubble-mark" role="img" aria-label="Could not be decrypted">
          <Icon icon={warningSvg} size={12} />
        </span>
      );
    case MessageOrigin.SEND_FAILED:
      return null;
  }
}

interface SpeechBubbleProps {
  message: ChatLogEntry;
  contactHasKey: boolean;
}

/** One message of the conversation; the body is shown as plain text, whatever it holds. */
export function SpeechBubble({ message, contactHasKey }: SpeechBubbleProps) {
  const { settings, smsConstants } = useAppState();
  const sent = message.type === smsConstants.MESSAGE_TYPE_SENT;
  const undecryptable = message.origin === MessageOrigin.UNDECRYPTABLE;
  const time = settings.use12HourClock
    ? format12HourTime(message.date)
    : format24HourTime(message.date);
  const side = sent ? 'sent' : 'received';
  return (
    <div className={`speech-bubble ${side}${undecryptable ? ' undecryptable' : ''}`}>
      <div className="speech-bubble-body">
        <p dir="auto">{message.body}</p>
        {!sent && <ReceivedMark origin={message.origin} contactHasKey={contactHasKey} />}
      </div>
      <span className="speech-bubble-caption">
        {`${sent ? 'Sent at ' : 'Received at '}${time}`}
      </span>
    </div>
  );
}
