// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceMessaging, Persistence } from '../../platform/device_messaging';
import { createMemoryPlatform } from '../../platform/memory/platform';
import { registerPlatform } from '../../platform/registry';
import { KEPT_NOTE, REFUSED_NOTE, UNAVAILABLE_NOTE } from './persistence_notes';
import { PersistenceNotice } from './persistence_notice';

// Unmounts the notice after each test, so that the next one can check for an empty document.
afterEach(cleanup);

/** The host's side: an answer that changes, and a request that waits for the browser. */
function deviceWith(first: Persistence) {
  // Undefined until the first `tell`: the state in which the notice draws nothing.
  let answer: Persistence | undefined;
  const listeners = new Set<() => void>();
  // The answer changes before the listeners run, because a listener makes React read
  // `storagePersistence` again. `act` lets the resulting render finish before the test goes on.
  const tell = (next: Persistence) =>
    act(async () => {
      answer = next;
      for (const listener of listeners) listener();
    });
  // Does nothing until a request is made. The request then puts its own function here, which tells
  // the new answer first and resolves the request afterwards, so the test decides how long the
  // browser's prompt stays open.
  let browserAnswers: (next: Persistence) => Promise<void> = async () => undefined;
  const request = vi.fn(
    () => new Promise<void>((resolve) => (browserAnswers = (next) => tell(next).then(resolve))),
  );
  // Only the members that the notice uses. The platform must be registered before `render`, since
  // the component looks it up while rendering.
  const messaging: Partial<DeviceMessaging> = {
    storagePersistence: () => answer,
    onStoragePersistence: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    requestStoragePersistence: request,
  };
  registerPlatform({ ...createMemoryPlatform(), deviceMessaging: messaging as DeviceMessaging });
  render(<PersistenceNotice />);
  return {
    tell: () => tell(first),
    request,
    // A wrapper that reads the variable when called; returning the variable itself would hand out
    // the first function, which a later request replaces.
    browserAnswers: (next: Persistence) => browserAnswers(next),
  };
}

describe('PersistenceNotice', () => {
  // An undefined role stands for no notice at all: a grant that nobody requested here is not told.
  it.each<[Persistence, string | undefined, string | undefined]>([
    ['granted', undefined, undefined],
    ['refused', 'alert', REFUSED_NOTE],
    ['unavailable', 'status', UNAVAILABLE_NOTE],
  ])('tells an answer of %s as it is, once a run', async (answer, role, text) => {
    const device = deviceWith(answer);
    expect(document.body.textContent).toBe('');
    await device.tell();
    if (role === undefined) {
      expect(document.body.textContent).toBe('');
      return;
    }
    expect(screen.getByRole(role).textContent).toContain(text);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The same answer told a second time must not bring back a notice that was dismissed.
    await device.tell();
    expect(document.body.textContent).toBe('');
  });

  it.each<[Persistence, string]>([
    ['granted', KEPT_NOTE],
    ['refused', REFUSED_NOTE],
  ])(
    'puts the question to the browser only on "Keep data"; %s replaces it',
    async (answer, text) => {
      const device = deviceWith('ask');
      await device.tell();
      expect(device.request).not.toHaveBeenCalled();
      const keep = screen.getByRole('button', { name: 'Keep data' });
      fireEvent.click(keep);
      expect(device.request).toHaveBeenCalledTimes(1);
      // The browser's prompt is open: no second one.
      expect((keep as HTMLButtonElement).disabled).toBe(true);
      // The question goes away because the answer itself changes, not because it was dismissed. A
      // grant is told here, unlike in the table above, because the click requested it.
      await device.browserAnswers(answer);
      expect(screen.queryByRole('button', { name: 'Keep data' })).toBeNull();
      expect(document.body.textContent).toContain(text);
    },
  );

  it('"Not now" puts the question away for the run', async () => {
    const device = deviceWith('ask');
    await device.tell();
    // Dismissing the question must not count as a request to the browser.
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    expect(document.body.textContent).toBe('');
    expect(device.request).not.toHaveBeenCalled();
  });
});
