import {
  type ComponentType,
  createElement,
  type FunctionComponent,
  useEffect,
  useState,
} from 'react';
import { onceAsync } from '../platform/once_async';

/**
 * A page whose code is fetched when first needed. Once loaded, `component` is the page itself,
 * so a page shown after its code arrived renders in the same frame, never empty first.
 */
export class OnDemandPage<P extends object> {
  private loaded: ComponentType<P> | undefined;
  private readonly start: () => Promise<ComponentType<P>>;
  private readonly waiting: FunctionComponent<P>;

  constructor(load: () => Promise<ComponentType<P>>) {
    this.start = onceAsync(async () => {
      this.loaded = await load();
      return this.loaded;
    });
    // Not a suspending component: React holds back what a suspended boundary reveals for up to
    // 300 ms after its fallback, and the page's code mostly arrives within a few.
    this.waiting = (props: P) => {
      const [page, setPage] = useState<{ component: ComponentType<P> } | { failure: unknown }>();
      useEffect(() => {
        let current = true;
        this.start().then(
          (component) => current && setPage({ component }),
          (failure: unknown) => current && setPage({ failure }),
        );
        return () => {
          current = false;
        };
      }, []);
      if (page === undefined) return null;
      // The page's error boundary reports a load that failed; the next showing loads anew.
      if ('failure' in page) throw page.failure;
      return createElement(page.component, props);
    };
  }

  /** The page to build now: the page itself once loaded, else one that shows it once loaded. */
  get component(): ComponentType<P> {
    return this.loaded ?? this.waiting;
  }

  /** Starts loading the page's code; a failed load is tried again by the next call. */
  preload(): Promise<void> {
    return this.start().then(() => undefined);
  }
}
