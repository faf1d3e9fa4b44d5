import sendSvg from '@material-design-icons/svg/filled/send.svg?raw';
import type { RefObject } from 'react';
import { Icon } from '../../icons';
import { SmsCountStatus } from '../../widgets/sms_count_status';

const FIELD_MAX_HEIGHT = 150;

/** Grows the field with its text, up to its highest. */
export function fitToText(field: HTMLTextAreaElement): void {
  // The box keeps its height while the field is measured: a taller conversation above, even
  // for that moment, would scroll it off its newest message.
  const box = field.parentElement;
  if (box) box.style.minHeight = `${box.getBoundingClientRect().height}px`;
  field.style.height = 'auto';
  field.style.height = `${Math.min(field.scrollHeight, FIELD_MAX_HEIGHT)}px`;
  if (box) box.style.minHeight = '';
}

interface ComposeAreaProps {
  field: RefObject<HTMLTextAreaElement | null>;
  initialText: string;
  hint: string | undefined;
  bottomPadding: number;
  /** The field's text, for the count of SMS it will be sent as. */
  draft: string;
  encrypted: boolean;
  onInput: (text: string) => void;
  onBlur: () => void;
  onSend: () => void;
}

/** The message field and the send button. */
export function ComposeArea({
  field,
  initialText,
  hint,
  bottomPadding,
  draft,
  encrypted,
  onInput,
  onBlur,
  onSend,
}: ComposeAreaProps) {
  return (
    <div className="message-bar" style={{ paddingBottom: bottomPadding }}>
      <div className="message-bar-box">
        <textarea
          ref={field}
          className="message-bar-field"
          aria-label="Message"
          rows={1}
          spellCheck
          defaultValue={initialText}
          placeholder={hint}
          onInput={(event) => {
            onInput(event.currentTarget.value);
            fitToText(event.currentTarget);
          }}
          onBlur={onBlur}
        />
      </div>
      <div className="message-bar-side">
        <button
          type="button"
          className="message-bar-send"
          aria-label="Send"
          title="Send"
          onClick={onSend}
        >
          <Icon icon={sendSvg} size={30} />
        </button>
        <SmsCountStatus message={draft} encrypted={encrypted} />
      </div>
    </div>
  );
}
