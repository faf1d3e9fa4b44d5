import { createContext, type ReactNode, useContext, useEffect, useId, useRef } from 'react';
import { clearNavigatorAndPush, RoutePage, useNav } from '../navigation';
import { homeRoute } from '../routes';

export interface DialogAction {
  label: string;
  onPressed: () => void;
}

interface AlertDialogProps {
  title: string;
  content: ReactNode;
  actions: readonly DialogAction[];
}

/** The application's alert: dialog colours, title, content and a row of text buttons. */
export function AlertDialog({ title, content, actions }: AlertDialogProps) {
  const titleId = useId();
  const contentId = useId();
  const firstAction = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    firstAction.current?.focus();
  }, []);
  return (
    <div
      className="alert-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={contentId}
    >
      <h2 id={titleId} className="alert-dialog-title">
        {title}
      </h2>
      <div id={contentId} className="alert-dialog-content">
        {content}
      </div>
      <div className="alert-dialog-actions">
        {actions.map((action, index) => (
          <button
            key={action.label}
            ref={index === 0 ? firstAction : undefined}
            type="button"
            className="dialog-button"
            onClick={action.onPressed}
          >
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** A message whose only button leads home to a fresh contact list page. */
export function HomeDialog({
  title,
  content,
  buttonLabel,
}: {
  title: string;
  content: string;
  buttonLabel: string;
}) {
  const nav = useNav();
  return (
    <AlertDialog
      title={title}
      content={content}
      actions={[{ label: buttonLabel, onPressed: () => clearNavigatorAndPush(nav, homeRoute) }]}
    />
  );
}

const BackdropScope = createContext(false);

/** True inside the contact list page that a screen-covering dialog draws behind itself. */
export function useIsBackdrop(): boolean {
  return useContext(BackdropScope);
}

/**
 * Dialog content that covers the whole screen: a fresh contact list page fills it and the
 * alert sits centred on top. The page behind is only a picture: it takes no input.
 */
export function OverHomeScreen({ children }: { children: ReactNode }) {
  return (
    <div className="over-home-screen">
      <div className="over-home-screen-page" inert>
        <BackdropScope value={true}>
          <RoutePage route={homeRoute} />
        </BackdropScope>
      </div>
      <div className="scrim" aria-hidden="true" />
      <div className="over-home-screen-alert">{children}</div>
    </div>
  );
}
