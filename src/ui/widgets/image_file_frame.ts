import type { CameraFrame } from '../../platform/types';

// Large photos are scaled down: a QR code stays readable and the decoder stays quick.
const MAX_SIDE = 1280;

/** The pixels of an image file; undefined when the browser cannot read it as an image. */
export async function imageFileFrame(file: Blob): Promise<CameraFrame | undefined> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return undefined;
  }
  const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return { width, height, data: context.getImageData(0, 0, width, height).data };
}
