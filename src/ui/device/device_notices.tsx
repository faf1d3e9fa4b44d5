import './device.css';
import { PersistenceNotice } from './persistence_notice';
import { UpdateBar } from './update_bar';
import type { UpdateOffer } from './update_offer';

/** What the device host tells beyond any page: the browser's answer on its data, a new version. */
export function DeviceNotices({ updates }: { updates: UpdateOffer }) {
  return (
    <>
      <PersistenceNotice />
      <UpdateBar updates={updates} />
    </>
  );
}
