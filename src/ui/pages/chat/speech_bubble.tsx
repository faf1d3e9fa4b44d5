import lockSvg from '@material-design-icons/svg/filled/lock.svg?raw';
import noEncryptionSvg from '@material-design-icons/svg/filled/no_encryption.svg?raw';
import warningSvg from '@material-design-icons/svg/filled/warning.svg?raw';
import { type ChatLogEntry, MessageOrigin } from '../../../messaging/conversation';
import { useAppState } from '../../app_state_context';
import { Icon } from '../../icons';
import { useLongPress } from '../../long_press';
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
          <Icon icon={lockSvg} size={14} />
        </span>
      );
    case MessageOrigin.IN_CLEAR:
      return contactHasKey ? (
        <span className="bubble-mark bubble-mark-clear">
          <Icon icon={noEncryptionSvg} size={14} />
          Not encrypted
        </span>
      ) : null;
    case MessageOrigin.UNDECRYPTABLE:
      return (
        <span className="bubble-mark" role="img" aria-label="Could not be decrypted">
          <Icon icon={warningSvg} size={14} />
        </span>
      );
    case MessageOrigin.SEND_FAILED:
      return null;
  }
}

interface SpeechBubbleProps {
  message: ChatLogEntry;
  contactHasKey: boolean;
  /** A long press or the context-menu gesture on the bubble: what can be done with the message. */
  onActions: (message: ChatLogEntry) => void;
}

/**
 * One message of the conversation; the body is shown as plain text, whatever it holds. The
 * bubble takes the focus, so the keyboard reaches its actions too (the menu key, Shift+F10).
 */
export function SpeechBubble({ message, contactHasKey, onActions }: SpeechBubbleProps) {
  const longPress = useLongPress(() => onActions(message));
  const { settings, smsConstants } = useAppState();
  const sent = message.type === smsConstants.MESSAGE_TYPE_SENT;
  const undecryptable = message.origin === MessageOrigin.UNDECRYPTABLE;
  const time = settings.use12HourClock
    ? format12HourTime(message.date)
    : format24HourTime(message.date);
  const side = sent ? 'sent' : 'received';
  return (
    <div className={`speech-bubble ${side}${undecryptable ? ' undecryptable' : ''}`}>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the message's actions must be reachable by keyboard. */}
      <div className="speech-bubble-body" tabIndex={0} aria-keyshortcuts="Shift+F10" {...longPress}>
        <p dir="auto">{message.body}</p>
      </div>
      <span className="speech-bubble-caption">
        {`${sent ? 'Sent at ' : 'Received at '}${time}`}
        {!sent && <ReceivedMark origin={message.origin} contactHasKey={contactHasKey} />}
      </span>
    </div>
  );
}
