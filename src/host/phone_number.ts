/** A phone of the simulator is named by its international number: "+" and digits. */
export function isValidPhoneNumber(text: string): boolean {
  return /^\+\d{1,15}$/.test(text);
}

export const DEFAULT_PHONE_NUMBER = '+15550100';
export const SIMULATOR_PHONES = ['+15550100', '+15550101'] as const;
