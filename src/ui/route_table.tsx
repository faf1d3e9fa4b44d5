import { runDetached } from '../platform/detached';
import { OnDemandPage } from './on_demand';
import { ContactListPage } from './pages/contact_list/contact_list_page';
import type { RouteTable } from './routes';

// Pages the home screen does not need are fetched apart from the first load.
const chat = new OnDemandPage(() =>
  import('./pages/chat/chat_page').then((module) => module.ChatPage),
);
const editContact = new OnDemandPage(() =>
  import('./pages/edit_contact/edit_contact_page').then((module) => module.EditContactPage),
);
const settings = new OnDemandPage(() =>
  import('./pages/settings/settings_page').then((module) => module.SettingsPage),
);
const feedback = new OnDemandPage(() =>
  import('./pages/feedback/feedback_page').then((module) => module.FeedbackPage),
);

/** The application's pages, by route name; only the app shell and tests read it. */
export const appRoutes: RouteTable = {
  contactList: ContactListPage,
  get chat() {
    return chat.component;
  },
  get editContact() {
    return editContact.component;
  },
  get settings() {
    return settings.component;
  },
  get feedback() {
    return feedback.component;
  },
  preload: () => {
    for (const page of [chat, editContact, settings, feedback]) {
      // A page that fails to load now is tried again when it is shown.
      runDetached(page.preload(), () => undefined);
    }
  },
};
