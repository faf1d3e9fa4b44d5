/*
 * Plays the native end of a method channel: each call is recorded before the handler runs, so a
 * call whose handler fails still shows up in the record.
 */
import type { ChannelValue, MethodChannel } from '../types';

export type MethodHandler = (method: string, args: ChannelValue) => Promise<ChannelValue>;

/** A method channel whose native side is a function. */
export class MemoryMethodChannel implements MethodChannel {
  readonly calls: Array<{ method: string; args: ChannelValue }> = [];

  constructor(public handler: MethodHandler) {}

  invokeMethod(method: string, args: ChannelValue = null): Promise<ChannelValue> {
    this.calls.push({ method, args });
    return this.handler(method, args);
  }
}
