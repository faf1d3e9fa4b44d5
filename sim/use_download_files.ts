/*
 * Loads one phone's download files into state, sorted by name, at mount, on a matching broadcast
 * and when the caller asks.
 */
import { useCallback, useEffect, useState } from 'react';
import { DOWNLOAD_CHANGES_CHANNEL } from '../src/host/browser/download_storage';
import { readDownloadFiles } from '../src/host/browser/phone_data';
import type { DownloadFile } from '../src/host/download_folder';

/** The phone's Download folder, read again whenever the phone announces a change. */
export function useDownloadFiles(phone: string): { files: DownloadFile[]; refresh: () => void } {
  const [files, setFiles] = useState<DownloadFile[]>([]);
  // Kept stable per phone, or the effect below would reopen the channel on each render. A failed
  // read leaves the old list.
  const refresh = useCallback(() => {
    readDownloadFiles(phone).then(
      (next) => setFiles(next.sort((a, b) => a.name.localeCompare(b.name))),
      (error: unknown) => console.error(`Download folder of ${phone} unreadable`, error),
    );
  }, [phone]);
  useEffect(() => {
    const changes = new BroadcastChannel(DOWNLOAD_CHANGES_CHANNEL);
    // The channel isn't tied to one phone, so messages about others are dropped here.
    changes.onmessage = (message: MessageEvent<{ phone?: unknown }>) => {
      if (message.data?.phone === phone) refresh();
    };
    refresh();
    return () => changes.close();
  }, [phone, refresh]);
  return { files, refresh };
}
