/** The page of one phone; the simulator's own presets ("permissions", "download") pass on to it. */
export function phonePageUrl(phone: string, simulatorQuery: URLSearchParams): string {
  const query = new URLSearchParams({ phone });
  for (const name of ['permissions', 'download']) {
    const value = simulatorQuery.get(name);
    if (value !== null) query.set(name, value);
  }
  return `phone.html?${query}`;
}
