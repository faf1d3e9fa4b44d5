/** What a browser's user agent says about the phone it runs on. */
export type DeviceKind = 'android' | 'apple' | 'desktop';

export function deviceKindOf(userAgent: string, maxTouchPoints: number): DeviceKind {
  if (/Android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'apple';
  // iPadOS asks for desktop pages and names itself a Mac; only its touch screen tells.
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'apple';
  return 'desktop';
}

/**
 * The link that opens the messaging app with the body filled in. iPhone and iPad read the
 * body after "&", Android after "?".
 */
export function smsLink(kind: DeviceKind, phoneNumber: string, body: string): string {
  const separator = kind === 'apple' ? '&' : '?';
  return `sms:${phoneNumber}${separator}body=${encodeURIComponent(body)}`;
}
