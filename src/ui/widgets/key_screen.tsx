import './key_widgets.css';
import { type ReactNode, useId } from 'react';

interface KeyScreenProps {
  title: string;
  /** Called for the Escape key, as for the screen's own close button. */
  onClose: () => void;
  /** The id of the text that describes the screen, if any. */
  describedBy?: string;
  children: ReactNode;
}

/** A dialog over the whole screen, for showing or scanning a key QR code. */
export function KeyScreen({ title, onClose, describedBy, children }: KeyScreenProps) {
  const titleId = useId();
  return (
    <div
      className="key-screen"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={describedBy}
      onKeyDown={(event) => {
        if (event.key === 'Escape') onClose();
      }}
    >
      <h2 id={titleId} className="key-screen-title">
        {title}
      </h2>
      {children}
    </div>
  );
}
