/**
 * The feedback mailbox, fixed at build time through VITE_FEEDBACK_ADDRESS.
 * The default is a placeholder of the reserved example domain.
 */
export const feedbackAddress: string =
  import.meta.env.VITE_FEEDBACK_ADDRESS || 'feedback@talvo.example';

const FEEDBACK_SUBJECT = 'Talvo Feedback';

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;
const utf8 = new TextEncoder();

const hexByte = (byte: number): string => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;

/**
 * Percent-encodes any text as one path segment of a URI: every character but the unreserved
 * ones becomes the escapes of its UTF-8 bytes, the percent sign included, so that whatever was
 * typed (a "%41" too) arrives as typed. A lone surrogate has no UTF-8 form: it travels as U+FFFD.
 */
export function encodeStringToUri(text: string): string {
  let out = '';
  for (const char of text) {
    if (UNRESERVED.test(char)) out += char;
    else for (const byte of utf8.encode(char)) out += hexByte(byte);
  }
  return out;
}

/** The feedback mail link, its body the user's text. */
export function generateMailtoURL(body: string): URL {
  return new URL(
    `mailto:${feedbackAddress}?subject=${encodeStringToUri(FEEDBACK_SUBJECT)}` +
      `&body=${encodeStringToUri(body)}`,
  );
}
