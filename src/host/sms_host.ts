import { runDetached } from '../platform/detached';
import { SerialQueue } from '../platform/serial_queue';
import { SingleListenerChannel } from '../platform/single_listener_channel';
import {
  type ChannelValue,
  type EventChannel,
  type MethodChannel,
  PlatformException,
} from '../platform/types';
import type { SmsNetwork, SmsPacket } from './sms_network';
import { receivedRow, type SmsRow, sentRow } from './sms_row';
import type { SmsStore } from './sms_store';
import { SMS_CONSTANTS } from './telephony_constants';

export const SMS_RECEIVED_EVENT = 'smsreceived';

export interface SmsHostOptions {
  ownNumber: string;
  store: SmsStore;
  /** Without one, sent SMS reach nobody (they stay sent). */
  network?: SmsNetwork;
  /** Milliseconds since 1970. */
  now?: () => number;
  /** Whether the app holds the SMS permission; querying and sending need it when given. */
  smsPermitted?: () => boolean;
}

export interface IncomingSms {
  from: string;
  body: string;
  /** The sender's time in milliseconds; the arrival time when absent. */
  sentAt?: number;
}

export interface SmsHost {
  readonly ownNumber: string;
  readonly store: SmsStore;
  /** Serves "smsConstants", "querySms", "sendSms" and "deleteSms". */
  readonly nativeChannel: MethodChannel;
  /** Emits "smsreceived" for every SMS that arrives. */
  readonly smsEventChannel: EventChannel;
  /** Stores an SMS as received and notifies, as the radio would. */
  receive(sms: IncomingSms): Promise<SmsRow>;
  /** Leaves the network. */
  dispose(): void;
}

/**
 * The stand-in for the Android side of the SMS bridge. Rows belong to a number when their
 * address is exactly its text: "+15550100" and "15550100" are different conversations.
 */
export function createSmsHost(options: SmsHostOptions): SmsHost {
  const { ownNumber, store, network } = options;
  const now = options.now ?? Date.now;
  const events = new SingleListenerChannel();
  const arrivals = new SerialQueue();

  const requirePermission = (): void => {
    if (options.smsPermitted && !options.smsPermitted()) {
      throw new PlatformException('PERMISSION_DENIED', 'The app does not hold the SMS permission');
    }
  };

  const receive = (sms: IncomingSms): Promise<SmsRow> => {
    // Arrivals are stored one after another, so their notifications follow their order.
    return arrivals.run(async () => {
      const arrivedAt = now();
      const row = await store.insert(
        receivedRow({
          address: sms.from,
          date: arrivedAt,
          dateSent: sms.sentAt ?? arrivedAt,
          body: sms.body,
        }),
      );
      events.emit(SMS_RECEIVED_EVENT);
      return row;
    });
  };

  const querySms = async (args: ChannelValue): Promise<ChannelValue> => {
    const map = argumentMap(args, 'querySms');
    const phoneNumber = map.phoneNumber;
    const latestN = map.latestN ?? null;
    if (typeof phoneNumber !== 'string') {
      throw new PlatformException('BAD_ARGS', 'querySms needs a text "phoneNumber"');
    }
    if (latestN !== null && !(typeof latestN === 'number' && Number.isSafeInteger(latestN))) {
      throw new PlatformException('BAD_ARGS', 'querySms needs an integer or null "latestN"');
    }
    if (latestN !== null && latestN < 0) {
      throw new PlatformException('BAD_ARGS', '"latestN" must not be negative');
    }
    requirePermission();
    return await store.newestForAddress(phoneNumber, latestN);
  };

  const sendSms = async (args: ChannelValue): Promise<ChannelValue> => {
    const map = argumentMap(args, 'sendSms');
    const { body, phoneNumber } = map;
    if (typeof body !== 'string' || typeof phoneNumber !== 'string' || phoneNumber === '') {
      throw new PlatformException('BAD_ARGS', 'sendSms needs a text "body" and a "phoneNumber"');
    }
    requirePermission();
    const sentAt = now();
    await store.insert(sentRow({ address: phoneNumber, date: sentAt, body }));
    network?.send({ id: crypto.randomUUID(), from: ownNumber, to: phoneNumber, body, sentAt });
    // The app's chat updates at once instead of after its fixed delay.
    return { stored: true };
  };

  /** Removes one row by the number in its `_id`; the reply tells whether the store held it. */
  const deleteSms = async (args: ChannelValue): Promise<ChannelValue> => {
    const { id } = argumentMap(args, 'deleteSms');
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) {
      throw new PlatformException('BAD_ARGS', 'deleteSms needs a non-negative integer "id"');
    }
    requirePermission();
    return { deleted: await store.delete(String(id)) };
  };

  const nativeChannel: MethodChannel = {
    async invokeMethod(method, args = null) {
      switch (method) {
        case 'smsConstants':
          return { ...SMS_CONSTANTS };
        case 'querySms':
          return querySms(args);
        case 'sendSms':
          return sendSms(args);
        case 'deleteSms':
          return deleteSms(args);
        default:
          throw new PlatformException('NOT_IMPLEMENTED', `No method "${method}" on this channel`);
      }
    },
  };

  const onPacket = (packet: SmsPacket): void => {
    if (packet.to !== ownNumber) return;
    runDetached(receive({ from: packet.from, body: packet.body, sentAt: packet.sentAt }), (error) =>
      console.error('An arriving SMS could not be stored', error),
    );
  };
  const leave = network?.subscribe(onPacket);

  return {
    ownNumber,
    store,
    nativeChannel,
    smsEventChannel: events,
    receive,
    dispose: () => leave?.(),
  };
}

function argumentMap(args: ChannelValue, method: string): { [key: string]: ChannelValue } {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw new PlatformException('BAD_ARGS', `${method} needs a map of arguments`);
  }
  return args;
}
