/*
 * Puts one contact's conversation on the screen and wires the ways out of it. The contact arrives
 * as a prop and is handed on to the app bar, the conversation, the device tools and the message
 * bar, while the app state comes from context. Going back and opening the contact editor both go
 * through clearNavigatorAndPush, and the editor is told that the chat page called it. The key
 * check can be reached from the app bar and from the conversation, and both make the same call.
 */
import arrowBackSvg from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import editSvg from '@material-design-icons/svg/filled/edit.svg?raw';
import verifiedUserSvg from '@material-design-icons/svg/filled/verified_user.svg?raw';
import './chat_page.css';
import { type Contact, displayName } from '../../../contacts/contact';
import { useAppState } from '../../app_state_context';
import { PageBarPlace } from '../../bar_place';
import { DeviceChatTools } from '../../device/device_chat_tools';
import { IconButton } from '../../icons';
import { clearNavigatorAndPush, useNav } from '../../navigation';
import { ContactPageCaller, homeRoute } from '../../routes';
import { ConversationWidget } from './conversation_widget';
import { MessageBar } from './message_bar';
import { showKeyCheck } from './show_key_check';

/** The app bar: back to the contacts, the contact's name, and the way to edit the contact. */
function ChatAppBar({ contact }: { contact: Contact }) {
  const nav = useNav();
  // The title takes the whole contact list from here, so the name shown can depend on the other
  // contacts too.
  const state = useAppState();
  return (
    <header className="top-bar chat-app-bar">
      <IconButton
        icon={arrowBackSvg}
        label="Go back"
        onPress={() => clearNavigatorAndPush(nav, homeRoute)}
      />
      <h1 className="top-bar-title">
        {displayName(contact, state.commonObject.contactList.contacts)}
      </h1>
      <IconButton
        icon={verifiedUserSvg}
        label="Key check"
        onPress={() => showKeyCheck(nav, contact, state)}
      />
      <IconButton
        icon={editSvg}
        label="Edit"
        onPress={() =>
          clearNavigatorAndPush(nav, {
            page: 'editContact',
            contact,
            caller: ContactPageCaller.chatPage,
          })
        }
      />
    </header>
  );
}

/**
 * One contact's conversation between an app bar and the message bar; a bar that outlives pages
 * sits above the message bar and its tools.
 */
export function ChatPage({ contact }: { contact: Contact }) {
  // The navigator and the state serve only the key check callback below.
  const nav = useNav();
  const state = useAppState();
  return (
    <div className="page chat-page">
      <ChatAppBar contact={contact} />
      <main className="chat-main">
        <ConversationWidget
          contact={contact}
          onKeyCheck={() => showKeyCheck(nav, contact, state)}
        />
      </main>
      <PageBarPlace />
      <DeviceChatTools contact={contact} />
      <MessageBar contact={contact} />
    </div>
  );
}
