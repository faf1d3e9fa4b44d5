/*
 * Shows a text box and turns its content into a mail link when the button is pressed. The typed
 * text lives in a ref that `sendFeedback` reads at that moment; `generateMailtoURL` encodes it and
 * the platform's launcher opens the link. A launcher that declines leaves only a log line, while
 * one that throws also brings up an error dialog.
 */
import arrowBackSvg from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import { useId, useRef } from 'react';
import { Level } from '../../../logging/log';
import { platform } from '../../../platform/registry';
import { useAppState } from '../../app_state_context';
import { IconButton } from '../../icons';
import { clearNavigatorAndPush, useNav } from '../../navigation';
import { usePageContext } from '../../page_context';
import { homeRoute } from '../../routes';
import { BasicButton } from '../../widgets/buttons';
import { errorDetails } from '../../widgets/error_details';
import { generateMailtoURL } from './url';
import './feedback_page.css';

/** Composes a feedback mail and hands it to the phone's mail application. */
export function FeedbackPage() {
  const nav = useNav();
  const context = usePageContext();
  const { log, alerts } = useAppState();
  const headingId = useId();
  // Kept out of state: typing does not rebuild the page.
  const userFeedback = useRef('');

  // The link is built once, before the `try`, so the log line and the dialog quote exactly what
  // the launcher was given.
  const sendFeedback = async () => {
    const link = generateMailtoURL(userFeedback.current).href;
    const failure = `Failed to launch mailto: "${link}"`;
    try {
      // A false result means the launch was declined without an error: it is logged at INFO and
      // the user sees no dialog.
      if (!(await platform().urlLauncher.launch(link))) log.log(Level.INFO, failure);
    } catch (error) {
      log.failure(Level.SHOUT, failure, error);
      alerts.showErrorOver(context, 'Failed to launch mailto', `${errorDetails(error)}\n${link}`);
    }
  };

  return (
    <div className="feedback-page">
      <header className="feedback-bar">
        <IconButton
          icon={arrowBackSvg}
          label="Go back"
          onPress={() => clearNavigatorAndPush(nav, homeRoute)}
        />
        <h1 className="feedback-bar-title">Talvo – For Privacy's Sake</h1>
      </header>
      <main className="feedback-body">
        <h2 id={headingId} className="feedback-heading">
          Feedback
        </h2>
        <p className="feedback-note">Sent via mail.</p>
        <div className="feedback-box">
          <textarea
            className="feedback-text"
            aria-labelledby={headingId}
            placeholder="Tell us what you think! Anything to improve or add?"
            onChange={(event) => {
              // The textarea has no `value` prop, so the browser keeps the shown text and this ref
              // follows it on every change.
              userFeedback.current = event.target.value;
            }}
          />
        </div>
        <BasicButton label="Send Feedback" tone="primary" onPressed={sendFeedback} />
      </main>
    </div>
  );
}
