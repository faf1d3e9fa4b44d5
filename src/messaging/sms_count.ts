/**
 * How many SMS a body costs on the network. A body that fits the GSM 7-bit alphabet travels
 * in septets (160 in one SMS, 153 per part when split; extension characters take two);
 * any other body travels in UCS-2 (70 UTF-16 units in one SMS, 67 per part).
 * Alphabets: 3GPP TS 23.038, 6.2.1 (GSM 7-bit default alphabet) and 6.2.1.1 (its extension
 * table, reached through the escape septet); UCS-2 for any body outside them.
 */

const GSM_BASIC =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?' +
  '¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
// Reached through the escape septet, so each costs two.
const GSM_EXTENSION = '\f^{}\\[~]|€';

const SEPTETS = new Map<string, number>([
  ...[...GSM_BASIC].map((c): [string, number] => [c, 1]),
  ...[...GSM_EXTENSION].map((c): [string, number] => [c, 2]),
]);

const ENCRYPTION_PREFIX_UNITS = 1;
const PACKED_OVERHEAD_BYTES = 48;

/** Septets of the body in the GSM 7-bit alphabet, or undefined when a character is outside it. */
function gsmSeptets(body: string): number | undefined {
  let septets = 0;
  for (const character of body) {
    const cost = SEPTETS.get(character);
    if (cost === undefined) return undefined;
    septets += cost;
  }
  return septets;
}

function segments(units: number, single: number, perPart: number): number {
  return units <= single ? 1 : Math.ceil(units / perPart);
}

/** SMS count of a body sent in UCS-2 whatever its characters. */
export function ucs2SmsCount(utf16Units: number): number {
  return segments(utf16Units, 70, 67);
}

/** SMS count of a body as it travels. */
export function smsCount(body: string): number {
  const septets = gsmSeptets(body);
  return septets === undefined ? ucs2SmsCount(body.length) : segments(septets, 160, 153);
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (const character of text) {
    const point = character.codePointAt(0) as number;
    // A lone surrogate is encoded as U+FFFD: three bytes.
    bytes += point < 0x80 ? 1 : point < 0x800 ? 2 : point < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** UTF-16 length of the encrypted body of a message: the prefix and base64 of 48 + n bytes. */
export function encryptedBodyLength(message: string): number {
  return ENCRYPTION_PREFIX_UNITS + 4 * Math.ceil((PACKED_OVERHEAD_BYTES + utf8Length(message)) / 3);
}

/** What a message costs as the message bar sends it: encrypted, or unchanged in clear. */
export function messageSmsCount(message: string, encrypted: boolean): number {
  return encrypted ? ucs2SmsCount(encryptedBodyLength(message)) : smsCount(message);
}
