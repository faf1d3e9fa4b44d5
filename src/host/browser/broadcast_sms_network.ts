import { parseSmsPacket, type SmsNetwork, type SmsPacket } from '../sms_network';

export const SMS_NETWORK_CHANNEL = 'talvo-sms-network';

/**
 * The SMS network between the phones (and the simulator page) of one browser. A broadcast never
 * reaches the channel that posted it, so the sender's own subscribers get it directly.
 */
export class BroadcastSmsNetwork implements SmsNetwork {
  private readonly channel = new BroadcastChannel(SMS_NETWORK_CHANNEL);
  private readonly subscribers = new Set<(packet: SmsPacket) => void>();

  constructor() {
    this.channel.onmessage = (message: MessageEvent<unknown>) => {
      const packet = parseSmsPacket(message.data);
      if (packet) this.deliver(packet);
    };
  }

  send(packet: SmsPacket): void {
    this.channel.postMessage(packet);
    queueMicrotask(() => this.deliver(packet));
  }

  subscribe(onPacket: (packet: SmsPacket) => void): () => void {
    this.subscribers.add(onPacket);
    return () => this.subscribers.delete(onPacket);
  }

  close(): void {
    this.channel.close();
  }

  private deliver(packet: SmsPacket): void {
    for (const receive of this.subscribers) receive(packet);
  }
}
