import { useEffect, useState } from 'react';
import type { BroadcastSmsNetwork } from '../src/host/browser/broadcast_sms_network';
import type { SmsPacket } from '../src/host/sms_network';

/** Newest first, each packet once (a packet reaches the page once per network subscription). */
export function useTraffic(network: BroadcastSmsNetwork): SmsPacket[] {
  const [packets, setPackets] = useState<SmsPacket[]>([]);
  useEffect(
    () =>
      network.subscribe((packet) =>
        setPackets((known) =>
          known.some((seen) => seen.id === packet.id) ? known : [packet, ...known],
        ),
      ),
    [network],
  );
  return packets;
}
