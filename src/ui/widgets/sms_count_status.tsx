import './key_widgets.css';
import { messageSmsCount } from '../../messaging/sms_count';

/**
 * "N SMS" for the message being typed. The text changes only when the count does, so a
 * screen reader hears it then and not on every keystroke.
 */
export function SmsCountStatus({ message, encrypted }: { message: string; encrypted: boolean }) {
  return (
    <span className="sms-count" role="status">
      {message === '' ? '' : `${messageSmsCount(message, encrypted)} SMS`}
    </span>
  );
}
