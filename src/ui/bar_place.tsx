import { createContext, type ReactNode, useContext, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { Themed } from './theme';

/**
 * Where a bar that outlives pages goes: above the open page's message bar when it has one, at
 * the bottom of the screen otherwise. Both places are in the layout, so the page makes room.
 */
class BarPlaces {
  private screen: HTMLElement | null = null;
  private page: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly target = (): HTMLElement | null => this.page ?? this.screen;

  readonly screenRef = (element: HTMLElement | null): void => {
    this.screen = element;
    this.changed();
  };

  readonly pageRef = (element: HTMLElement | null): void => {
    this.page = element;
    this.changed();
  };

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const BarPlacesScope = createContext<BarPlaces | undefined>(undefined);

export function BarPlacesProvider({ children }: { children: ReactNode }) {
  const [places] = useState(() => new BarPlaces());
  return <BarPlacesScope value={places}>{children}</BarPlacesScope>;
}

/** The bottom of the screen, below every page and under their dialogs. */
export function ScreenBarPlace() {
  const places = useContext(BarPlacesScope);
  return <Themed className="screen-bar-place" ref={places?.screenRef} />;
}

/** A page's own place for the bar, just above its message bar. */
export function PageBarPlace() {
  const places = useContext(BarPlacesScope);
  return <div className="page-bar-place" ref={places?.pageRef} />;
}

/** Draws `children` in the place that counts now. */
export function PlacedBar({ children }: { children: ReactNode }) {
  const places = useContext(BarPlacesScope);
  const target = useSyncExternalStore(
    places?.subscribe ?? noSubscription,
    places?.target ?? noTarget,
  );
  return target ? createPortal(children, target) : null;
}

const noSubscription = () => () => undefined;
const noTarget = () => null;
