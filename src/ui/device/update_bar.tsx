import { useSyncExternalStore } from 'react';
import { PlacedBar } from '../bar_place';
import type { UpdateOffer } from './update_offer';

/** A new version waits for the user: "Reload" applies it, "Later" puts it off until the next start. */
export function UpdateBar({ updates }: { updates: UpdateOffer }) {
  const shown = useSyncExternalStore(updates.subscribe, updates.shown);
  if (!shown) return null;
  return (
    <PlacedBar>
      <div className="update-bar" role="status">
        <span className="update-bar-text">A new version of Talvo is ready.</span>
        <button type="button" className="update-bar-action" onClick={() => updates.later()}>
          Later
        </button>
        <button type="button" className="update-bar-action" onClick={() => updates.accept()}>
          Reload
        </button>
      </div>
    </PlacedBar>
  );
}
