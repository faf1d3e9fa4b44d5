/** Every name under which a phone keeps data in the browser; one phone never reads another's. */
export function phoneStorageNames(phone: string) {
  const prefix = `talvo:${phone}:`;
  return {
    preferencesPrefix: `${prefix}prefs:`,
    permissionsKey: `${prefix}permissions`,
    secureDatabase: `${prefix}secure`,
    smsDatabase: `${prefix}sms`,
    downloadDatabase: `${prefix}download`,
  };
}
