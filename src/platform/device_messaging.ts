/** How a sent body left the device host. */
export type Handoff =
  /** An sms: link opened the phone's messaging app with the body filled in. */
  | { via: 'messagingApp'; phoneNumber: string; body: string }
  /** No messaging app to open (a desktop): the user copies the body and sends it elsewhere. */
  | { via: 'copy'; phoneNumber: string; body: string };

/** What the share target delivered: the text, and what the sharing app named it. */
export interface SharedText {
  title: string;
  text: string;
}

export type ReceiveOutcome = 'stored' | 'duplicate';

/**
 * An encrypted body carries a fresh nonce, so the same body again is the same message again; a
 * plain text carries none ("ok" may well come twice), so only a repeat of the newest one counts.
 */
export type ReceivedKind = 'encrypted' | 'plain';

/**
 * Whether the browser keeps the site's storage for good, keys included: it does, it said no, it
 * has no way to be asked, or it would ask the user in a prompt of its own, so only the user's
 * request may start it.
 */
export type Persistence = 'granted' | 'refused' | 'unavailable' | 'ask';

/**
 * What the device host offers beyond the SMS bridge: the messaging app carries the SMS, so sent
 * bodies are handed over and received ones come back by paste or share.
 */
export interface DeviceMessaging {
  /** Called for each sent body once it has been handed over; returns the unsubscribe. */
  onHandoff(listener: (handoff: Handoff) => void): () => void;
  /** Stores the body as received from that number and raises the received-SMS event. */
  receive(phoneNumber: string, body: string, kind?: ReceivedKind): Promise<ReceiveOutcome>;
  /** Those of the bodies that some sent row holds, at any address. */
  sentAmong(bodies: readonly string[]): Promise<ReadonlySet<string>>;
  /** The shared text this start was opened with, once; undefined afterwards or without one. */
  takeSharedText(): SharedText | undefined;
  /** False where the browser has no way for a page to read the clipboard at all. */
  clipboardReadable(): boolean;
  readClipboard(): Promise<string>;
  writeClipboard(text: string): Promise<void>;
  /** The browser's answer on keeping the site's storage; undefined until the first key save. */
  storagePersistence(): Persistence | undefined;
  /** Called at each new answer; returns the unsubscribe. */
  onStoragePersistence(listener: () => void): () => void;
  /** After an answer 'ask': asks the browser, which may prompt; its answer follows. */
  requestStoragePersistence(): Promise<void>;
}
