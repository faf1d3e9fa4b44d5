import {
  createContext,
  type ReactElement,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { PageContext } from '../app/page_context';
import { setFailureReporter } from '../contacts/storage_failures';
import { colorVars, useColorSet } from './theme';
import { HomeDialog } from './widgets/dialog';
import { ErrorPopup } from './widgets/error_popup';

interface Entry {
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

/**
 * The one navigation stack: exactly one page, with modal dialogs over it. Pages never stack,
 * so there is never a previous page to return to.
 */
class NavigatorController {
  private nextKey = 0;
  private stack: Stack;
  private readonly listeners = new Set<() => void>();

  constructor(initial: ReactElement) {
    this.stack = { page: this.entry(initial, false), dialogs: [] };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): Stack => this.stack;

  clearAndPush(page: ReactElement): void {
    this.stack.page.shown = false;
    for (const dialog of this.stack.dialogs) dialog.shown = false;
    this.update({ page: this.entry(page, false), dialogs: [] });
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

/** Removes every page and dialog and shows `page`, fresh. Returns at once. */
export function clearNavigatorAndPush(context: NavContext, page: ReactElement): void {
  context.clearAndPush(page);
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

/** The page (or dialog) the calling component is shown in, as operations see it. */
export function usePageContext(): PageContext {
  const navigator = useNav();
  const entry = useContext(EntryScope);
  if (!entry) throw new Error('usePageContext() used outside a navigation entry');
  return useMemo(
    () => ({
      get isShown() {
        return entry.shown;
      },
      showErrorPopup(title: string, body: string) {
        showDialog(navigator, <ErrorPopup title={title} body={body} />);
      },
      showHomeDialog(title: string, content: string, buttonLabel: string) {
        showDialog(
          navigator,
          <HomeDialog title={title} content={content} buttonLabel={buttonLabel} />,
        );
      },
    }),
    [navigator, entry],
  );
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

function focusFirstInside(layer: HTMLElement): void {
  if (layer.contains(document.activeElement)) return;
  const candidates = Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE));
  const target = candidates.find((el) => el.closest('[inert]') === null) ?? layer;
  target.focus();
}

function PageLayer({ entry, covered }: { entry: Entry; covered: boolean }) {
  const colors = useColorSet();
  return (
    <div className="nav-page" style={colorVars(colors)} inert={covered}>
      <EntryScope value={entry}>{entry.element}</EntryScope>
    </div>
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
  const colors = useColorSet();
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (layer.current) focusFirstInside(layer.current);
    const returnFocus = entry.returnFocus;
    return () => {
      if (returnFocus instanceof HTMLElement && returnFocus.isConnected) returnFocus.focus();
    };
  }, [entry]);
  return (
    <div
      className="nav-dialog-layer"
      style={colorVars(colors)}
      inert={covered}
      ref={layer}
      tabIndex={-1}
    >
      <div
        className="nav-barrier"
        aria-hidden="true"
        onClick={entry.barrierDismissible ? onDismiss : undefined}
      />
      <div className="nav-dialog-slot">
        <EntryScope value={entry}>{entry.element}</EntryScope>
      </div>
    </div>
  );
}

/** Hosts the navigation stack; `initial` is the first page. */
export function Navigator({ initial }: { initial: ReactElement }) {
  const [navigator] = useState(() => new NavigatorController(initial));
  const stack = useSyncExternalStore(navigator.subscribe, navigator.snapshot);
  const top = stack.dialogs.at(-1);

  useEffect(
    () =>
      setFailureReporter((title, body) =>
        navigator.pushDialog(<ErrorPopup title={title} body={body} />, true),
      ),
    [navigator],
  );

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
      <div className="navigator">
        <PageLayer key={stack.page.key} entry={stack.page} covered={top !== undefined} />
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
