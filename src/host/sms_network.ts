/** One SMS on its way between phones, as an eavesdropper on the network would see it. */
export interface SmsPacket {
  id: string;
  from: string;
  to: string;
  body: string;
  /** Milliseconds since 1970 at the sender. */
  sentAt: number;
}

/** Carries packets to every subscriber, the sender's own included. */
export interface SmsNetwork {
  send(packet: SmsPacket): void;
  subscribe(onPacket: (packet: SmsPacket) => void): () => void;
}

/** The network inside one process (Node tests, benchmarks). Delivery is asynchronous, as over the air. */
export class MemorySmsNetwork implements SmsNetwork {
  private readonly subscribers = new Set<(packet: SmsPacket) => void>();
  readonly traffic: SmsPacket[] = [];

  send(packet: SmsPacket): void {
    this.traffic.push(packet);
    const receivers = [...this.subscribers];
    queueMicrotask(() => {
      for (const receive of receivers) receive(packet);
    });
  }

  subscribe(onPacket: (packet: SmsPacket) => void): () => void {
    this.subscribers.add(onPacket);
    return () => this.subscribers.delete(onPacket);
  }
}

/** Reads a packet from outside; undefined unless every field has its type. */
export function parseSmsPacket(value: unknown): SmsPacket | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, from, to, body, sentAt } = value as Record<string, unknown>;
  if (typeof id !== 'string' || typeof from !== 'string' || typeof to !== 'string')
    return undefined;
  if (typeof body !== 'string' || typeof sentAt !== 'number' || !Number.isFinite(sentAt)) {
    return undefined;
  }
  return { id, from, to, body, sentAt };
}
