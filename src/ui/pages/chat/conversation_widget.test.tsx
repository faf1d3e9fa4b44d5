// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContact } from '../../../contacts/contact';
import type { LogRecord } from '../../../platform/logging_facility';
import type { MemoryPlatform } from '../../../platform/memory/platform';
import type { AppState } from '../../../state/app_state';
import { type Row, smsRow, startMessaging } from '../../../testing/messaging';
import { AppStateProvider } from '../../app_state_context';
import { ConversationWidget } from './conversation_widget';

const FAILED_TEXT = 'SMS query failed, please ensure the phone number is correct.';

let memory: MemoryPlatform;
let state: AppState;
let records: LogRecord[];
let rows: Row[] | Error;
let queries: number;

beforeEach(() => {
  rows = [];
  queries = 0;
  ({ memory, state, records } = startMessaging(async (method) => {
    if (method !== 'querySms') return null;
    queries++;
    if (rows instanceof Error) throw rows;
    return rows;
  }));
});

afterEach(cleanup);

const contact = createContact('Ann', '', '+15550101');

const widget = () => (
  <AppStateProvider state={state}>
    <ConversationWidget contact={contact} onKeyCheck={() => undefined} />
  </AppStateProvider>
);

async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('ConversationWidget', () => {
  it('shows the loading screen until the first query ends, then the list', async () => {
    rows = [smsRow({ address: contact.phoneNumber, body: 'hi' })];
    render(widget());
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(state.commonObject.currentConversation?.contact).toBe(contact);
    await settle();
    expect(screen.getByRole('region', { name: 'Messages' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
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
    await act(async () => state.commonObject.currentConversation?.notifyListeners());
    await settle();
    expect(screen.queryByText(FAILED_TEXT)).toBeNull();
    expect(screen.getByRole('region', { name: 'Messages' })).toBeTruthy();
  });

  it('follows received SMS while shown and stops listening once unmounted', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { unmount } = render(widget());
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(queries).toBe(1);
      memory.events.emit('smsreceived');
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1000);
      });
      expect(queries).toBe(2);
      unmount();
      memory.events.emit('smsreceived');
      await vi.advanceTimersByTimeAsync(1000);
      expect(queries).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
