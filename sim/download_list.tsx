/*
 * Shows a phone's files as download links, each backed by a blob URL that lives as long as the
 * files array it was made from.
 */
import { useEffect, useMemo } from 'react';
import type { DownloadFile } from '../src/host/download_folder';

/**
 * 1023 gives "1023 B" and 1536 gives "1.5 KB"; there is no larger unit.
 */
function sizeText(bytes: number): string {
  return bytes < 1024 ? `${bytes} B` : `${(bytes / 1024).toFixed(1)} KB`;
}

export function DownloadList({ files }: { files: readonly DownloadFile[] }) {
  const links = useMemo(
    () =>
      files.map((file) => ({
        ...file,
        url: URL.createObjectURL(new Blob([file.content.slice()], { type: 'text/plain' })),
      })),
    [files],
  );
  // Revokes the old URLs when the links are replaced or the list unmounts; until then the browser
  // keeps their blobs.
  useEffect(
    () => () => {
      for (const link of links) URL.revokeObjectURL(link.url);
    },
    [links],
  );
  if (links.length === 0) return <p className="muted">No files.</p>;
  return (
    <ul className="files">
      {links.map((link) => (
        <li key={link.name}>
          <a href={link.url} download={link.name}>
            {link.name}
          </a>
          <span className="muted">{sizeText(link.content.length)}</span>
        </li>
      ))}
    </ul>
  );
}
