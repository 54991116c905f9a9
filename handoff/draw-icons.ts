// Draws the pictures of the iOS command row (undo, play, save) as PNG files:
//   npx tsx handoff/draw-icons.ts
// Each is a white sign on the command buttons' blue disc, drawn at twice the button's size so
// that it stays sharp on phone screens, with 4 x 4 samples per pixel for smooth edges.
import fs from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

const SIZE = 96;
const SAMPLES = 4;
const BLUE: Rgba = [0x34, 0xa6, 0xf7, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const CLEAR: Rgba = [0, 0, 0, 0];
const OUT_DIR = path.resolve(import.meta.dirname, '../editor/images');

type Rgba = readonly [number, number, number, number];
/** A picture: the colour at a point of the unit square (0..1 on both axes, y downwards). */
type Picture = (x: number, y: number) => Rgba;

const disc = (x: number, y: number) => Math.hypot(x - 0.5, y - 0.5) <= 0.48;

function inTriangle(x: number, y: number, [a, b, c]: [number, number][]): boolean {
  const side = (p: [number, number], q: [number, number]) =>
    (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
  const s1 = side(a!, b!);
  const s2 = side(b!, c!);
  const s3 = side(c!, a!);
  return (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0);
}

const inRect = (x: number, y: number, left: number, top: number, right: number, bottom: number) =>
  x >= left && x <= right && y >= top && y <= bottom;

/** Play: a triangle pointing right, shifted a little right so that it looks centred. */
const play: Picture = (x, y) => {
  if (!disc(x, y)) return CLEAR;
  return inTriangle(x, y, [
    [0.4, 0.29],
    [0.4, 0.71],
    [0.73, 0.5],
  ])
    ? WHITE
    : BLUE;
};

/** Undo: three quarters of a ring running anticlockwise, its arrowhead at the upper left. */
const undo: Picture = (x, y) => {
  if (!disc(x, y)) return CLEAR;
  const dx = x - 0.52;
  const dy = y - 0.53;
  const radius = Math.hypot(dx, dy);
  // Angle from the top, clockwise, 0..360: the ring leaves a gap between 270 and 330 degrees.
  const angle = ((Math.atan2(dx, -dy) * 180) / Math.PI + 360) % 360;
  const onRing = radius >= 0.16 && radius <= 0.24 && (angle <= 270 || angle >= 350);
  const head = inTriangle(x, y, [
    [0.19, 0.3],
    [0.4, 0.2],
    [0.37, 0.44],
  ]);
  return onRing || head ? WHITE : BLUE;
};

/** Save: a diskette with its shutter at the top and its label at the bottom. */
const save: Picture = (x, y) => {
  if (!disc(x, y)) return CLEAR;
  const body =
    inRect(x, y, 0.27, 0.27, 0.73, 0.73) && !(x + (0.73 - y) > 0.73 + 0.46 - 0.1 && y < 0.37);
  if (!body) return BLUE;
  const shutter = inRect(x, y, 0.36, 0.27, 0.6, 0.41) && !inRect(x, y, 0.52, 0.3, 0.57, 0.38);
  const label = inRect(x, y, 0.34, 0.52, 0.66, 0.73);
  const line = inRect(x, y, 0.39, 0.58, 0.61, 0.61) || inRect(x, y, 0.39, 0.65, 0.61, 0.68);
  return (shutter || label) && !line ? BLUE : WHITE;
};

function render(picture: Picture): Buffer {
  const rows: Buffer[] = [];
  for (let py = 0; py < SIZE; py++) {
    const row = Buffer.alloc(1 + SIZE * 4);
    for (let px = 0; px < SIZE; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const colour = picture(
            (px + (sx + 0.5) / SAMPLES) / SIZE,
            (py + (sy + 0.5) / SAMPLES) / SIZE,
          );
          // Premultiplied, so that the disc's edge blends into transparency without a dark rim.
          for (let c = 0; c < 3; c++) sum[c]! += (colour[c]! * colour[3]) / 255;
          sum[3]! += colour[3];
        }
      }
      const n = SAMPLES * SAMPLES;
      const alpha = sum[3]! / n;
      for (let c = 0; c < 3; c++)
        row[1 + px * 4 + c] = alpha === 0 ? 0 : Math.round(((sum[c]! / n) * 255) / alpha);
      row[1 + px * 4 + 3] = Math.round(alpha);
    }
    rows.push(row);
  }
  return png(SIZE, SIZE, Buffer.concat(rows));
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(width: number, height: number, filteredRows: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits per channel, RGBA, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filteredRows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

for (const [name, picture] of [
  ['resaul.png', undo],
  ['play.png', play],
  ['save.png', save],
] as const) {
  fs.writeFileSync(path.join(OUT_DIR, name), render(picture));
}
