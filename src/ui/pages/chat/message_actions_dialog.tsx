import { useEffect, useRef, useState } from 'react';
import { AlertDialog } from '../../widgets/dialog';

interface MessageActionsDialogProps {
  /** Closes the dialog. */
  onClose: () => void;
  /** After the confirmation: the dialog is closed first. */
  onDelete: () => void;
}

/**
 * What a long press on a bubble offers, then the confirmation, in one dialog: focus goes back to
 * the bubble when it closes, which a second dialog in its place would lose.
 */
export function MessageActionsDialog({ onClose, onDelete }: MessageActionsDialogProps) {
  const [confirming, setConfirming] = useState(false);
  const item = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    item.current?.focus();
  }, []);
  if (confirming) {
    return (
      <AlertDialog
        title="Delete message"
        content="The message is deleted from this phone. This cannot be undone."
        actions={[
          { label: 'Cancel', onPressed: onClose },
          {
            label: 'Delete',
            onPressed: () => {
              onClose();
              onDelete();
            },
          },
        ]}
      />
    );
  }
  return (
    <div className="message-actions" role="menu" aria-label="Message">
      <button
        ref={item}
        type="button"
        role="menuitem"
        className="message-actions-item"
        onClick={() => setConfirming(true)}
      >
        Delete message
      </button>
    </div>
  );
}
