/*
 * Draws one contact's conversation: a top bar with the contact's name between two buttons, then
 * the messages, the device tools and the message bar. The same `contact` is handed to each of the
 * lower parts, and the page keeps no state of its own. The messages' area has `minHeight: 0`, so
 * as a flex item it can become shorter than its content instead of pushing the parts below it
 * away.
 */
import type { Contact } from '../../contacts/contact';
import { DeviceChatTools } from '../device/device_chat_tools';
import { IconButton } from '../icons';
import { clearNavigatorAndPush, useNav } from '../navigation';
import { css, useColorSet } from '../theme';
import { ConversationWidget } from '../widgets/conversation_widget';
import { MessageBar } from '../widgets/message_bar';
import { ContactListPage } from './contact_list';
import { ContactPageCaller, EditContactPage } from './edit_contact';

/** One contact's conversation between an app bar and the message bar. */
export function ChatPage({ contact }: { contact: Contact }) {
  // Throws outside a `Navigator`, so the page can be drawn only inside one.
  const nav = useNav();
  const colors = useColorSet();
  // Converted once, as the title and the bar's buttons share it.
  const text = css(colors.text);
  return (
    <div className="page chat-page" style={{ backgroundColor: css(colors.background) }}>
      <header
        className="top-bar"
        style={{ gap: 8, padding: '0 4px', backgroundColor: css(colors.primary) }}
      >
        <IconButton
          icon="arrow_back"
          label="Go back"
          color={text}
          onPress={() => clearNavigatorAndPush(nav, <ContactListPage />)}
        />
        <h1 className="top-bar-title" style={{ color: text }}>
          {contact.name}
        </h1>
        <IconButton
          icon="edit"
          label="Edit"
          color={text}
          onPress={() =>
            clearNavigatorAndPush(
              nav,
              <EditContactPage contact={contact} caller={ContactPageCaller.chatPage} />,
            )
          }
        />
      </header>
      <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ConversationWidget contact={contact} />
      </main>
      <DeviceChatTools contact={contact} />
      <MessageBar contact={contact} />
    </div>
  );
}
