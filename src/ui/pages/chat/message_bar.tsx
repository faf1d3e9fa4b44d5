import './message_bar.css';
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Contact } from '../../../contacts/contact';
import { Level } from '../../../logging/log';
import { encryptForContact } from '../../../messaging/outgoing';
import { sendSms } from '../../../messaging/sms';
import { runDetached } from '../../../platform/detached';
import type { AppState } from '../../../state/app_state';
import { useAppState } from '../../app_state_context';
import { useKeyboardHeight } from '../../keyboard';
import { ComposeArea, fitToText } from './compose_area';
import { buildErrorMessageWidget } from './error_banner';
import {
  BANNER_TIMEOUT_MS,
  bannerText,
  errorTypeOf,
  isBlankMessage,
  messageBarHints,
  sendFailureText,
  sendNotifyDelayMs,
} from './message_bar_logic';
import { sendingPolicyOf } from './sending_policy';
import { useDraftWriting } from './use_draft_writing';

const KEYBOARD_ALLOWANCE = 50;

/** Bottom padding that keeps the bar above the on-screen keyboard. */
function bottomClearance(keyboardHeight: number): number {
  return keyboardHeight <= KEYBOARD_ALLOWANCE ? KEYBOARD_ALLOWANCE : keyboardHeight + 10;
}

/** Each failure gets its own banner object, so a repeated failure restarts the timeout. */
interface Banner {
  text: string;
}

/**
 * Tells the chat's conversation of the sent message: at once when the host said the sent row is
 * stored, else once the host has had time to store it. The bar's timers end with the bar: a chat
 * left before they fire has nothing left to tell.
 */
function useConversationNotice({
  commonObject,
  log,
}: AppState): (body: string, stored: boolean) => void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  return (body, stored) => {
    if (!commonObject.currentConversation) {
      log.info('Current conversation is null, can not notifyListeners');
      return;
    }
    if (stored) {
      commonObject.currentConversation.notifyListeners();
      return;
    }
    // The conversation current when the delay ends: a chat reopened meanwhile is the one told.
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      commonObject.currentConversation?.notifyListeners();
    }, sendNotifyDelayMs(body));
    timers.current.add(timer);
  };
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
  const state = useAppState();
  const notifyConversation = useConversationNotice(state);
  const clearance = bottomClearance(useKeyboardHeight());
  const writeDrafts = useDraftWriting(state);
  // What was typed in this chat before, on this page or an earlier one.
  const message = useRef(state.drafts.get(contact));
  const field = useRef<HTMLTextAreaElement>(null);
  const slot = useRef<HTMLDivElement>(null);
  const [banner, setBanner] = useState<Banner | undefined>();
  const [draft, setDraft] = useState(message.current);
  const sending = useRef(false);
  useFocusKeptAcrossSwap(slot, banner);

  useEffect(() => {
    if (!banner) return;
    const timer = setTimeout(() => setBanner(undefined), BANNER_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [banner]);

  useEffect(() => {
    if (banner || !field.current) return;
    fitToText(field.current);
    // A draft is written on from its end.
    const end = field.current.value.length;
    field.current.setSelectionRange(end, end);
  }, [banner]);

  const send = async (): Promise<void> => {
    // A blank field sends nothing: a stray tap would cost an SMS and leave an empty bubble.
    if (isBlankMessage(message.current) || sending.current) return;
    const result = await encryptForContact(message.current, contact, sendingPolicyOf(state));
    const errorType = errorTypeOf(result);
    if (errorType !== undefined) {
      setBanner({ text: bannerText(errorType) });
      return;
    }
    sending.current = true;
    let stored: boolean;
    try {
      stored = await sendSms(state.log, result, contact.phoneNumber);
    } catch (error) {
      // Not handed over: the text stays for another try once the cause is fixed.
      state.log.failure(Level.WARNING, 'Sending sms failed', error);
      setBanner({ text: sendFailureText(contact, error) });
      return;
    } finally {
      sending.current = false;
    }
    if (field.current) {
      field.current.value = '';
      fitToText(field.current);
    }
    message.current = '';
    state.drafts.clear(contact);
    setDraft('');
    notifyConversation(result, stored);
  };

  const hint = state.settings.showMessageBarHints
    ? messageBarHints[Math.floor(Math.random() * messageBarHints.length)]
    : undefined;

  return (
    <div ref={slot} className="message-bar-slot">
      {banner ? (
        buildErrorMessageWidget(banner.text, clearance, () => setBanner(undefined))
      ) : (
        <ComposeArea
          field={field}
          initialText={message.current}
          hint={hint}
          bottomPadding={clearance}
          draft={isBlankMessage(draft) ? '' : draft}
          encrypted={contact.encryptionKey !== ''}
          onInput={(text) => {
            message.current = text;
            state.drafts.set(contact, text);
            setDraft(text);
          }}
          onBlur={writeDrafts}
          onSend={() =>
            runDetached(send(), (error) => state.log.failure(Level.WARNING, 'Send failed', error))
          }
        />
      )}
    </div>
  );
}
