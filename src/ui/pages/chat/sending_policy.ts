import type { SendingPolicy } from '../../../messaging/outgoing';
import type { AppState } from '../../../state/app_state';

/** The chat's sending policy from the settings and the key store, read when a send asks. */
export function sendingPolicyOf(state: AppState): SendingPolicy {
  return {
    allowUnencrypted: state.settings.allowUnencryptedMessages,
    log: state.log,
    isKeyUnknown: (contact) => state.storage.isKeyUnknown(contact),
    isKeyUnsaved: (contact) => state.storage.isKeyUnsaved(contact),
  };
}
