// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LogRecord } from '../../../platform/logging_facility';
import type { MemoryPlatform } from '../../../platform/memory/platform';
import type { AppState } from '../../../state/app_state';
import { startMessaging } from '../../../testing/messaging';
import { AppStateProvider } from '../../app_state_context';
import { Navigator } from '../../navigation';
import { appRoutes } from '../../route_table';
import { FeedbackPage } from './feedback_page';

let memory: MemoryPlatform;
let state: AppState;
let records: LogRecord[];

// The three variables are assigned anew before each test, so `launched` links and log records are
// read from the setup of the test that is running.
beforeEach(() => {
  ({ memory, state, records } = startMessaging());
});
afterEach(cleanup);

/**
 * The page needs the app state and a navigator around it, so both are rendered with it before the
 * text is typed and sent.
 */
async function sendFeedback(): Promise<void> {
  render(
    <AppStateProvider state={state}>
      <Navigator initial={<FeedbackPage />} routes={appRoutes} />
    </AppStateProvider>,
  );
  fireEvent.change(screen.getByRole('textbox', { name: 'Feedback' }), {
    target: { value: 'hi' },
  });
  // The click handler is asynchronous: awaiting `act` lets the launch settle and its log record be
  // written before the caller checks anything.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Send Feedback' }));
  });
}

describe('feedback mail link', () => {
  it('a launcher that throws is logged at SHOUT with the link and the error', async () => {
    memory.launchResult = new Error('No mail application');
    await sendFeedback();
    const [link] = memory.launched;
    const shout = records.filter((record) => record.level.name === 'SHOUT');
    expect(shout).toHaveLength(1);
    expect(shout[0]?.message).toBe(`Failed to launch mailto: "${link}"`);
    // `toBe` asks for the very error object that was thrown, not a copy or its text.
    expect(shout[0]?.error).toBe(memory.launchResult);
  });

  it('a launcher that declines is logged at INFO, not SHOUT', async () => {
    memory.launchResult = false;
    await sendFeedback();
    // Comparing the whole list also proves that nothing else was logged.
    expect(records.map((record) => record.level.name)).toEqual(['INFO']);
  });
});
