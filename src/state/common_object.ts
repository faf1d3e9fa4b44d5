import { ContactList } from '../contacts/contact';
import type { Conversation } from '../messaging/conversation';
import type { LocalDateTime } from '../platform/clock';
import type { Logger } from '../platform/logging_facility';

let contactList: ContactList | undefined;
let logs: string[] | undefined;

/** Application-wide slots, one of each per process. */
export const CommonObject = {
  get contactList(): ContactList {
    contactList ??= new ContactList();
    return contactList;
  },
  logger: undefined as Logger | undefined,
  get logs(): string[] {
    logs ??= [];
    return logs;
  },
  set logs(next: string[]) {
    logs = next;
  },
  currentConversation: undefined as Conversation | undefined,
  lastLogon: undefined as LocalDateTime | undefined,
};

/** For tests: every slot back to its value at process start. */
export function resetCommonObject(): void {
  contactList = undefined;
  logs = undefined;
  CommonObject.logger = undefined;
  CommonObject.currentConversation = undefined;
  CommonObject.lastLogon = undefined;
}
