import { ContactList } from '../contacts/contact';
import type { ApplicationLog } from '../logging/log';
import type { Conversation } from '../messaging/conversation';
import type { LocalDateTime } from '../platform/clock';
import type { Logger } from '../platform/logging_facility';

/** The state that more than one screen reads or writes, one of each for the application. */
export class CommonObject {
  /** The one contact list; the same object for the life of the application. */
  readonly contactList = new ContactList();
  /** The conversation of the open chat page; kept after it closes until the next one opens. */
  currentConversation: Conversation | undefined;
  /** From loading until start-up records this start: the previous start; then this one. */
  lastLogon: LocalDateTime | undefined;

  constructor(private readonly log: ApplicationLog) {}

  /** The application logger while logging is on. */
  get logger(): Logger | undefined {
    return this.log.logger;
  }

  /** The log buffer. */
  get logs(): string[] {
    return this.log.logs;
  }
}
