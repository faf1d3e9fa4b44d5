import { type ComponentType, type LazyExoticComponent, lazy } from 'react';
import { onceAsync } from '../platform/once_async';

/**
 * A page whose code is fetched when first needed. Once loaded, `component` is the page itself,
 * so a page shown after its code arrived renders in the same frame, never empty first.
 */
export class OnDemandPage<P extends object> {
  private loaded: ComponentType<P> | undefined;
  private readonly start: () => Promise<ComponentType<P>>;
  private readonly suspending: LazyExoticComponent<ComponentType<P>>;

  constructor(load: () => Promise<ComponentType<P>>) {
    this.start = onceAsync(async () => {
      this.loaded = await load();
      return this.loaded;
    });
    this.suspending = lazy(async () => ({ default: await this.start() }));
  }

  /** The page to build now: the page itself once loaded, else one that suspends until then. */
  get component(): ComponentType<P> | LazyExoticComponent<ComponentType<P>> {
    return this.loaded ?? this.suspending;
  }

  /** Starts loading the page's code; a failed load is tried again by the next call. */
  preload(): Promise<void> {
    return this.start().then(() => undefined);
  }
}
