// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContact } from '../../../contacts/contact';
import { SendingMode } from '../../../messaging/sending_mode';
import { isChannelMap } from '../../../messaging/sms_constants';
import type { LogRecord } from '../../../platform/logging_facility';
import type { MemoryPlatform } from '../../../platform/memory/platform';
import type { ChannelValue } from '../../../platform/types';
import type { AppState } from '../../../state/app_state';
import { type Row, smsRow, startMessaging } from '../../../testing/messaging';
import { AppStateProvider } from '../../app_state_context';
import { Navigator } from '../../navigation';
import { appRoutes } from '../../route_table';
import { ConversationWidget, DELETE_FAILED_TEXT, DELETE_FAILED_TITLE } from './conversation_widget';
import { EMPTY_CHAT_HINTS } from './empty_chat_hint';

/**
 * Written out here because the widget holds this text inline and exports no constant for it, so
 * the two must change together.
 */
const FAILED_TEXT = 'SMS query failed, please ensure the phone number is correct.';

let memory: MemoryPlatform;
let state: AppState;
let records: LogRecord[];
/**
 * The host's answer to a query; an Error is thrown instead of returned.
 */
let rows: Row[] | Error;
let queries: number;
let deletes: ChannelValue[];
let deleteReply: ChannelValue | Error;

// The host function below reads these variables at each call, so a test can change an answer
// halfway through and the next query or delete sees it.
beforeEach(() => {
  rows = [];
  queries = 0;
  deletes = [];
  deleteReply = { deleted: true };
  ({ memory, state, records } = startMessaging(async (method, args) => {
    if (method === 'deleteSms') {
      deletes.push(args);
      if (deleteReply instanceof Error) throw deleteReply;
      // The row goes only when the reply confirms the deletion, so a later query agrees with it.
      // The call carries a number and the row a string: id 2 removes the row whose _id is '2'.
      if (isChannelMap(deleteReply) && deleteReply.deleted === true && Array.isArray(rows)) {
        const { id } = args as { id: number };
        rows = rows.filter((row) => row._id !== String(id));
      }
      return deleteReply;
    }
    if (method !== 'querySms') return null;
    // Counted before the throw, so failed queries count as well.
    queries++;
    if (rows instanceof Error) throw rows;
    return rows;
  }));
});

afterEach(cleanup);

const contact = createContact('Ann', '', '+15550101');

/**
 * The navigator is needed because the widget opens its message menu as a dialog on it.
 */
const inApp = (shown: ReactElement) => (
  <AppStateProvider state={state}>
    <Navigator initial={shown} routes={appRoutes} />
  </AppStateProvider>
);

const widget = () => inApp(<ConversationWidget contact={contact} onKeyCheck={() => undefined} />);

