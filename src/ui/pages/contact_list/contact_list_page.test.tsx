// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContact } from '../../../contacts/contact';
import type { AppState } from '../../../state/app_state';
import { startApp } from '../../../testing/messaging';
import { AppStateProvider } from '../../app_state_context';
import { Navigator } from '../../navigation';
import { appRoutes } from '../../route_table';
import { EMPTY_LIST_HINT } from './contact_badge_list';
import { ContactListPage } from './contact_list_page';

/**
 * Set again before each test. The page makes its feedback roll while its state is created, so a
 * test must set the settings and the random draw before it calls showHome.
 */
let state: AppState;

const showHome = () =>
  render(
    <AppStateProvider state={state}>
      <Navigator initial={<ContactListPage />} routes={appRoutes} />
    </AppStateProvider>,
  );
/**
 * Takes only the first child of each badge button, the name, so that other text in the badge stays
 * out of the comparison. A list without buttons gives an empty array, but a missing list makes
 * getByRole throw.
 */
const badgeNames = () =>
  within(screen.getByRole('list', { name: 'Contacts' }))
    .queryAllByRole('button')
    .map((b) => b.firstChild?.textContent);

beforeEach(() => {
  ({ state } = startApp());
});
// Unmounts the page, so that the next test's screen queries cannot find elements left over from
// this one.
afterEach(cleanup);

describe('feedback invitation', () => {
  // The comparison with the chance of 0.0065 is strict: a draw of 0.0064 invites, a draw of
  // exactly 0.0065 does not. In the first row a draw of 0 would win, but the setting is off.
  it.each([
    [false, 0, false],
    [true, 0.0064, true],
    [true, 0.0065, false],
  ])('allowed %s, draw %d: shown %s', (allowed, draw, shown) => {
    state.settings.allowUserFeedbackDialog = allowed;
    const random = vi.spyOn(Math, 'random').mockReturnValue(draw);
    showHome();
    expect(screen.queryByRole('alertdialog', { name: 'Feedback' }) !== null).toBe(shown);
    // The setting is tested before the draw, so with it off the generator is not touched at all.
    expect(random).toHaveBeenCalledTimes(allowed ? 1 : 0);
  });

  it('"Dismiss" hides it for the rest of the page without another roll', () => {
    // A draw of 0 is below the chance, so the invitation appears as long as startApp leaves the
    // setting on; the lookup of "Dismiss" would throw otherwise.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0);
    showHome();
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Changing the list after the dismissal gives the screen a reason to redraw, which must not
    // bring the invitation back. act lets React finish the update before the expectations run.
    act(() => {
      state.commonObject.contactList.addContact(createContact('New', '', '+1'));
    });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(random).toHaveBeenCalledOnce();
  });
});

describe('contact badges', () => {
  beforeEach(() => {
    // 0.99 is far above the chance, so the invitation stays away; the deletion test expects no
    // alertdialog at all once its own has closed.
    vi.spyOn(Math, 'random').mockReturnValue(0.99);
  });

  it('give way to a hint about the add button while the list is empty', () => {
    showHome();
    expect(screen.getByText(EMPTY_LIST_HINT)).toBeTruthy();
    act(() => {
      state.commonObject.contactList.addContact(createContact('A', '', '+1'));
    });
    expect(screen.queryByText(EMPTY_LIST_HINT)).toBeNull();
    expect(badgeNames()).toEqual(['A']);
  });

  it('follow every change of the contact list, in list order', () => {
    // B stands before A on purpose: badges sorted by name would fail the first expectation.
    state.commonObject.contactList.replaceAll([
      createContact('B', '', '+2'),
      createContact('A', '', '+1'),
    ]);
    showHome();
    expect(badgeNames()).toEqual(['B', 'A']);
    // Fetched before the change, while B is still at index 0. Adding C gives B, A, C, and removing
    // B leaves A, C. Both changes happen in one act, so only their joint result is checked.
    const b = state.commonObject.contactList.at(0);
    act(() => {
      state.commonObject.contactList.addContact(createContact('C', '', '+3'));
      if (b) state.commonObject.contactList.removeContactByContact(b);
    });
    expect(badgeNames()).toEqual(['A', 'C']);
  });

  it.each([
    [true, 'deleted'],
    [false, 'failed to delete'],
  ])(
    '"Delete" with the contact still listed %s logs "%s" and shows a fresh list',
    async (listed, outcome) => {
      // Logging is switched on and the logger awaited before the page is drawn, because the last
      // expectation looks for the deletion's entry in the logs.
      state.settings.keepLogs = true;
      await state.log.createLogger();
      // The quotes in the name show that the dialog puts it into its question as it is, inside
      // quotes of its own.
      const contact = createContact('Ann "A"', '', '+1');
      state.commonObject.contactList.replaceAll([contact, createContact('Bo', '', '+2')]);
      showHome();
      fireEvent.contextMenu(screen.getByRole('button', { name: /^Ann/ }));
      const dialog = screen.getByRole('alertdialog', { name: 'Delete contact' });
      expect(dialog.textContent).toContain('Are you sure you want to delete "Ann "A"?"');
      // Takes the contact away while the dialog is still open, so that confirming finds nothing
      // left to remove. The screen ends the same in both cases, with Bo alone, and only the log
      // tells them apart.
      if (!listed) {
        act(() => {
          state.commonObject.contactList.removeContactByContact(contact);
        });
      }
      fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(badgeNames()).toEqual(['Bo']);
      // The entry names the contact by id, and the line break straight after the outcome makes
      // sure that nothing follows it on that line.
      expect(
        state.commonObject.logs.some((entry) =>
          entry.includes(`Contact ${contact.id} ${outcome}\n`),
        ),
      ).toBe(true);
    },
  );
});
