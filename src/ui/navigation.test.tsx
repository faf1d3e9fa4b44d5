// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ComponentType, useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Contact, createContact } from '../contacts/contact';
import type { PageContext } from '../platform/page_context';
import {
  clearNavigatorAndPush,
  type NavContext,
  Navigator,
  popTop,
  showDialog,
  useNav,
} from './navigation';
import { OnDemandPage } from './on_demand';
import { usePageContext } from './page_context';
import type { RouteTable } from './routes';

/**
 * Taken from the tree by whichever CounterPage rendered last, so a test can drive the stack from
 * outside React.
 */
let nav: NavContext;
/**
 * Keyed by page name and never emptied: a later page of the same name overwrites the entry, as the
 * render before each test does for `first`.
 */
const pageContexts: Record<string, PageContext> = {};
const cleanups: string[] = [];

/** A page with its own state, an effect with a cleanup, and a handle on its page context. */
function CounterPage({ name }: { name: string }) {
  nav = useNav();
  pageContexts[name] = usePageContext();
  const [count, setCount] = useState(0);
  // `name` stays the same for a mounted page, so the cleanup runs only on unmount; `void` drops
  // the number that `push` returns.
  useEffect(() => () => void cleanups.push(name), [name]);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name}: {count}
    </button>
  );
}

function Dialog({ label }: { label: string }) {
  return (
    <div role="dialog" aria-label={label}>
      <button type="button">{label} button</button>
    </div>
  );
}

function TrackedDialog({ onGone }: { onGone: () => void }) {
  // `onGone` is itself the effect's cleanup, so it runs when the dialog unmounts and not when it
  // opens.
  useEffect(() => onGone, [onGone]);
  return <Dialog label="tracked" />;
}

const Second = () => <CounterPage name="second" />;
const First = () => <CounterPage name="first" />;
const Unused = () => null;
const HeadingPage = () => (
  <>
    <h1>Home</h1>
    <button type="button">control</button>
  </>
);
/** The chat route's code arrives when the test says so. */
let arrive: (page: ComponentType<{ contact: Contact }>) => void;
let latePage: OnDemandPage<{ contact: Contact }>;
const routes: RouteTable = {
  contactList: HeadingPage,
  // A getter, because the value changes: each test gets a new `latePage`, and its `component`
  // turns from the waiting one into the real page once loaded.
  get chat() {
    return latePage.component;
  },
  editContact: Unused,
  settings: Second,
  feedback: First,
};

/**
 * Tells pages from dialogs by the colon: "first: 0" has one, "one button" does not.
 */
const pageButtons = () =>
  screen.queryAllByRole('button').filter((b) => b.textContent?.includes(':'));

beforeEach(() => {
  // `arrive` is set only when the load starts, so a test must push the chat route or call
  // `preload()` before calling it.
  latePage = new OnDemandPage(() => new Promise((resolve) => (arrive = resolve)));
  // Emptied before the render and not after the test, since the unmounting in `afterEach` still
  // adds names.
  cleanups.length = 0;
  render(<Navigator initial={<CounterPage name="first" />} routes={routes} />);
});
afterEach(cleanup);

