import type { ChannelValue, EventChannel, Subscription } from './types';

/** An event channel whose events its owner emits: one listener, replaced by each new listen. */
export class SingleListenerChannel implements EventChannel {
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
