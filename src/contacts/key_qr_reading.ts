import jsQR from 'jsqr';
import type { CameraFrame } from '../platform/types';
import { keyFromQrText } from './key_qr';

export type KeyQrReading =
  { kind: 'key'; keyText: string } | { kind: 'otherCode' } | { kind: 'noCode' };

/** Looks for a QR code in one picture and tells whether it is a key code. */
export function readKeyQr(frame: CameraFrame): KeyQrReading {
  // Key codes are drawn dark on light; skipping the inverted pass halves the work per frame.
  const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' });
  if (!code) return { kind: 'noCode' };
  const keyText = keyFromQrText(code.data);
  return keyText === undefined ? { kind: 'otherCode' } : { kind: 'key', keyText };
}
