/**
 * The feedback mailbox, fixed at build time through VITE_FEEDBACK_ADDRESS.
 * The default is a placeholder of the reserved example domain.
 */
export const feedbackAddress: string =
  import.meta.env.VITE_FEEDBACK_ADDRESS || 'feedback@talvo.example';

const FEEDBACK_SUBJECT = 'Talvo Feedback';

/** The reserved characters, escaped first so the whole text stays one path segment. */
const RESERVED_ESCAPES: ReadonlyArray<readonly [string, string]> = [
  ['!', '%21'],
  ['#', '%23'],
  ['$', '%24'],
  ['&', '%26'],
  ["'", '%27'],
  ['(', '%28'],
  [')', '%29'],
  ['*', '%2A'],
  ['+', '%2B'],
  [',', '%2C'],
  ['/', '%2F'],
  [':', '%3A'],
  [';', '%3B'],
  ['=', '%3D'],
  ['?', '%3F'],
  ['@', '%40'],
  ['[', '%5B'],
  [']', '%5D'],
];

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;
const HEX_PAIR = /^[0-9A-Fa-f]{2}$/;
const utf8 = new TextEncoder();

const hexByte = (byte: number): string => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;

/** RFC 3986 normalisation of one path segment: existing escapes kept (upper case), the rest escaped. */
function normalizeSegment(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const char = text[i] ?? '';
    if (char === '%') {
      const pair = text.slice(i + 1, i + 3);
      if (HEX_PAIR.test(pair)) {
        const decoded = String.fromCharCode(Number.parseInt(pair, 16));
        out += UNRESERVED.test(decoded) ? decoded : `%${pair.toUpperCase()}`;
        i += 3;
      } else {
        out += '%25';
        i += 1;
      }
      continue;
    }
    if (UNRESERVED.test(char)) {
      out += char;
      i += 1;
      continue;
    }
    // A whole code point, so a surrogate pair becomes one 4-byte sequence; a lone
    // surrogate is encoded as U+FFFD rather than failing.
    const codePoint = text.codePointAt(i) ?? 0;
    const unit = String.fromCodePoint(codePoint);
    for (const byte of utf8.encode(unit)) out += hexByte(byte);
    i += unit.length;
  }
  return out;
}

/** Percent-encodes any text as the text form of a relative URI reference of one segment. */
export function encodeStringToUri(text: string): string {
  let escaped = text;
  for (const [char, replacement] of RESERVED_ESCAPES) {
    escaped = escaped.replaceAll(char, replacement);
  }
  return normalizeSegment(escaped);
}

/** The feedback mail link, its body the user's text. */
export function generateMailtoURL(body: string): URL {
  return new URL(
    `mailto:${feedbackAddress}?subject=${encodeStringToUri(FEEDBACK_SUBJECT)}` +
      `&body=${encodeStringToUri(body)}`,
  );
}
