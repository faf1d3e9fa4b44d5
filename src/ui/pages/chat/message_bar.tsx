import './message_bar.css';
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Contact } from '../../../contacts/contact';
import { Level, logFailure, logInfo } from '../../../logging/log';
import { encryptForContact } from '../../../messaging/outgoing';
import { sendSms } from '../../../messaging/sms';
import { CommonObject } from '../../../state/common_object';
import { Settings } from '../../../state/settings';
import { useKeyboardHeight } from '../../keyboard';
import { ComposeArea, fitToText } from './compose_area';
import { buildErrorMessageWidget } from './error_banner';
import {
  BANNER_TIMEOUT_MS,
  bannerText,
  errorTypeOf,
  messageBarHints,
  sendNotifyDelayMs,
} from './message_bar_logic';

const KEYBOARD_ALLOWANCE = 50;

/** Bottom padding that keeps the bar above the on-screen keyboard. */
function bottomClearance(keyboardHeight: number): number {
  return keyboardHeight <= KEYBOARD_ALLOWANCE ? KEYBOARD_ALLOWANCE : keyboardHeight + 10;
}

/** Each failure gets its own banner object, so a repeated failure restarts the timeout. */
interface Banner {
  errorType: string;
}

function notifyConversationLater(body: string): void {
  if (CommonObject.currentConversation) {
    setTimeout(() => CommonObject.currentConversation?.notifyListeners(), sendNotifyDelayMs(body));
  } else {
    logInfo('Current conversation is null, can not notifyListeners');
  }
}

/**
 * Swapping the compose area for the banner removes the focused control; the focus then moves
 * to the new state's first control instead of falling to the page body.
 */
function useFocusKeptAcrossSwap(slot: RefObject<HTMLDivElement | null>, state: unknown) {
  const previous = useRef(state);
  useLayoutEffect(() => {
    if (previous.current === state) return;
    previous.current = state;
    const active = document.activeElement;
    if (active && active !== document.body) return;
    slot.current?.querySelector<HTMLElement>('textarea, button')?.focus();
  }, [slot, state]);
}

/** The compose area of the chat page, or the error banner after a failed encryption. */
export function MessageBar({ contact }: { contact: Contact }) {
  const clearance = bottomClearance(useKeyboardHeight());
  const message = useRef('');
  const field = useRef<HTMLTextAreaElement>(null);
  const slot = useRef<HTMLDivElement>(null);
  const [banner, setBanner] = useState<Banner | undefined>();
  const [draft, setDraft] = useState('');
  useFocusKeptAcrossSwap(slot, banner);

  useEffect(() => {
    if (!banner) return;
    const timer = setTimeout(() => setBanner(undefined), BANNER_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [banner]);

  useEffect(() => {
    if (!banner && field.current) fitToText(field.current);
  }, [banner]);

  const send = async (): Promise<void> => {
    // An empty field sends nothing: a stray tap would cost an SMS and leave an empty bubble.
    if (message.current === '') return;
    const result = await encryptForContact(message.current, contact);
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
    setDraft('');
    notifyConversationLater(result);
  };

  const hint = Settings.showMessageBarHints
    ? messageBarHints[Math.floor(Math.random() * messageBarHints.length)]
    : undefined;

  return (
    <div ref={slot} className="message-bar-slot">
      {banner ? (
        buildErrorMessageWidget(bannerText(banner.errorType), clearance, () => setBanner(undefined))
      ) : (
        <ComposeArea
          field={field}
          initialText={message.current}
          hint={hint}
          bottomPadding={clearance}
          draft={draft}
          encrypted={contact.encryptionKey !== ''}
          onInput={(text) => {
            message.current = text;
            setDraft(text);
          }}
          onSend={() => void send()}
        />
      )}
    </div>
  );
}
