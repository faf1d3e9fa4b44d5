import { encode } from 'uqr';
import type { CameraFrame } from '../platform/types';

/** A camera picture of a QR code of `text`: black modules on white, `scale` pixels each. */
export function qrFrame(text: string, scale = 4): CameraFrame {
  const { data: modules, size } = encode(text, { border: 4 });
  return pictureOf(
    (x, y) => modules[Math.floor(y / scale)]?.[Math.floor(x / scale)] === true,
    size * scale,
  );
}

/** A plain white picture. */
export function blankFrame(side = 120): CameraFrame {
  return pictureOf(() => false, side);
}

function pictureOf(isDark: (x: number, y: number) => boolean, side: number): CameraFrame {
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const value = isDark(x, y) ? 0 : 255;
      data.set([value, value, value, 255], (y * side + x) * 4);
    }
  }
  return { width: side, height: side, data };
}
