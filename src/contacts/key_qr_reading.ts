import jsQR from 'jsqr';
import type { CameraFrame } from '../platform/types';
import { keyFromQrText } from './key_qr';

export type KeyQrReading =
  | { kind: 'key'; keyText: string }
  | { kind: 'controlCharacters' }
  | { kind: 'otherCode' }
  | { kind: 'noCode' };

/** A line break, tab or other control character: the one-line key field would drop or alter it. */
const CONTROL_CHARACTER = /\p{Cc}/u;

/** The reading of a decoded code's text. */
export function readingOf(codeText: string): KeyQrReading {
  const keyText = keyFromQrText(codeText);
  if (keyText === undefined) return { kind: 'otherCode' };
  if (CONTROL_CHARACTER.test(keyText)) return { kind: 'controlCharacters' };
  return { kind: 'key', keyText };
}

/** Looks for a QR code in one picture and tells whether it is a key code that can be used. */
export function readKeyQr(frame: CameraFrame): KeyQrReading {
  // Key codes are drawn dark on light; skipping the inverted pass halves the work per frame.
  const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' });
  if (!code) return { kind: 'noCode' };
  return readingOf(code.data);
}
