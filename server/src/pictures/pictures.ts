/*
 * Paints simple pictures into a memory buffer and hands them back as JPEG bytes. A gradient first
 * overwrites the whole surface, then discs, marks and letters are blended over it, so the order of
 * the calls is the order of the layers. Shapes and text reach the buffer through one clipping
 * method, so they may hang over the edges.
 */
import { encode } from 'jpeg-js';

import { GLYPH_HEIGHT, GLYPH_WIDTH, glyph } from './pixelFont';

type RGB = [number, number, number];

/**
 * Reads the hex digits as one number and cuts it into bytes: '#1E88E5' gives [30, 136, 229].
 */
function rgb(hex: string): RGB {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** A small RGBA drawing surface with just what the generated pictures need. */
class Canvas {
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Filling with 255 makes the surface opaque white; the drawing methods write just the three
    // colour bytes, so alpha keeps that value.
    this.data = Buffer.alloc(width * height * 4, 255);
  }

  private blend(x: number, y: number, color: RGB, alpha: number) {
    // Without the check on x, a point past the right edge would land at the start of the next row.
    // Coordinates must be whole numbers, since they become a buffer index.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    for (let c = 0; c < 3; c += 1) {
      const current = this.data[i + c] as number;
      // Moves the channel towards the colour by the share alpha: 55 towards 255 at 0.1 gives 75.
      this.data[i + c] = Math.round(current + ((color[c] as number) - current) * alpha);
    }
  }

  /** A diagonal gradient from the top left to the bottom right. */
  gradient(from: RGB, to: RGB) {
    const span = this.width + this.height;
    for (let y = 0; y < this.height; y += 1) {
      for (let x = 0; x < this.width; x += 1) {
        // Grows from 0 to just under 1: on a 100 by 100 surface the last pixel has 198 / 200 =
        // 0.99.
        const t = (x + y) / span;
        const i = (y * this.width + x) * 4;
        for (let c = 0; c < 3; c += 1) {
          this.data[i + c] = Math.round((from[c] as number) * (1 - t) + (to[c] as number) * t);
        }
      }
    }
  }

  circle(cx: number, cy: number, radius: number, color: RGB, alpha: number, ring = 0) {
    for (let y = Math.floor(cy - radius); y <= cy + radius; y += 1) {
      for (let x = Math.floor(cx - radius); x <= cx + radius; x += 1) {
        const d = Math.hypot(x - cx, y - cy);
        // A ring of 0 fills the disc; otherwise the outer band alone is drawn, so radius 10 with
        // ring 2 keeps distances from 8 to 10.
        if (d <= radius && (ring === 0 || d >= radius - ring)) this.blend(x, y, color, alpha);
      }
    }
  }

  /** A play triangle pointing right, centred on (cx, cy). */
  play(cx: number, cy: number, size: number, color: RGB, alpha: number) {
    for (let y = -size; y <= size; y += 1) {
      // Rows shrink to a single pixel at the top and bottom; with size 10 the middle row runs over
      // x from 0 to 16.
      const half = size - Math.abs(y);
      for (let x = 0; x <= half * 1.6; x += 1)
        this.blend(Math.round(cx - size * 0.6 + x), cy + y, color, alpha);
    }
  }

  /** Text in the pixel font, each font pixel drawn as a square of `scale`, centred on cx. */
  text(line: string, cx: number, top: number, scale: number, color: RGB) {
    const advance = (GLYPH_WIDTH + 1) * scale;
    // The gap after the last letter does not count: three letters with an advance of 12 at scale 2
    // take 34 pixels.
    let x = Math.round(cx - (line.length * advance - scale) / 2);
    for (const char of line) {
      glyph(char).forEach((row, gy) =>
        row.forEach((on, gx) => {
          if (!on) return;
          for (let dy = 0; dy < scale; dy += 1) {
            for (let dx = 0; dx < scale; dx += 1) {
              this.blend(x + gx * scale + dx, top + gy * scale + dy, color, 1);
            }
          }
        }),
      );
      x += advance;
    }
  }

  /** Words wrapped to fit the width, centred as a block around cy. */
  paragraph(words: string, cy: number, scale: number, color: RGB) {
    // At least 1, so that a narrow surface still gets a letter per line. On 480 pixels with an
    // advance of 12, 412.8 / 12 gives 34 characters.
    const maxChars = Math.max(1, Math.floor((this.width * 0.86) / ((GLYPH_WIDTH + 1) * scale)));
    const lines: string[] = [];
    for (const word of words.split(/\s+/).filter(Boolean)) {
      const last = lines[lines.length - 1];
      // Words join the last line while they fit with a space between; a single word longer than
      // the limit is cut to it.
      if (last !== undefined && `${last} ${word}`.length <= maxChars)
        lines[lines.length - 1] = `${last} ${word}`;
      else lines.push(word.slice(0, maxChars));
    }
    const lineHeight = (GLYPH_HEIGHT + 3) * scale;
    const top = Math.round(cy - (lines.length * lineHeight) / 2);
    lines.forEach((line, i) => this.text(line, this.width / 2, top + i * lineHeight, scale, color));
  }

  jpeg(quality = 85): Buffer {
    return Buffer.from(
      encode({ data: this.data, width: this.width, height: this.height }, quality).data,
    );
  }
}

