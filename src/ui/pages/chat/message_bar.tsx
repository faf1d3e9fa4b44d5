import './message_bar.css';
import { type CSSProperties, type ReactElement, useEffect, useRef, useState } from 'react';
import { CommonObject } from '../../app/common_object';
import { Settings } from '../../app/settings';
import type { Contact } from '../../contacts/contact';
import { Level, logFailure, logInfo } from '../../logging/log';
import { encryptMessage } from '../../messaging/encryption';
import { sendSms } from '../../messaging/sms';
import { Icon, IconButton } from '../icons';
import { useKeyboardHeight } from '../keyboard';
import {
  BANNER_TIMEOUT_MS,
  bannerText,
  errorTypeOf,
  messageBarHints,
  sendNotifyDelayMs,
} from '../message_bar_logic';
import { css, useColorSet } from '../theme';

const FIELD_MAX_HEIGHT = 150;
const KEYBOARD_ALLOWANCE = 50;

/** Bottom padding that keeps the bar above the on-screen keyboard. */
function bottomClearance(keyboardHeight: number): number {
  return keyboardHeight <= KEYBOARD_ALLOWANCE ? KEYBOARD_ALLOWANCE : keyboardHeight + 10;
}

function fitToText(field: HTMLTextAreaElement): void {
  field.style.height = 'auto';
  field.style.height = `${Math.min(field.scrollHeight, FIELD_MAX_HEIGHT)}px`;
}

/** Each failure gets its own banner object, so a repeated failure restarts the timeout. */
interface Banner {
  errorType: string;
}

/** The compose area of the chat page, or the error banner after a failed encryption. */
export function MessageBar({ contact }: { contact: Contact }) {
  const colors = useColorSet();
  const clearance = bottomClearance(useKeyboardHeight());
  const message = useRef('');
  const field = useRef<HTMLTextAreaElement>(null);
  const [banner, setBanner] = useState<Banner | undefined>();

  useEffect(() => {
    if (!banner) return;
    const timer = setTimeout(() => setBanner(undefined), BANNER_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [banner]);

  useEffect(() => {
    if (!banner && field.current) fitToText(field.current);
  }, [banner]);

  const send = async (): Promise<void> => {
    const result = await encryptMessage(message.current, contact.encryptionKey);
    const errorType = errorTypeOf(result);
    if (errorType !== undefined) {
      setBanner({ errorType });
      return;
    }
    sendSms(result, contact.phoneNumber).catch((error: unknown) =>
      logFailure(Level.WARNING, 'Sending sms failed', error),
    );
    if (field.current) {
      field.current.value = '';
      fitToText(field.current);
    }
    message.current = '';
    if (CommonObject.currentConversation) {
      setTimeout(
        () => CommonObject.currentConversation?.notifyListeners(),
        sendNotifyDelayMs(result),
      );
    } else {
      logInfo('Current conversation is null, can not notifyListeners');
    }
  };

  if (banner) {
    return buildErrorMessageWidget(bannerText(banner.errorType), clearance, () =>
      setBanner(undefined),
    );
  }

  const hint = Settings.showMessageBarHints
    ? messageBarHints[Math.floor(Math.random() * messageBarHints.length)]
    : undefined;
  // Read by the field's placeholder, scroll bar and focus rings in message_bar.css.
  const cssVars = {
    '--hint-color': css(colors.messageBarHintText),
    '--scrollbar-color': css(colors.messageBarScrollbar),
    '--focus-color': css(colors.text),
  } as CSSProperties;

  return (
    <div
      className="message-bar"
      style={{
        backgroundColor: css(colors.primary),
        paddingTop: 5,
        paddingBottom: clearance,
        ...cssVars,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
        <div
          className="message-bar-box"
          style={{
            width: 'calc(100vw - 75px)',
            borderRadius: 4,
            backgroundColor: css(colors.background),
          }}
        >
          <textarea
            ref={field}
            className="message-bar-field"
            aria-label="Message"
            rows={1}
            spellCheck
            defaultValue={message.current}
            placeholder={hint}
            onInput={(event) => {
              message.current = event.currentTarget.value;
              fitToText(event.currentTarget);
            }}
            style={{ color: css(colors.text), backgroundColor: 'transparent' }}
          />
        </div>
        <button
          type="button"
          className="message-bar-send"
          aria-label="Send"
          title="Send"
          onClick={() => void send()}
        >
          <Icon name="send" size={30} color={css(colors.sendButton)} />
        </button>
      </div>
    </div>
  );
}

/** The banner that stands in for the compose area until dismissed or timed out. */
export function buildErrorMessageWidget(
  text: string,
  bottomPadding: number,
  onDismiss: () => void,
): ReactElement {
  return <ErrorBanner text={text} bottomPadding={bottomPadding} onDismiss={onDismiss} />;
}

function ErrorBanner({
  text,
  bottomPadding,
  onDismiss,
}: {
  text: string;
  bottomPadding: number;
  onDismiss: () => void;
}) {
  const colors = useColorSet();
  const primary = css(colors.primary);
  return (
    <div
      role="alert"
      className="message-bar-banner"
      style={{
        backgroundColor: css(colors.accent),
        padding: `10px 20px ${bottomPadding}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <p style={{ margin: 0, width: '75vw', fontSize: 16, fontWeight: 'bold', color: primary }}>
        {text}
      </p>
      <IconButton icon="sms" label="Dismiss" color={primary} onPress={onDismiss} />
    </div>
  );
}
