/** A phone of the simulator is named by its international number: "+" and digits. */
export function isValidPhoneNumber(text: string): boolean {
  return /^\+\d{1,15}$/.test(text);
}

export const DEFAULT_PHONE_NUMBER = '+15550100';
export const SIMULATOR_PHONES = ['+15550100', '+15550101'] as const;

/**
 * The "phone" entry of a page's query as written: a "+" stays a "+" (form decoding would turn
 * it into a space), so `?phone=+15550100` and `?phone=%2B15550100` name the same phone.
 */
export function phoneFromQuery(search: string): string | undefined {
  for (const pair of search.replace(/^\?/, '').split('&')) {
    const [name, value = ''] = pair.split('=', 2) as [string, string?];
    if (name !== 'phone') continue;
    try {
      return decodeURIComponent(value);
    } catch {
      return value;
    }
  }
  return undefined;
}
