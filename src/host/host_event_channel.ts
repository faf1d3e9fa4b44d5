import type { ChannelValue, EventChannel, Subscription } from '../platform/types';

/** The native side of the SMS notifier channel: one listener, replaced by each new listen. */
export class HostEventChannel implements EventChannel {
  private current: ((event: ChannelValue) => void) | undefined;

  listen(onEvent: (event: ChannelValue) => void): Subscription {
    this.current = onEvent;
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
