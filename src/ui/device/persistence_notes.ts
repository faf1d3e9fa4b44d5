// What the device host says of the browser's answer on keeping the site's data.

export const REFUSED_NOTE =
  'This browser did not agree to keep Talvo’s data for good: clearing this site’s data erases your keys.';
export const UNAVAILABLE_NOTE =
  'This browser cannot be asked to keep Talvo’s data for good: clearing this site’s data erases your keys. Keep an encrypted backup: Settings, “Back up contacts and keys”.';
export const ASK_NOTE =
  'This browser may clear Talvo’s data, your keys with it, unless you let it keep the data for good.';
export const KEPT_NOTE = 'This browser now keeps Talvo’s data for good.';
