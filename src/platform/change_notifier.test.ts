/*
 * Pins down what happens when the set of listeners changes during a notification, and after
 * disposal.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('calls the listeners present when a notification starts, in order, whatever they change', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const leaving = () => {
      calls.push('leaving');
      notifier.removeListener(leaving);
      notifier.addListener(late);
    };
    notifier.addListener(leaving);
    notifier.addListener(() => calls.push('next'));
    notifier.notifyListeners();
    // `late` was added during this round, so it waits for the next one; 'next' is still called
    // although `leaving` removed itself just before it.
    expect(calls).toEqual(['leaving', 'next']);
    notifier.notifyListeners();
    expect(calls).toEqual(['leaving', 'next', 'next', 'late']);
  });

  it('takes no listener once disposed', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    notifier.addListener(() => calls.push('before'));
    notifier.dispose();
    notifier.addListener(() => calls.push('after'));
    notifier.notifyListeners();
    // Disposal drops the listener added before it and ignores the one added after.
    expect([calls, notifier.hasListeners]).toEqual([[], false]);
  });
});