describe('navigation stack', () => {
  it('holds one page: a push replaces it, runs its cleanups and marks it no longer shown', () => {
    // The same object is read again after the push: its `isShown` is a getter over the stack
    // entry, so it turns false without a new render of the page.
    const first = pageContexts.first;
    act(() => clearNavigatorAndPush(nav, { page: 'settings' }));
    expect(pageButtons().map((b) => b.textContent)).toEqual(['second: 0']);
    expect(cleanups).toEqual(['first']);
    expect(first?.isShown).toBe(false);
    expect(pageContexts.second?.isShown).toBe(true);
  });

  it('gives a new page of the same type a fresh state', () => {
    fireEvent.click(screen.getByText('first: 0'));
    expect(screen.getByText('first: 1')).toBeTruthy();
    act(() => clearNavigatorAndPush(nav, { page: 'feedback' }));
    expect(pageButtons().map((b) => b.textContent)).toEqual(['first: 0']);
    // Just the replaced page has cleaned up; the new one of the same name is still mounted.
    expect(cleanups).toEqual(['first']);
  });

  it('opens dialogs over the page, focuses them, and pops only the top one', () => {
    fireEvent.click(screen.getByText('first: 0'));
    act(() => showDialog(nav, <Dialog label="one" />));
    act(() => showDialog(nav, <Dialog label="two" />));
    // Each dialog takes the focus as it mounts, so it ends up in the one opened last.
    expect(document.activeElement?.textContent).toBe('two button');
    // `inert` sits on the layer around the page or dialog, hence `closest`; every layer but the
    // top one carries it.
    expect(screen.getByText('first: 1').closest('[inert]')).not.toBeNull();
    expect(screen.getByText('one button').closest('[inert]')).not.toBeNull();

    act(() => popTop(nav));
    expect(screen.queryByRole('dialog', { name: 'two' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'one' })).toBeTruthy();
    act(() => popTop(nav));
    expect(screen.queryAllByRole('dialog')).toEqual([]);
    expect(screen.getByText('first: 1').closest('[inert]')).toBeNull();
    // The page stayed mounted under both dialogs: its count is still 1 and no cleanup ran.
    expect(cleanups).toEqual([]);
  });

  it('closes a dialog by Escape or a tap beside it only when dismissible', () => {
    act(() => showDialog(nav, <Dialog label="fixed" />, { barrierDismissible: false }));
    // The navigator listens for Escape on `window`, and only while the top dialog is dismissible.
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(document.querySelector('.nav-barrier') as Element);
    expect(screen.getByRole('dialog', { name: 'fixed' })).toBeTruthy();

    // Opened over the fixed dialog: what counts is whether the top one is dismissible, and closing
    // it must leave the fixed one in place.
    act(() => showDialog(nav, <Dialog label="loose" />));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'loose' })).toBeNull();
    act(() => showDialog(nav, <Dialog label="loose" />));
    const barriers = document.querySelectorAll('.nav-barrier');
    // Barriers stand in stack order, so the last belongs to the top dialog; the first is the fixed
    // dialog's.
    fireEvent.click(barriers[barriers.length - 1] as Element);
    expect(screen.queryByRole('dialog', { name: 'loose' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'fixed' })).toBeTruthy();
  });

  it.each([
    ['contactList', 'its heading', 'H1'],
    ['settings', 'its first control, without a heading', 'BUTTON'],
  ] as const)('focuses the new page of %s on %s', (page, _, tag) => {
    act(() => clearNavigatorAndPush(nav, { page }));
    expect(document.activeElement?.tagName).toBe(tag);
    expect(document.activeElement?.closest('.nav-page')).not.toBeNull();
  });

  describe('a page loaded on demand', () => {
    const toChat = () =>
      clearNavigatorAndPush(nav, { page: 'chat', contact: createContact('A', '', '+1') });

    it('takes the focus on its heading once its code arrives', async () => {
      act(toChat);
      // Until the code arrives the waiting component renders nothing, so there is no heading to
      // focus yet.
      expect(screen.queryByRole('heading')).toBeNull();
      // An async `act` is needed here: the page is set from promise callbacks, which run only
      // after `arrive` has returned.
      await act(async () => arrive(HeadingPage));
      expect(document.activeElement?.tagName).toBe('H1');
    });

    it('shows at once when its code was fetched ahead', async () => {
      const fetched = latePage.preload();
      arrive(HeadingPage);
      // Once this settles the route yields the page itself, so the plain `act` below is enough to
      // show it.
      await fetched;
      act(toChat);
      expect(screen.getByRole('heading', { name: 'Home' })).toBeTruthy();
    });
  });

  it('removes open dialogs together with the page on a push', () => {
    const onDialogGone = vi.fn();
    // Not dismissible on purpose: that option stops Escape and the barrier tap, but not a push.
    act(() =>
      showDialog(nav, <TrackedDialog onGone={onDialogGone} />, { barrierDismissible: false }),
    );
    act(() => clearNavigatorAndPush(nav, { page: 'settings' }));
    expect(screen.queryAllByRole('dialog')).toEqual([]);
    expect(onDialogGone).toHaveBeenCalledOnce();
    expect(pageButtons().map((b) => b.textContent)).toEqual(['second: 0']);
  });
});
