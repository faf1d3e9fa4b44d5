/** talvo-backup-YYYY-MM-DD.json, the day as the phone's clock shows it. */
export function backupFileName(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `talvo-backup-${date.getFullYear()}-${month}-${day}.json`;
}
