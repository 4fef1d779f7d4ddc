// What a screenshot shows, measured: its pixels decoded from the PNG, their contrast ratios, and which of
// them stand out from a background as ink. Tests of colour themes and zoom read pictures through these,
// so they see what a person would see rather than what the style sheet says.
import { inflateSync } from 'node:zlib';
import type { Locator, Page } from '@playwright/test';

export type Rgb = [number, number, number];

export interface Picture {
  width: number;
  height: number;
  /** The colour at column x, row y. */
  at(x: number, y: number): Rgb;
}

/** Decodes an 8-bit, non-interlaced RGB or RGBA PNG, as Chromium's screenshots are. */
export function decodePng(png: Buffer): Picture {
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      if (depth !== 8 || interlace !== 0 || (colour !== 2 && colour !== 6))
        throw new Error(`unsupported PNG: depth ${depth}, colour type ${colour}, interlace ${interlace}`);
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? pixels[y * stride + i - channels]! : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + i]! : 0;
      const c = i >= channels && y > 0 ? pixels[(y - 1) * stride + i - channels]! : 0;
      const predictor = [
        0,
        a,
        b,
        (a + b) >> 1,
        (() => {
          const p = a + b - c;
          const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
          return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        })(),
      ][filter]!;
      pixels[y * stride + i] = (line[i]! + predictor) & 0xff;
    }
  }
  return {
    width,
    height,
    at: (x, y) => {
      const i = y * stride + x * channels;
      return [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
    },
  };
}

/** Relative luminance, as the contrast guidelines define it. */
export function luminance([r, g, b]: Rgb) {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrast(a: Rgb, b: Rgb) {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** "rgb(1, 2, 3)" or "rgba(1, 2, 3, 0.5)" as a colour (the alpha dropped). */
export const parseRgb = (css: string): Rgb => {
  const [r, g, b] = css.match(/[\d.]+/g)!.map(Number);
  return [r!, g!, b!];
};

/** The colour most of the picture has. */
export function dominant(picture: Picture): Rgb {
  const counts = new Map<string, number>();
  for (let y = 0; y < picture.height; y++)
    for (let x = 0; x < picture.width; x++) {
      const key = picture.at(x, y).join();
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  const [key] = [...counts].sort((a, b) => b[1] - a[1])[0]!;
  return key.split(',').map(Number) as Rgb;
}

/** Each pixel as ink (true) where it stands out from the background by the ratio, in rows. */
export function inkMask(picture: Picture, background: Rgb, ratio = 3): boolean[][] {
  return Array.from({ length: picture.height }, (_, y) =>
    Array.from({ length: picture.width }, (_, x) => contrast(picture.at(x, y), background) >= ratio),
  );
}

export const inkCount = (mask: boolean[][]) => mask.flat().filter(Boolean).length;

/** The share of the drawn shape (ink in either mask, same size) that is ink in one and not the other. */
export function shapeChange(a: boolean[][], b: boolean[][]) {
  let differ = 0;
  let drawn = 0;
  for (const [y, row] of a.entries())
    for (const [x, ink] of row.entries()) {
      const other = b[y]?.[x] ?? false;
      if (ink || other) drawn++;
      if (ink !== other) differ++;
    }
  return drawn ? differ / drawn : 0;
}

/** A screenshot of the element, decoded. */
export const pictureOf = async (element: Locator) =>
  decodePng(await element.screenshot({ animations: 'disabled', scale: 'css' }));

/** A screenshot of a region of the page (CSS pixels of the viewport), decoded. */
export const pictureAt = async (page: Page, clip: { x: number; y: number; width: number; height: number }) =>
  decodePng(await page.screenshot({ clip, animations: 'disabled', scale: 'css' }));
