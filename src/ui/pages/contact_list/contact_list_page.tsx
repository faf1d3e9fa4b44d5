import { useState } from 'react';
import { CommonObject } from '../../app/common_object';
import { Settings } from '../../app/settings';
import { createContact } from '../../contacts/contact';
import { Icon, IconButton } from '../icons';
import { clearNavigatorAndPush, useNav } from '../navigation';
import { useNotifier } from '../notifier';
import { css, useColorSet } from '../theme';
import { getContactBadges } from '../widgets/contact_badge';
import { AlertDialog, useIsBackdrop } from '../widgets/dialog';
import { ContactPageCaller, EditContactPage } from './edit_contact';
import { FeedbackPage } from './feedback_page';
import { SettingsPage } from './settings_page';

export const feedbackDialogChance = 0.0065;

/** The roll, from the unseeded generator, for one build of the page. */
function rollFeedbackDialog(): boolean {
  return Settings.allowUserFeedbackDialog && Math.random() < feedbackDialogChance;
}

/** The badges alone follow the contact list: each change rebuilds just this list. */
function ContactBadgeList() {
  const contactList = CommonObject.contactList;
  useNotifier(contactList);
  return (
    <ul className="contact-list" aria-label="Contacts">
      {getContactBadges(contactList).map((badge) => (
        <li key={badge.key}>{badge}</li>
      ))}
    </ul>
  );
}

function FeedbackDialog({ onDismiss }: { onDismiss: () => void }) {
  const nav = useNav();
  return (
    <AlertDialog
      title="Feedback"
      content={
        <>
          Talvo is still in development. We would appreciate your help in making Talvo better.
          Please tell us what you think!
          <span className="feedback-dialog-hint">
            {'\n\nTo disable these popups, go to settings.'}
          </span>
        </>
      }
      actions={[
        { label: 'Dismiss', onPressed: onDismiss },
        { label: 'Give Feedback', onPressed: () => clearNavigatorAndPush(nav, <FeedbackPage />) },
      ]}
    />
  );
}

/** The home screen: the contacts, the way to settings and to adding a contact. */
export function ContactListPage() {
  const nav = useNav();
  const colors = useColorSet();
  const isBackdrop = useIsBackdrop();
  // Only "Dismiss" rebuilds the page content, and it ends the rolling for this page, so the
  // roll is made once, when the page's state is created. A backdrop page never invites.
  const [feedbackShown, setFeedbackShown] = useState(() => !isBackdrop && rollFeedbackDialog());

  const addContact = () =>
    clearNavigatorAndPush(
      nav,
      <EditContactPage contact={createContact('', '', '')} caller={ContactPageCaller.newContact} />,
    );

  return (
    <div className="page contact-list-page" style={{ backgroundColor: css(colors.primary) }}>
      <div className="page-proper" inert={feedbackShown}>
        <header className="top-bar" style={{ backgroundColor: css(colors.background) }}>
          <h1 className="top-bar-title" style={{ color: css(colors.text) }}>
            Talvo – For Privacy's Sake
          </h1>
          <IconButton
            icon="settings"
            label="Settings"
            color={css(colors.text)}
            onPress={() => clearNavigatorAndPush(nav, <SettingsPage />)}
          />
        </header>
        <div className="page-body">
          <ContactBadgeList />
        </div>
        <div
          className="fab-box"
          style={{
            backgroundColor: css(colors.floatingActionButton),
            borderColor: css(colors.text),
          }}
        >
          <button type="button" className="fab" aria-label="Add contact" onClick={addContact}>
            <Icon name="add_comment" color={css(colors.text)} />
          </button>
        </div>
      </div>
      {feedbackShown && (
        <>
          <div className="scrim" aria-hidden="true" />
          <div className="centred-dialog">
            <FeedbackDialog onDismiss={() => setFeedbackShown(false)} />
          </div>
        </>
      )}
    </div>
  );
}
