/*
 * Builds the services through which the app sends and receives SMS when another app does the
 * actual carrying. A send is validated, stored through the inner SMS host and then handed over, by
 * link or for copying, and listeners are told which. A receive goes the other way: the body is
 * compared with the stored inbox rows and passed to the inner host if it is new. The handoff
 * listeners and the pending shared text belong to one createDeviceHost call and are shared by the
 * functions made there.
 */
import type {
  DeviceMessaging,
  Handoff,
  Persistence,
  ReceivedKind,
  ReceiveOutcome,
  SharedText,
} from '../../platform/device_messaging';
import {
  type ChannelValue,
  type MethodChannel,
  type Permissions,
  PlatformException,
  type UrlLauncher,
} from '../../platform/types';
import { isValidPhoneNumber } from '../phone_number';
import { createSmsHost, type SmsHost } from '../sms_host';
import type { SmsStore } from '../sms_store';
import { MESSAGE_TYPE_INBOX, SMS_CONSTANTS } from '../telephony_constants';
import { type DeviceKind, smsLink } from './sms_link';

export interface TextClipboard {
  readonly readable: boolean;
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

export interface DeviceHostOptions {
  kind: DeviceKind;
  store: SmsStore;
  launcher: UrlLauncher;
  clipboard: TextClipboard;
  /** What the share target opened this start with. */
  sharedText?: SharedText;
  /** The key store's answer on persistent storage, passed on to the screens. */
  storage: KeptStorage;
}

export interface KeptStorage {
  readonly persistence: Persistence | undefined;
  onPersistence(listener: () => void): () => void;
  requestPersistence(): Promise<void>;
}

export interface DeviceHost {
  sms: SmsHost;
  nativeChannel: MethodChannel;
  permissions: Permissions;
  messaging: DeviceMessaging;
}

/** Rows the user wrote: sent, or on their way out. */
const OUTGOING_TYPES: ReadonlySet<string | null> = new Set([
  SMS_CONSTANTS.MESSAGE_TYPE_SENT,
  SMS_CONSTANTS.MESSAGE_TYPE_OUTBOX,
  SMS_CONSTANTS.MESSAGE_TYPE_FAILED,
  SMS_CONSTANTS.MESSAGE_TYPE_QUEUED,
]);

/** Nothing to ask for: the messaging app holds the SMS rights, and exports are downloads. */
const grantEverything: Permissions = {
  // Asking for "sms" and "camera" gives { sms: 'granted', camera: 'granted' }; an empty list gives
  // an empty object.
  async request(permissions) {
    return Object.fromEntries(permissions.map((permission) => [permission, 'granted' as const]));
  },
};

/**
 * The host on a real phone's browser. Talvo keeps its own copy of the conversation; the
 * phone's messaging app carries each SMS: sent bodies leave through an sms: link (or the
 * clipboard), received ones come back by paste or share.
 */
export function createDeviceHost(options: DeviceHostOptions): DeviceHost {
  const { kind, store, launcher, clipboard } = options;
  const sms = createSmsHost({ ownNumber: '', store });
  const handoffListeners = new Set<(handoff: Handoff) => void>();
  let sharedText = options.sharedText;

  const announce = (handoff: Handoff): void => {
    // Loops over a copy, so a listener that adds or removes listeners while it runs does not
    // change who hears this handoff.
    for (const listener of [...handoffListeners]) listener(handoff);
  };

  const handOver = async (phoneNumber: string, body: string): Promise<void> => {
    if (kind !== 'desktop') {
      // A rejected launch is turned into false, so a failure and a link nobody took both fall
      // through to copying.
      const opened = await launcher.launch(smsLink(kind, phoneNumber, body)).catch(() => false);
      if (opened) {
        announce({ via: 'messagingApp', phoneNumber, body });
        return;
      }
    }
    announce({ via: 'copy', phoneNumber, body });
  };

  const nativeChannel: MethodChannel = {
    async invokeMethod(method, args: ChannelValue = null) {
      // Every other method goes to the inner SMS host unchanged.
      if (method !== 'sendSms') return sms.nativeChannel.invokeMethod(method, args);
      // Null, a plain value or an array becomes an empty object, so both fields are undefined and
      // the check below answers with BAD_ARGS instead of a destructuring error.
      const { body, phoneNumber } =
        typeof args === 'object' && args !== null && !Array.isArray(args) ? args : {};
      // The number ends up in a link: only "+" and digits may get there.
      if (typeof body !== 'string' || typeof phoneNumber !== 'string') {
        throw new PlatformException('BAD_ARGS', 'sendSms needs a text "body" and "phoneNumber"');
      }
      if (!isValidPhoneNumber(phoneNumber)) {
        throw new PlatformException('BAD_ARGS', 'sendSms needs an international "phoneNumber"');
      }
      // Stored before the handover: if storing fails, no messaging app opens for a message that
      // has no row, and if no app opens, the row is still kept.
      const stored = await sms.nativeChannel.invokeMethod('sendSms', args);
      await handOver(phoneNumber, body);
      return stored;
    },
  };

  const receive = async (
    phoneNumber: string,
    body: string,
    kind: ReceivedKind = 'encrypted',
  ): Promise<ReceiveOutcome> => {
    // A null limit reads the whole conversation, since an encrypted body may repeat a row of any
    // age.
    const known = await store.newestForAddress(phoneNumber, null);
    const received = known.filter((row) => row.type === MESSAGE_TYPE_INBOX);
    // An encrypted body is a duplicate if any received row has it, a plain one only if the newest
    // received row does. With "ok" and then "yes" received, another plain "ok" is stored, while as
    // encrypted it would be a duplicate. With no received rows, both tests are false.
    const repeated =
      kind === 'plain' ? received[0]?.body === body : received.some((row) => row.body === body);
    if (repeated) return 'duplicate';
    await sms.receive({ from: phoneNumber, body });
    return 'stored';
  };

  // Returns those of the given bodies that some outgoing row holds, whatever its address. For "a"
  // and "b", with "a" in a sent row and "b" only in an inbox row, the result holds just "a".
  const sentAmong = async (bodies: readonly string[]): Promise<ReadonlySet<string>> => {
    // Spares reading every stored row when there is nothing to look for.
    if (bodies.length === 0) return new Set();
    const wanted = new Set(bodies);
    const sent = new Set<string>();
    for (const row of await store.all()) {
      if (row.body !== null && OUTGOING_TYPES.has(row.type) && wanted.has(row.body)) {
        sent.add(row.body);
      }
    }
    return sent;
  };

  const messaging: DeviceMessaging = {
    onHandoff(listener) {
      // The set holds a function once however often it is added, and a single call of the returned
      // function removes it.
      handoffListeners.add(listener);
      return () => handoffListeners.delete(listener);
    },
    receive,
    sentAmong,
    takeSharedText() {
      const taken = sharedText;
      // Cleared as it is taken, so later calls get undefined.
      sharedText = undefined;
      return taken;
    },
    clipboardReadable: () => clipboard.readable,
    readClipboard: () => clipboard.readText(),
    writeClipboard: (text) => clipboard.writeText(text),
    // Read from the storage at each call, not copied when the host is built, so a listener, which
    // is called without arguments, can fetch the current answer here.
    storagePersistence: () => options.storage.persistence,
    onStoragePersistence: (listener) => options.storage.onPersistence(listener),
    requestStoragePersistence: () => options.storage.requestPersistence(),
  };

  return { sms, nativeChannel, permissions: grantEverything, messaging };
}
