// The app's icons, drawn at build time: a speech bubble with a keyhole on the Default colour
// set's primary colour. PNG written by hand (zlib and CRC-32 from Node), so no image tools.
import { crc32, deflateSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { talvoColorSet } from '../src/state/colors.js';

type Rgba = readonly [number, number, number, number];

const rgba = (argb: number): Rgba => [
  (argb >>> 16) & 0xff,
  (argb >>> 8) & 0xff,
  argb & 0xff,
  argb >>> 24,
];

const PRIMARY = rgba(talvoColorSet().primary);
// The bubble in the colour set's text colour, as the app draws text on its primary colour.
const BUBBLE = rgba(talvoColorSet().text);
const CLEAR: Rgba = [0, 0, 0, 0];
const SAMPLES = 4;

interface IconShape {
  /** Whether the background fills the whole square (maskable) or a rounded one. */
  fullBleed: boolean;
  /** How much of the square the bubble's drawing spans: maskable icons keep to the safe zone. */
  scale: number;
}

function insideRoundedSquare(x: number, y: number, radius: number): boolean {
  const dx = Math.max(radius - x, 0, x - (1 - radius));
  const dy = Math.max(radius - y, 0, y - (1 - radius));
  return dx * dx + dy * dy <= radius * radius;
}

/** The bubble and its keyhole in the unit square, centred. */
function colourAt(x: number, y: number): Rgba | undefined {
  const keyhole =
    (x - 0.5) ** 2 + (y - 0.42) ** 2 <= 0.07 ** 2 ||
    (y >= 0.42 && y <= 0.6 && Math.abs(x - 0.5) <= 0.025 + (y - 0.42) * 0.2);
  const body = ((x - 0.5) / 0.38) ** 2 + ((y - 0.46) / 0.3) ** 2 <= 1;
  const tail = y >= 0.62 && y <= 0.86 && x >= 0.3 && x <= 0.3 + (0.86 - y) * 0.9;
  if (keyhole) return PRIMARY;
  if (body || tail) return BUBBLE;
  return undefined;
}

function pixel(px: number, py: number, size: number, shape: IconShape): Rgba {
  const sum = [0, 0, 0, 0];
  for (let sy = 0; sy < SAMPLES; sy++) {
    for (let sx = 0; sx < SAMPLES; sx++) {
      const x = (px + (sx + 0.5) / SAMPLES) / size;
      const y = (py + (sy + 0.5) / SAMPLES) / size;
      const inBackground = shape.fullBleed || insideRoundedSquare(x, y, 0.2);
      const drawn = colourAt(0.5 + (x - 0.5) / shape.scale, 0.5 + (y - 0.5) / shape.scale);
      const colour = inBackground ? (drawn ?? PRIMARY) : CLEAR;
      for (let c = 0; c < 4; c++) sum[c] = (sum[c] ?? 0) + (colour[c] ?? 0);
    }
  }
  return sum.map((value) => Math.round(value / (SAMPLES * SAMPLES))) as unknown as Rgba;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** An 8-bit RGBA PNG of the icon at `size` pixels square. */
export function iconPng(size: number, shape: IconShape): Buffer {
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    const row = y * (size * 4 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < size; x++) raw.set(pixel(x, y, size, shape), row + 1 + x * 4);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const ICONS = {
  'icons/icon-192.png': { size: 192, fullBleed: false, scale: 1 },
  'icons/icon-512.png': { size: 512, fullBleed: false, scale: 1 },
  // The launcher may cut a maskable icon to a circle of 80 % of its width.
  'icons/icon-maskable-512.png': { size: 512, fullBleed: true, scale: 0.72 },
  'icons/apple-touch-icon.png': { size: 180, fullBleed: true, scale: 0.85 },
} as const;

/** Emits the icons into the build and links the browser-tab and home-screen ones. */
export function appIcons(): Plugin {
  return {
    name: 'talvo-app-icons',
    apply: 'build',
    generateBundle() {
      for (const [fileName, { size, ...shape }] of Object.entries(ICONS)) {
        this.emitFile({ type: 'asset', fileName, source: iconPng(size, shape) });
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        { tag: 'link', attrs: { rel: 'icon', href: './icons/icon-192.png' }, injectTo: 'head' },
        {
          tag: 'link',
          attrs: { rel: 'apple-touch-icon', href: './icons/apple-touch-icon.png' },
          injectTo: 'head',
        },
      ],
    },
  };
}
