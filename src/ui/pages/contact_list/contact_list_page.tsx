import addCommentSvg from '@material-design-icons/svg/filled/add_comment.svg?raw';
import settingsSvg from '@material-design-icons/svg/filled/settings.svg?raw';
import './contact_list.css';
import { useState } from 'react';
import { createContact } from '../../../contacts/contact';
import { useAppState } from '../../app_state_context';
import { Icon, IconButton } from '../../icons';
import { clearNavigatorAndPush, useNav } from '../../navigation';
import { ContactPageCaller } from '../../routes';
import { useIdlePreload } from '../../use_idle_preload';
import { useIsBackdrop } from '../../widgets/dialog';
import { ContactBadgeList } from './contact_badge_list';
import { FeedbackDialog } from './feedback_dialog';

export const feedbackDialogChance = 0.0065;

/** The roll, from the unseeded generator, for one build of the page. */
function rollFeedbackDialog(allowed: boolean): boolean {
  return allowed && Math.random() < feedbackDialogChance;
}

/** The home screen: the contacts, the way to settings and to adding a contact. */
export function ContactListPage() {
  const nav = useNav();
  const isBackdrop = useIsBackdrop();
  const { settings } = useAppState();
  // Only "Dismiss" rebuilds the page content, and it ends the rolling for this page, so the
  // roll is made once, when the page's state is created. A backdrop page never invites.
  const [feedbackShown, setFeedbackShown] = useState(
    () => !isBackdrop && rollFeedbackDialog(settings.allowUserFeedbackDialog),
  );
  // The pages this one leads to, fetched once the list is on screen.
  useIdlePreload(nav.routes.preload);

  const addContact = () =>
    clearNavigatorAndPush(nav, {
      page: 'editContact',
      contact: createContact('', '', ''),
      caller: ContactPageCaller.newContact,
    });

  return (
    <div className="page contact-list-page">
      <div className="page-proper" inert={feedbackShown}>
        <header className="top-bar contact-list-bar">
          <h1 className="top-bar-title">Talvo – For Privacy's Sake</h1>
          <IconButton
            icon={settingsSvg}
            label="Settings"
            onPress={() => clearNavigatorAndPush(nav, { page: 'settings' })}
          />
        </header>
        <ContactBadgeList />
        <div className="fab-box">
          <button type="button" className="fab" aria-label="Add contact" onClick={addContact}>
            <Icon icon={addCommentSvg} />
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
