const DECIMAL_DIGIT = /\p{Nd}/u;
const DECIMAL_DIGITS = /\p{Nd}/gu;

/**
 * The value of a decimal digit of any script. Unicode encodes each script's digits as one run
 * of ten, zero first, and runs may follow one another: the value is the distance from the
 * start of the run, modulo ten.
 */
function digitValue(digit: string): number {
  const codePoint = digit.codePointAt(0) ?? 0;
  let start = codePoint;
  while (start > 0 && DECIMAL_DIGIT.test(String.fromCodePoint(start - 1))) start -= 1;
  return (codePoint - start) % 10;
}

/** The text with every decimal digit, of whatever script, as its ASCII digit. */
export function asciiDigits(text: string): string {
  return text.replace(DECIMAL_DIGITS, (digit) => String(digitValue(digit)));
}

/** What people put between the digits of a number to read it. */
const GROUPING = /[\s().\-‐-―]/g;
const MAX_DIGITS = 15;

/**
 * The international number a typed text means: its digits (of any script) behind one "+",
 * spaces, brackets, dots and dashes dropped. Undefined when anything else is in it, or no
 * digit, or more digits than a phone number has: such a text is not saved as a number.
 */
export function internationalNumberOf(typed: string): string | undefined {
  const compact = asciiDigits(typed).replace(GROUPING, '');
  const match = /^\+*(\d+)$/.exec(compact);
  const digits = match?.[1];
  if (digits === undefined || digits.length > MAX_DIGITS) return undefined;
  return `+${digits}`;
}
