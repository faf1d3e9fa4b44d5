import './conversation_widget.css';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CommonObject } from '../../app/common_object';
import type { Contact } from '../../contacts/contact';
import { logInfo } from '../../logging/log';
import { Conversation, ConversationStatus } from '../../messaging/conversation';
import type { SmsMessage } from '../../messaging/sms';
import { css, useColorSet } from '../theme';
import { InfoText } from './info_text_widget';
import { ChatLoadingScreen } from './loading_screen';
import { SpeechBubble } from './speech_bubble';

type Outcome =
  { kind: 'none' } | { kind: 'failure' } | { kind: 'success'; log: readonly SmsMessage[] };

// A one-line bubble: when most measured rows match it, the first measuring moves nothing.
const ESTIMATED_BUBBLE_HEIGHT = 60;
// Within this distance of the newest message the list keeps following new ones.
const FOLLOW_DISTANCE = 24;

/**
 * The contact's conversation, newest at the bottom. It owns the current conversation from
 * mount to unmount and shows the outcome of the update it started last.
 */
export function ConversationWidget({ contact }: { contact: Contact }) {
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'none' });

  useEffect(() => {
    const conversation = new Conversation(contact);
    CommonObject.currentConversation = conversation;
    let live = true;
    let lastStarted = 0;
    const update = (): void => {
      logInfo(`Querying sms for contact ${contact.id}...`);
      const started = ++lastStarted;
      const isLatest = (): boolean => live && started === lastStarted;
      conversation.updateChatLogs(5).then(
        (status) => {
          if (!isLatest()) return;
          if (status === ConversationStatus.FAILURE) {
            logInfo(`SMS query failed for contact ${contact.id}`);
            setOutcome({ kind: 'failure' });
          } else {
            logInfo(`SMS query complete for contact ${contact.id}`);
            setOutcome({ kind: 'success', log: conversation.decryptedChatLogs ?? [] });
          }
        },
        () => {
          if (isLatest()) setOutcome({ kind: 'none' });
        },
      );
    };
    conversation.addListener(update);
    update();
    return () => {
      live = false;
      conversation.dispose();
    };
  }, [contact]);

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
      return <ChatLog log={outcome.log} />;
  }
}

/**
 * The log as a lazily built list. Rows are indexed from the oldest message, so a new
 * message only appends a row: a reader scrolled up keeps their place, while a reader at
 * the bottom follows the new message.
 */
function ChatLog({ log }: { log: readonly SmsMessage[] }) {
  const colors = useColorSet();
  const scrollRef = useRef<HTMLDivElement>(null);
  const followsNewest = useRef(true);
  const count = log.length;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_BUBBLE_HEIGHT,
    initialOffset: () => count * ESTIMATED_BUBBLE_HEIGHT,
    overscan: 4,
  });

  // Where the list stood after the last layout or scroll event this component saw.
  const settled = useRef<{ top: number; height: number } | undefined>(undefined);

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const last = settled.current;
    // The reader moved and the scroll event is still to come: decide by where they are now,
    // measured against the content as it was before this render.
    if (last && element.scrollTop !== last.top) {
      followsNewest.current =
        last.height - element.scrollTop - element.clientHeight <= FOLLOW_DISTANCE;
    }
    if (followsNewest.current) element.scrollTop = element.scrollHeight;
    settled.current = { top: element.scrollTop, height: element.scrollHeight };
  });

  const onScroll = (): void => {
    const element = scrollRef.current;
    if (!element) return;
    const distance = element.scrollHeight - element.scrollTop - element.clientHeight;
    followsNewest.current = distance <= FOLLOW_DISTANCE;
    settled.current = { top: element.scrollTop, height: element.scrollHeight };
  };

  return (
    <section
      ref={scrollRef}
      className="chat-log"
      aria-label="Messages"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the scrolling area must be reachable by keyboard.
      tabIndex={0}
      onScroll={onScroll}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: css(colors.background),
      }}
    >
      <ul
        style={{
          margin: 0,
          padding: 0,
          listStyle: 'none',
          marginTop: 'auto',
          flexShrink: 0,
          height: virtualizer.getTotalSize(),
          width: '100%',
          position: 'relative',
        }}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const message = log[count - 1 - row.index];
          return (
            <li
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${row.start}px)`,
              }}
            >
              {message && <SpeechBubble message={message} />}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
