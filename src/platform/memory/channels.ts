import type { ChannelValue, EventChannel, MethodChannel, Subscription } from '../types';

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

/** An event channel whose events tests emit by hand. Only the latest listener receives them. */
export class MemoryEventChannel implements EventChannel {
  private current: ((event: ChannelValue) => void) | undefined;
  listenCount = 0;

  listen(onEvent: (event: ChannelValue) => void): Subscription {
    this.current = onEvent;
    this.listenCount++;
    return {
      cancel: () => {
        if (this.current === onEvent) this.current = undefined;
      },
    };
  }

  emit(event: ChannelValue): void {
    this.current?.(event);
  }
}
