/** YYYY-MM-DD, the day as the phone's clock shows it. */
export function backupDay(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/** talvo-backup-YYYY-MM-DD.json, the day as the phone's clock shows it. */
export function backupFileName(date: Date): string {
  return `talvo-backup-${backupDay(date)}.json`;
}
