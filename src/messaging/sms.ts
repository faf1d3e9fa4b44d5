// Placeholder signatures: the SMS bridge is being built.
import type { ChannelValue } from '../platform/types';

export async function retrieveSmsConstantsMap(): Promise<Map<string, ChannelValue>> {
  return new Map();
}

export class SmsConstants {
  constructor(_map: Map<string, ChannelValue>) {}
}
