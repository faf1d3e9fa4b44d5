import { ChatPage } from './pages/chat/chat_page';
import { ContactListPage } from './pages/contact_list/contact_list_page';
import { EditContactPage } from './pages/edit_contact/edit_contact_page';
import { FeedbackPage } from './pages/feedback/feedback_page';
import { SettingsPage } from './pages/settings/settings_page';
import type { RouteTable } from './routes';

/** The application's pages, by route name; only the app shell and tests read it. */
export const appRoutes: RouteTable = {
  contactList: ContactListPage,
  chat: ChatPage,
  editContact: EditContactPage,
  settings: SettingsPage,
  feedback: FeedbackPage,
};