/**
 * A zero timeout fires after the promise callbacks already waiting, and act applies the state they
 * set. It needs real timers; the test with fake ones advances the clock itself.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('ConversationWidget', () => {
  it('shows the loading screen until the first query ends, then the list', async () => {
    rows = [smsRow({ address: contact.phoneNumber, body: 'hi' })];
    render(widget());
    // Looked for before settling, while the first query is still unanswered.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(state.commonObject.currentConversation?.contact).toBe(contact);
    await settle();
    expect(screen.getByRole('region', { name: 'Messages' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Keeps only the lines that name this contact, so other log output can't break the exact
    // comparison.
    const messages = records.map((r) => r.message).filter((m) => m.includes(contact.id));
    expect(messages).toEqual([
      `Querying sms for contact ${contact.id}...`,
      `SMS query complete for contact ${contact.id}`,
    ]);
  });

  it('shows the failure text until an update after a notification succeeds', async () => {
    rows = new Error('radio off');
    render(widget());
    await settle();
    expect(screen.getByText(FAILED_TEXT)).toBeTruthy();
    expect(records.map((r) => r.message)).toContain(`SMS query failed for contact ${contact.id}`);

    rows = [];
    // The widget listens to its conversation, so this notification starts a second query, which
    // now finds an empty list instead of an error.
    await act(async () => state.commonObject.currentConversation?.notifyListeners());
    await settle();
    expect(screen.queryByText(FAILED_TEXT)).toBeNull();
    expect(screen.getByRole('region', { name: 'Messages' })).toBeTruthy();
  });

  // After the description come the key, whether the stored key is marked unreadable, whether
  // unencrypted sending is allowed, and the expected mode. The last row allows unencrypted sending
  // and still expects KEY_UNREADABLE, so the mark outranks the setting.
  it.each([
    ['a key', 'key', false, false, SendingMode.ENCRYPTED],
    ['no key, unencrypted sending on', '', false, true, SendingMode.UNENCRYPTED],
    ['no key, unencrypted sending off', '', false, false, SendingMode.NO_KEY],
    ['a stored key that could not be read', '', true, true, SendingMode.KEY_UNREADABLE],
  ])('an empty chat with %s says what a send does', async (_, key, unreadable, allow, mode) => {
    const other = createContact('Bo', key, '+15550102');
    if (unreadable) state.storage.keys.markKeyUnknown(other);
    state.settings.allowUnencryptedMessages = allow;
    render(inApp(<ConversationWidget contact={other} onKeyCheck={() => undefined} />));
    await settle();
    expect(screen.getByText(EMPTY_CHAT_HINTS[mode])).toBeTruthy();
  });

  it('follows received SMS while shown and stops listening once unmounted', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { unmount } = render(widget());
      // Advancing by nothing still lets the promises of the first query finish.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(queries).toBe(1);
      memory.events.emit('smsreceived');
      await act(async () => {
        // A second of fake time leaves room for a delay between the event and the query it causes.
        await vi.advanceTimersByTimeAsync(1000);
      });
      expect(queries).toBe(2);
      unmount();
      // The same event and the same wait as before, so a listener left behind would raise the
      // count to 3.
      memory.events.emit('smsreceived');
      await vi.advanceTimersByTimeAsync(1000);
      expect(queries).toBe(2);
    } finally {
      // Restored even after a failed expectation, since settle in later tests would otherwise wait
      // on a timer that never fires.
      vi.useRealTimers();
    }
  });

  describe('deleting a message', () => {
    // Reads the bodies in document order, which is oldest first, while the rows are given newest
    // first.
    const shownBodies = () =>
      within(screen.getByRole('region', { name: 'Messages' }))
        .queryAllByText(/^m\d$/)
        .map((element) => element.textContent);
    // The text sits inside the bubble, so this climbs to the focusable element around it.
    const bubble = (body: string) => screen.getByText(body).closest('[tabindex]') as HTMLElement;

    // Ids follow the position in the list: for m3, m2, m1 they are 1, 2, 3, so m2 is message 2.
    // Alerts are collected from before the first render.
    async function openWith(bodies: string[]): Promise<string[]> {
      rows = bodies.map((body, i) =>
        smsRow({ _id: String(i + 1), address: contact.phoneNumber, body }),
      );
      const alerts: string[] = [];
      state.alerts.attach((title, text) => alerts.push(`${title}: ${text}`));
      render(widget());
      await settle();
      return alerts;
    }

    const openMenuAndPick = async (body: string, choice: 'Delete' | 'Cancel') => {
      fireEvent.contextMenu(bubble(body));
      fireEvent.click(screen.getByRole('menuitem', { name: 'Delete message' }));
      const dialog = screen.getByRole('alertdialog', { name: 'Delete message' });
      fireEvent.click(within(dialog).getByRole('button', { name: choice }));
      await settle();
    };

    it('"Delete" after the menu removes exactly that bubble and logs it without its body', async () => {
      const alerts = await openWith(['m3', 'm2', 'm1']);
      await openMenuAndPick('m2', 'Delete');
      expect(deletes).toEqual([{ id: 2 }]);
      expect(shownBodies()).toEqual(['m1', 'm3']);
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(alerts).toEqual([]);
      // The whole line is compared, so a body added to it would fail the test.
      const logged = records.map((record) => record.message).filter((m) => m.startsWith('Message'));
      expect(logged).toEqual([`Message 2 of contact ${contact.id} deleted`]);
    });

    it('"Cancel" keeps the bubble and asks the host nothing', async () => {
      await openWith(['m2', 'm1']);
      await openMenuAndPick('m1', 'Cancel');
      expect(deletes).toEqual([]);
      expect(shownBodies()).toEqual(['m1', 'm2']);
      expect(screen.queryByRole('alertdialog')).toBeNull();
    });

    // One reply resolves without a deletion and the other rejects; the user must get the same
    // alert for both.
    it.each([
      ['refuses', { deleted: false }],
      ['fails', new Error('disk gone')],
    ])('when the host %s, keeps the bubble and tells the user', async (_, reply) => {
      deleteReply = reply;
      const alerts = await openWith(['m2', 'm1']);
      await openMenuAndPick('m1', 'Delete');
      expect(shownBodies()).toEqual(['m1', 'm2']);
      expect(alerts).toEqual([`${DELETE_FAILED_TITLE}: ${DELETE_FAILED_TEXT}`]);
    });
  });
});
