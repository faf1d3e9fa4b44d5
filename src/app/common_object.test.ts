/*
 * Checks that CommonObject starts out empty and that its lists can be changed in place or
 * replaced.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CommonObject, resetCommonObject } from './common_object';

describe('CommonObject', () => {
  beforeEach(resetCommonObject);

  it('starts empty and keeps the same list objects until replaced', () => {
    expect(CommonObject.logger).toBeUndefined();
    expect(CommonObject.currentConversation).toBeUndefined();
    expect(CommonObject.lastLogon).toBeUndefined();
    const contacts = CommonObject.contactList;
    expect(contacts.length).toBe(0);
    // toBe compares identity: a getter that built a new list on each read would fail here.
    expect(CommonObject.contactList).toBe(contacts);
    CommonObject.logs.push('a');
    expect(CommonObject.logs).toEqual(['a']);
    CommonObject.logs = [];
    expect(CommonObject.logs).toEqual([]);
  });
});
