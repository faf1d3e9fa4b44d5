/**
 * Standard base64 with "=" padding, on the engine's own btoa and atob. atob forgives white space,
 * missing padding and stray bits in the last character; a text is taken only when encoding its
 * bytes again gives back that very text, so each byte string has exactly one accepted form.
 */

// Spreading a whole file's bytes into one call would overflow the argument limit.
const CHUNK = 0x8000;

export function encodeBackupBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return btoa(binary);
}

/** The bytes, or undefined when the text is not canonical base64. */
export function decodeBackupBase64(text: string): Uint8Array | undefined {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return undefined;
  }
  const bytes = Uint8Array.from(binary, (character) => character.charCodeAt(0));
  return encodeBackupBase64(bytes) === text ? bytes : undefined;
}
