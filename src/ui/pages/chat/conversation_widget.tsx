import './conversation_widget.css';
import { useEffect, useState } from 'react';
import type { Contact } from '../../../contacts/contact';
import {
  type ChatLogEntry,
  Conversation,
  ConversationStatus,
} from '../../../messaging/conversation';
import { sendingMode } from '../../../messaging/sending_mode';
import { useAppState } from '../../app_state_context';
import { InfoText } from '../../widgets/info_text_widget';
import { ChatLoadingScreen } from '../../widgets/loading_screen';
import { ChatLog } from './chat_log';
import { EMPTY_CHAT_HINTS } from './empty_chat_hint';
import { sendingPolicyOf } from './sending_policy';
import { holdsUndecryptableReceived, UndecryptableNotice } from './undecryptable_notice';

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

export function ConversationWidget({ contact, onKeyCheck }: ConversationWidgetProps) {
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'none' });
  const state = useAppState();

  useEffect(() => {
    const { log, commonObject } = state;
    const conversation = new Conversation(contact, {
      bridge: state,
      loading: state.chatLoading,
    });
    commonObject.currentConversation = conversation;
    let live = true;
    let lastStarted = 0;
    const update = (): void => {
      log.info(`Querying sms for contact ${contact.id}...`);
      const started = ++lastStarted;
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
    conversation.loadingProgress.addListener(() => {
      const shown = conversation.loadingLog;
      if (live && shown) setOutcome({ kind: 'success', log: shown, loadingOlder: true });
    });
    update();
    return () => {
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
          />
        </>
      );
  }
}
