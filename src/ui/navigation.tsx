import {
  createContext,
  type ReactElement,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { focusFirstInside, useFocusOnArrival } from './focus';
import type { Route, RouteTable } from './routes';
import { Themed } from './theme';

/** A page or dialog on the stack, as the screens inside it see it. */
export interface ShownEntry {
  readonly shown: boolean;
}

interface Entry extends ShownEntry {
  readonly key: number;
  readonly element: ReactElement;
  readonly barrierDismissible: boolean;
  /** Where focus goes back to when this dialog closes. */
  readonly returnFocus: Element | null;
  shown: boolean;
}

interface Stack {
  readonly page: Entry;
  readonly dialogs: readonly Entry[];
}

function routeElement(routes: RouteTable, route: Route): ReactElement {
  switch (route.page) {
    case 'contactList':
      return <routes.contactList />;
    case 'chat':
      return <routes.chat contact={route.contact} />;
    case 'editContact':
      return <routes.editContact contact={route.contact} caller={route.caller} />;
    case 'settings':
      return <routes.settings />;
    case 'feedback':
      return <routes.feedback />;
  }
}

/**
 * The one navigation stack: exactly one page, with modal dialogs over it. Pages never stack,
 * so there is never a previous page to return to.
 */
class NavigatorController {
  private nextKey = 0;
  private stack: Stack;
  private readonly listeners = new Set<() => void>();

  constructor(
    initial: ReactElement,
    readonly routes: RouteTable,
  ) {
    this.stack = { page: this.entry(initial, false), dialogs: [] };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): Stack => this.stack;

  clearAndPush(route: Route): void {
    this.stack.page.shown = false;
    for (const dialog of this.stack.dialogs) dialog.shown = false;
    this.update({ page: this.entry(routeElement(this.routes, route), false), dialogs: [] });
  }

  pushDialog(dialog: ReactElement, barrierDismissible: boolean): void {
    const entry = this.entry(dialog, barrierDismissible, document.activeElement);
    this.update({ page: this.stack.page, dialogs: [...this.stack.dialogs, entry] });
  }

  pop(): void {
    const top = this.stack.dialogs.at(-1);
    if (!top) return;
    top.shown = false;
    this.update({ page: this.stack.page, dialogs: this.stack.dialogs.slice(0, -1) });
  }

  private entry(
    element: ReactElement,
    barrierDismissible: boolean,
    returnFocus: Element | null = null,
  ): Entry {
    // A new key per entry: a new page of the same type mounts with a fresh state.
    this.nextKey += 1;
    return { key: this.nextKey, element, barrierDismissible, returnFocus, shown: true };
  }

  private update(next: Stack): void {
    this.stack = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The navigation stack as seen from a place in the UI tree. */
export type NavContext = NavigatorController;

const NavigatorScope = createContext<NavigatorController | undefined>(undefined);
const EntryScope = createContext<Entry | undefined>(undefined);

export function useNav(): NavContext {
  const navigator = useContext(NavigatorScope);
  if (!navigator) throw new Error('useNav() used outside the Navigator');
  return navigator;
}

/** The page or dialog the calling component is shown in. */
export function useShownEntry(): ShownEntry {
  const entry = useContext(EntryScope);
  if (!entry) throw new Error('useShownEntry() used outside a navigation entry');
  return entry;
}

/** Removes every page and dialog and shows the page of `route`, fresh. Returns at once. */
export function clearNavigatorAndPush(context: NavContext, route: Route): void {
  context.clearAndPush(route);
}

/** Opens a modal dialog over the current page. */
export function showDialog(
  context: NavContext,
  dialog: ReactElement,
  options: { barrierDismissible?: boolean } = {},
): void {
  context.pushDialog(dialog, options.barrierDismissible ?? true);
}

/** Closes the top dialog. */
export function popTop(context: NavContext): void {
  context.pop();
}

/** The page of `route` drawn in place, outside the stack (a backdrop, for instance). */
export function RoutePage({ route }: { route: Route }) {
  const { routes } = useNav();
  return <Suspense fallback={null}>{routeElement(routes, route)}</Suspense>;
}

function Layer({ entry, children }: { entry: Entry; children: ReactNode }) {
  return (
    <EntryScope value={entry}>
      <Suspense fallback={null}>{children}</Suspense>
    </EntryScope>
  );
}

function PageLayer({ entry, covered }: { entry: Entry; covered: boolean }) {
  const layer = useRef<HTMLDivElement>(null);
  useFocusOnArrival(layer);
  return (
    <Themed className="nav-page" inert={covered} ref={layer} tabIndex={-1}>
      <Layer entry={entry}>{entry.element}</Layer>
    </Themed>
  );
}

function DialogLayer({
  entry,
  covered,
  onDismiss,
}: {
  entry: Entry;
  covered: boolean;
  onDismiss: () => void;
}) {
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (layer.current) focusFirstInside(layer.current);
    const returnFocus = entry.returnFocus;
    return () => {
      if (returnFocus instanceof HTMLElement && returnFocus.isConnected) returnFocus.focus();
    };
  }, [entry]);
  return (
    <Themed className="nav-dialog-layer" inert={covered} ref={layer} tabIndex={-1}>
      <div
        className="nav-barrier"
        aria-hidden="true"
        onClick={entry.barrierDismissible ? onDismiss : undefined}
      />
      <div className="nav-dialog-slot">
        <Layer entry={entry}>{entry.element}</Layer>
      </div>
    </Themed>
  );
}

/**
 * Hosts the navigation stack; `initial` is the first page, `routes` builds every later one.
 * `children` stay mounted across page changes, inside the navigation scope; `footer` sits
 * below every page, in the layout, and under the dialogs.
 */
export function Navigator({
  initial,
  routes,
  children,
  footer,
}: {
  initial: ReactElement;
  routes: RouteTable;
  children?: ReactNode;
  footer?: ReactNode;
}) {
  const [navigator] = useState(() => new NavigatorController(initial, routes));
  const stack = useSyncExternalStore(navigator.subscribe, navigator.snapshot);
  const top = stack.dialogs.at(-1);

  useEffect(() => {
    if (!top?.barrierDismissible) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      navigator.pop();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [navigator, top]);

  return (
    <NavigatorScope value={navigator}>
      {children}
      <div className="navigator">
        <PageLayer key={stack.page.key} entry={stack.page} covered={top !== undefined} />
        <div className="nav-footer" inert={top !== undefined}>
          {footer}
        </div>
        {stack.dialogs.map((dialog) => (
          <DialogLayer
            key={dialog.key}
            entry={dialog}
            covered={dialog !== top}
            onDismiss={() => navigator.pop()}
          />
        ))}
      </div>
    </NavigatorScope>
  );
}
