/*
 * Runs LocalPreferences against an in-memory storage, so that raw entries can be planted and
 * looked at beside those the class writes. One test covers round trips and separation by prefix;
 * the other checks which damaged entries make a read reject and which are read in part.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../../testing/web_storage';
import { LocalPreferences } from './local_preferences';

describe('LocalPreferences', () => {
  it('keeps texts and lists apart per phone and reads them back unchanged', async () => {
    const storage = memoryStorage();
    const alice = new LocalPreferences('talvo:+15550100:prefs:', storage);
    const bob = new LocalPreferences('talvo:+15550101:prefs:', storage);
    // The text is itself incomplete JSON with a backslash and a non-ASCII letter: it survives only
    // if it is escaped as a string and not parsed on its own.
    await alice.setString('settings', '{"a":"ü\\"');
    await alice.setStringList('contacts', ['{"name":"x"}', '']);
    expect(await alice.getString('settings')).toBe('{"a":"ü\\"');
    expect(await alice.getStringList('contacts')).toEqual(['{"name":"x"}', '']);
    expect(await bob.getString('settings')).toBeUndefined();
    expect([...storage.items.keys()].every((key) => key.startsWith('talvo:+15550100:prefs:'))).toBe(
      true,
    );
  });

  it('rejects a read of the wrong kind and an unreadable value, keeping the texts of a list', async () => {
    const storage = memoryStorage();
    const prefs = new LocalPreferences('p:', storage);
    await prefs.setString('text', 'x');
    await prefs.setStringList('list', ['x']);
    // Well-formed JSON with two items that are no text: reading drops 1 and null.
    storage.setItem('p:mixed', '{"kind":"list","value":["a",1,null,"b"]}');
    storage.setItem('p:truncated', '{"kind":"list","value":["a"');
    storage.setItem('p:notJson', '<script>');
    await expect(prefs.getStringList('text')).rejects.toThrow(TypeError);
    await expect(prefs.getString('list')).rejects.toThrow(TypeError);
    await expect(prefs.getStringList('mixed')).resolves.toEqual(['a', 'b']);
    await expect(prefs.getStringList('truncated')).rejects.toThrow(/unreadable/);
    await expect(prefs.getString('notJson')).rejects.toThrow(/unreadable/);
  });
});
