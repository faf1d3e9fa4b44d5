// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../../platform/memory/platform';
import type { AppState } from '../../state/app_state';
import { startApp } from '../../testing/messaging';
import { AppStateProvider } from '../app_state_context';
import { type NavContext, Navigator, showDialog, useNav } from '../navigation';
import { appRoutes } from '../route_table';
import { ErrorPopup } from './error_popup';

/**
 * Filled by DraftPage as it renders, so tests can push dialogs from outside the component tree.
 */
let nav: NavContext;
let memory: MemoryPlatform;
let state: AppState;

function DraftPage() {
  nav = useNav();
  // Uncontrolled: typed text lives only in the DOM node, so it survives only if the page stays
  // mounted under the popup.
  return <input aria-label="Draft" defaultValue="" />;
}

/**
 * Settings must be changed before this call, since the popup picks its buttons from keepLogs when
 * it renders.
 */
function openPopup() {
  render(
    <AppStateProvider state={state}>
      <Navigator initial={<DraftPage />} routes={appRoutes} />
    </AppStateProvider>,
  );
  fireEvent.change(screen.getByLabelText('Draft'), { target: { value: 'unsaved' } });
  act(() =>
    showDialog(nav, <ErrorPopup title="Failed to save settings" body={'line 1\nline 2'} />),
  );
  return screen.getByRole('alertdialog', { name: 'Failed to save settings' });
}

const labels = (dialog: HTMLElement) =>
  within(dialog)
    .getAllByRole('button')
    .map((b) => b.textContent);

beforeEach(() => {
  ({ memory, state } = startApp());
  vi.spyOn(Math, 'random').mockReturnValue(0.99);
});
// Unmounts the tree, or the next test's screen queries would also find this one's.
afterEach(cleanup);

describe('ErrorPopup', () => {
  it.each([
    [false, ['Home', 'Back']],
    [true, ['Home', 'Export logs', 'Back']],
  ])('with keepLogs %s offers %j', (keepLogs, expected) => {
    state.settings.keepLogs = keepLogs;
    const dialog = openPopup();
    expect(labels(dialog)).toEqual(expected);
    expect((within(dialog).getByLabelText('Error details') as HTMLTextAreaElement).value).toBe(
      'line 1\nline 2',
    );
  });

  it('"Back" uncovers the page beneath with its input intact', () => {
    const dialog = openPopup();
    fireEvent.click(within(dialog).getByText('Back'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect((screen.getByLabelText('Draft') as HTMLInputElement).value).toBe('unsaved');
  });

  it.each([
    ['Home', 0],
    ['Export logs', 1],
  ])('"%s" leaves only a fresh contact list page (files written: %d)', async (label, files) => {
    // On for both rows: "Export logs" needs it to appear, and "Home" then shows that leaving alone
    // writes no file.
    state.settings.keepLogs = true;
    const dialog = openPopup();
    fireEvent.click(within(dialog).getByText(label));
    // Checked without waiting: the popup goes home in the click itself and does not hold for the
    // export.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.queryByLabelText('Draft')).toBeNull();
    expect(screen.getByRole('heading', { name: "Talvo – For Privacy's Sake" })).toBeTruthy();
    // The export's code is fetched with the first export.
    await act(() => vi.dynamicImportSettled());
    // The row expecting 0 passes on the first try, so the wait above for imports is what gives a
    // stray export time to start.
    await vi.waitFor(() => expect(memory.memoryFiles.files.size).toBe(files));
  });
});
