// Placeholder signatures: the SMS bridge is being built.
export async function retrieveSmsConstantsMap(): Promise<Map<string, unknown>> {
  return new Map();
}
export function setSmsConstants(_map: Map<string, unknown>): void {}
