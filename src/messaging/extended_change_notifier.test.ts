/*
 * Checks that a relay forwards its sources' notifications until it is disposed, with one source
 * attached twice.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../platform/change_notifier';
import { ExtendedChangeNotifier } from './extended_change_notifier';

describe('ExtendedChangeNotifier', () => {
  it('passes on notifications of attached notifiers until disposed', () => {
    const relay = new ExtendedChangeNotifier();
    const sources = [new ChangeNotifier(), new ChangeNotifier()];
    for (const source of sources) relay.attach(source);
    relay.attach(sources[0] as ChangeNotifier);
    const heard: string[] = [];
    relay.addListener(() => heard.push('heard'));
    sources[1]?.notifyListeners();
    expect(heard).toEqual(['heard']);
    // The second attachment of the first source is kept as an entry of its own.
    expect(relay.attachedNotifiers).toEqual([sources[0], sources[1], sources[0]]);

    relay.dispose();
    for (const source of sources) {
      source.notifyListeners();
      // Dispose removes the relay once per attachment, so the source attached twice is left
      // without listeners too.
      expect(source.hasListeners).toBe(false);
    }
    relay.notifyListeners();
    expect(heard).toEqual(['heard']);
  });
});