const WHITE: RGB = [255, 255, 255];

export type PictureSpec = {
  width: number;
  height: number;
  colors: [string, string];
  title: string;
};

/** A tile: a gradient with soft rings, a play mark and the title. */
export function tilePicture({ width, height, colors, title }: PictureSpec): Buffer {
  const canvas = new Canvas(width, height);
  canvas.gradient(rgb(colors[0]), rgb(colors[1]));
  const unit = Math.min(width, height);
  canvas.circle(width * 0.82, height * 0.18, unit * 0.32, WHITE, 0.1);
  canvas.circle(width * 0.12, height * 0.9, unit * 0.25, WHITE, 0.12, unit * 0.03);
  if (title === '') {
    canvas.circle(width * 0.5, height * 0.5, unit * 0.3, WHITE, 0.08, unit * 0.02);
    return canvas.jpeg();
  }
  canvas.circle(width / 2, height * 0.34, unit * 0.12, WHITE, 0.85);
  canvas.play(
    Math.round(width / 2 + unit * 0.015),
    Math.round(height * 0.34),
    Math.round(unit * 0.055),
    rgb(colors[1]),
    1,
  );
  // The scale must be whole, as letters are made of whole pixels: a shorter side of 320 gives 4,
  // while 80 would give 1 and is raised to 2.
  canvas.paragraph(title, Math.round(height * 0.68), Math.max(2, Math.round(unit / 80)), WHITE);
  return canvas.jpeg();
}

/** A round-looking avatar: a coloured square with a lighter disc and the initials. */
export function avatarPicture(initials: string, color: string, size = 256): Buffer {
  const canvas = new Canvas(size, size);
  const base = rgb(color);
  canvas.gradient(base, base.map((c) => Math.round(c * 0.6)) as RGB);
  canvas.circle(size / 2, size / 2, size * 0.42, WHITE, 0.18);
  const scale = Math.round(size / 22);
  canvas.text(
    initials.slice(0, 2).toUpperCase(),
    size / 2,
    Math.round(size / 2 - (GLYPH_HEIGHT * scale) / 2),
    scale,
    WHITE,
  );
  return canvas.jpeg();
}

/** A colour chosen from a text, so one user always gets the same one. */
export function colourOf(text: string): string {
  // The hash picks a position, so reordering or resizing this list changes the colours users
  // already have.
  const palette = [
    '#C10C0C',
    '#7E57C2',
    '#1E88E5',
    '#00897B',
    '#F2A916',
    '#D81B60',
    '#5D4037',
    '#3949AB',
  ];
  let hash = 0;
  // `>>> 0` keeps the hash an unsigned 32-bit number, so the index cannot be negative. For 'ab',
  // 97 * 31 + 98 = 3105, and 3105 % 8 = 1 picks '#7E57C2'.
  for (const char of text) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return palette[hash % palette.length] as string;
}
