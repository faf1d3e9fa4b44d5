// A fake camera for a second Chromium: a picture (PNG) becomes the one frame of a Y4M video
// that Chromium plays as its camera, with no permission dialog of its own.
import { writeFileSync } from 'node:fs';
import { type Browser, chromium } from '@playwright/test';
import { PNG } from 'pngjs';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';

/** The picture as one I420 frame (full-range BT.601); an odd last row or column is dropped. */
export function y4mFromPng(png: Buffer): Buffer {
  const image = PNG.sync.read(png);
  const width = image.width & ~1;
  const height = image.height & ~1;
  const luma = Buffer.alloc(width * height);
  const blue = Buffer.alloc((width / 2) * (height / 2));
  const red = Buffer.alloc((width / 2) * (height / 2));
  const rgb = (x: number, y: number) => {
    const at = (y * image.width + x) * 4;
    return [image.data[at] ?? 0, image.data[at + 1] ?? 0, image.data[at + 2] ?? 0] as const;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = rgb(x, y);
      luma[y * width + x] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
    }
  }
  for (let y = 0; y < height; y += 2) {
    for (let x = 0; x < width; x += 2) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const [pr, pg, pb] = rgb(x + dx, y + dy);
        r += pr / 4;
        g += pg / 4;
        b += pb / 4;
      }
      const at = (y / 2) * (width / 2) + x / 2;
      blue[at] = Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      red[at] = Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  return Buffer.concat([header, luma, blue, red]);
}

/** Writes the picture as a Y4M file and starts a Chromium whose camera shows it. */
export function launchWithFakeCamera(png: Buffer, videoFile: string): Promise<Browser> {
  writeFileSync(videoFile, y4mFromPng(png));
  const options = chromiumLaunchOptions();
  return chromium.launch({
    ...options,
    args: [
      ...options.args,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${videoFile}`,
    ],
  });
}
