/** Every name under which a phone keeps data in the browser; one phone never reads another's. */
export function phoneStorageNames(phone: string) {
  const prefix = `talvo:${phone}:`;
  return {
    /** Contacts, keys and settings; "secure" since it held the keys alone. */
    phoneDatabase: `${prefix}secure`,
    /** Where earlier installations kept the preferences, in localStorage. */
    legacyPreferencesPrefix: `${prefix}prefs:`,
    permissionsKey: `${prefix}permissions`,
    smsDatabase: `${prefix}sms`,
    downloadDatabase: `${prefix}download`,
    /** The Web Lock of the tab that runs the phone. */
    appLock: `${prefix}app`,
  };
}
