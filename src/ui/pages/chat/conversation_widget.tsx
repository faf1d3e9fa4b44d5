/*
 * Keeps one contact's conversation on screen as a single outcome: still loading, failed, or a log
 * to draw. Mounting builds a Conversation, publishes it as the app's current one and starts a
 * first query, and a notification from that conversation starts another. A query's result becomes
 * state only if the widget is still mounted and no newer query has begun. Partial logs come in
 * through a separate progress listener. Deletion reaches the same conversation through a ref, then
 * either shows the shortened log or raises an alert.
 */
import './conversation_widget.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Contact } from '../../../contacts/contact';
import {
  type ChatLogEntry,
  Conversation,
  ConversationStatus,
} from '../../../messaging/conversation';
import { sendingMode } from '../../../messaging/sending_mode';
import { useAppState } from '../../app_state_context';
import { popTop, showDialog, useNav } from '../../navigation';
import { InfoText } from '../../widgets/info_text_widget';
import { ChatLoadingScreen } from '../../widgets/loading_screen';
import { ChatLog } from './chat_log';
import { EMPTY_CHAT_HINTS } from './empty_chat_hint';
import { MessageActionsDialog } from './message_actions_dialog';
import { sendingPolicyOf } from './sending_policy';
import { holdsUndecryptableReceived, UndecryptableNotice } from './undecryptable_notice';

/**
 * The kind is 'none' until a first result arrives, and again when the latest update rejects. A log
 * with loadingOlder set is a partial one, shown while the rest is being read.
 */
type Outcome =
  | { kind: 'none' }
  | { kind: 'failure' }
  | { kind: 'success'; log: readonly ChatLogEntry[]; loadingOlder: boolean };

/**
 * The contact's conversation, newest at the bottom. It owns the current conversation from
 * mount to unmount and shows the outcome of the update it started last; while a full query
 * brings the history in, the newest messages read so far.
 */
interface ConversationWidgetProps {
  contact: Contact;
  /** Opens the key check dialog, offered when messages could not be decrypted. */
  onKeyCheck: () => void;
}

export const DELETE_FAILED_TITLE = 'Failed to delete message';
export const DELETE_FAILED_TEXT = 'The message could not be deleted. It is still stored.';

export function ConversationWidget({ contact, onKeyCheck }: ConversationWidgetProps) {
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'none' });
  const state = useAppState();
  const nav = useNav();
  // A ref lets the delete callback find the conversation without depending on it. The flag is
  // wrapped in a function so that it is read when a deletion ends, not when it starts.
  const current = useRef<{ conversation: Conversation; live: () => boolean } | undefined>(
    undefined,
  );

  const deleteMessage = useCallback(
    (message: ChatLogEntry) => {
      // Taken once, before the wait: if the contact changes meanwhile, this pair's live() turns
      // false and the old log can't land in the new chat.
      const shown = current.current;
      if (!shown) return;
      const { conversation, live } = shown;
      conversation.deleteMessage(message).then(
        (deleted) => {
          // Not tied to live(), so the user hears of a failed deletion even after leaving the
          // chat.
          if (!deleted) state.alerts.showError(DELETE_FAILED_TITLE, DELETE_FAILED_TEXT);
          // While the history is read, the conversation tells its loading listeners itself.
          else if (live() && !conversation.loadingLog && conversation.decryptedChatLogs) {
            setOutcome({
              kind: 'success',
              log: conversation.decryptedChatLogs,
              loadingOlder: false,
            });
          }
        },
        () => state.alerts.showError(DELETE_FAILED_TITLE, DELETE_FAILED_TEXT),
      );
    },
    [state],
  );
  const onMessageActions = useCallback(
    (message: ChatLogEntry) =>
      showDialog(
        nav,
        <MessageActionsDialog
          onClose={() => popTop(nav)}
          onDelete={() => deleteMessage(message)}
        />,
      ),
    [nav, deleteMessage],
  );

  useEffect(() => {
    const { log, commonObject } = state;
    const conversation = new Conversation(contact, {
      bridge: state,
      loading: state.chatLoading,
    });
    commonObject.currentConversation = conversation;
    let live = true;
    current.current = { conversation, live: () => live };
    let lastStarted = 0;
    const update = (): void => {
      log.info(`Querying sms for contact ${contact.id}...`);
      const started = ++lastStarted;
      // If update 2 starts while update 1 is running, lastStarted is 2 and the result of 1 is
      // dropped, whichever ends first.
      const isLatest = (): boolean => live && started === lastStarted;
      conversation.updateChatLogs(5).then(
        (status) => {
          if (!isLatest()) return;
          if (status === ConversationStatus.FAILURE) {
            log.info(`SMS query failed for contact ${contact.id}`);
            setOutcome({ kind: 'failure' });
          } else {
            log.info(`SMS query complete for contact ${contact.id}`);
            setOutcome({
              kind: 'success',
              log: conversation.decryptedChatLogs ?? [],
              loadingOlder: false,
            });
          }
        },
        () => {
          if (isLatest()) setOutcome({ kind: 'none' });
        },
      );
    };
    conversation.addListener(update);
    // Progress is checked against the mount only, not against the newest update. Without a partial
    // log the outcome on screen stays as it is.
    conversation.loadingProgress.addListener(() => {
      const shown = conversation.loadingLog;
      if (live && shown) setOutcome({ kind: 'success', log: shown, loadingOlder: true });
    });
    update();
    return () => {
      // Cleared before the disposal, so a query or deletion that ends later can't set state for a
      // chat that is gone.
      live = false;
      conversation.dispose();
    };
  }, [contact, state]);

  switch (outcome.kind) {
    case 'none':
      return <ChatLoadingScreen name={contact.name} />;
    case 'failure':
      return (
        <InfoText
          message="SMS query failed, please ensure the phone number is correct."
          widthFactor={0.8}
          fontSize={20}
        />
      );
    case 'success':
      return (
        <>
          {holdsUndecryptableReceived(outcome.log, state.smsConstants) && (
            <UndecryptableNotice contactName={contact.name} onKeyCheck={onKeyCheck} />
          )}
          <ChatLog
            log={outcome.log}
            contactHasKey={contact.encryptionKey !== ''}
            emptyHint={EMPTY_CHAT_HINTS[sendingMode(contact, sendingPolicyOf(state))]}
            loadingOlder={outcome.loadingOlder}
            onMessageActions={onMessageActions}
          />
        </>
      );
  }
}
