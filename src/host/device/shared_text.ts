import type { SharedText } from '../../platform/device_messaging';

/** The query names the manifest's share target gives the shared title, text and link. */
export const SHARE_PARAMS = { title: 'title', text: 'text', url: 'url' } as const;

/**
 * The shared text a start was opened with, from the page's query. Messaging apps put a copied
 * message in the text, some in the link field.
 */
export function sharedTextOf(query: URLSearchParams): SharedText | undefined {
  const text = query.get(SHARE_PARAMS.text) || query.get(SHARE_PARAMS.url);
  if (!text) return undefined;
  return { title: query.get(SHARE_PARAMS.title) ?? '', text };
}
