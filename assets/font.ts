/**
 * Turns Montserrat text into SVG path data, so the pictures carry the app's own typeface without
 * depending on the fonts installed on the machine that renders them (librsvg would fall back).
 * Reads the WOFF files shipped by @fontsource: zlib tables, TrueType outlines, cmap format 4.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { inflateSync } from 'node:zlib';

export type Weight = 400 | 600 | 700 | 800;

interface Font {
  unitsPerEm: number;
  glyph(code: number): number;
  advance(glyph: number): number;
  outline(glyph: number, dx: number, dy: number, scale: number): string;
}

/**
 * Holds one parsed font per weight, filled by load, so each WOFF file is read and inflated once
 * per run.
 */
const fonts = new Map<Weight, Font>();
const require = createRequire(import.meta.url);

/**
 * Splits a WOFF file into its tables by tag. The header takes 44 bytes with the table count at
 * byte 12, and each directory entry takes 20, so the third entry (i = 2) sits at byte 84.
 */
function tables(woff: Buffer): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  const count = woff.readUInt16BE(12);
  for (let i = 0; i < count; i++) {
    const at = 44 + i * 20;
    const tag = woff.toString('latin1', at, at + 4);
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const raw = woff.subarray(offset, offset + compLength);
    // WOFF stores a table uncompressed when deflating would not shrink it, which shows as equal
    // lengths. Inflating such a table would fail, so it is copied as it is.
    out.set(tag, compLength < origLength ? inflateSync(raw) : Buffer.from(raw));
  }
  return out;
}

/**
 * Parses one weight into a Font whose closures keep the needed tables alive. The cache is filled
 * only at the end, so a load that throws leaves no half-built entry behind.
 */
function load(weight: Weight): Font {
  const cached = fonts.get(weight);
  if (cached) return cached;
  const file = require.resolve(`@fontsource/montserrat/files/montserrat-latin-${weight}-normal.woff`);
  const t = tables(readFileSync(file));
  const need = (tag: string): Buffer => {
    const b = t.get(tag);
    if (!b) throw new Error(`font table ${tag} missing`);
    return b;
  };
  const head = need('head');
  const unitsPerEm = head.readUInt16BE(18);
  const longLoca = head.readInt16BE(50) === 1;
  const numGlyphs = need('maxp').readUInt16BE(4);
  const numberOfHMetrics = need('hhea').readUInt16BE(34);
  const hmtx = need('hmtx');
  const loca = need('loca');
  const glyf = need('glyf');
  const cmap = need('cmap');

  // Short loca entries hold half the byte offset, so a stored 150 means byte 300; long entries
  // hold the offset itself.
  const glyphStart = (g: number): number => (longLoca ? loca.readUInt32BE(g * 4) : loca.readUInt16BE(g * 2) * 2);

  // Unicode BMP mapping (platform 3, encoding 1, format 4).
  const map = new Map<number, number>();
  const subtables = cmap.readUInt16BE(2);
  for (let i = 0; i < subtables; i++) {
    const platform = cmap.readUInt16BE(4 + i * 8);
    const encoding = cmap.readUInt16BE(6 + i * 8);
    const offset = cmap.readUInt32BE(8 + i * 8);
    if (platform !== 3 || encoding !== 1 || cmap.readUInt16BE(offset) !== 4) continue;
    // The table stores twice the segment count, hence the halving. Four parallel arrays follow,
    // and the extra 2 in `starts` skips a padding word after the end codes.
    const segCount = cmap.readUInt16BE(offset + 6) / 2;
    const ends = offset + 14;
    const starts = ends + segCount * 2 + 2;
    const deltas = starts + segCount * 2;
    const ranges = deltas + segCount * 2;
    for (let s = 0; s < segCount; s++) {
      const end = cmap.readUInt16BE(ends + s * 2);
      const start = cmap.readUInt16BE(starts + s * 2);
      const delta = cmap.readInt16BE(deltas + s * 2);
      const range = cmap.readUInt16BE(ranges + s * 2);
      // Code 0xffff only marks the closing segment, so it is never mapped.
      for (let c = start; c <= end && c !== 0xffff; c++) {
        let g: number;
        // Glyph numbers wrap at 65536: code 65 with delta -36 gives 29, and the mask brings a
        // negative sum back into range.
        if (range === 0) g = (c + delta) & 0xffff;
        else {
          // A non-zero range offset counts bytes from the position of its own array entry, which
          // is why `ranges + s * 2` is part of the address.
          const at = ranges + s * 2 + range + (c - start) * 2;
          g = cmap.readUInt16BE(at);
          if (g !== 0) g = (g + delta) & 0xffff;
        }
        map.set(c, g);
      }
    }
  }

  type Point = { x: number; y: number; on: boolean };
  // Returns the closed contours of a glyph in font units, y pointing up. Composite glyphs, such as
  // accented letters, call this again for each component and merge the results.
  const contours = (g: number): Point[][] => {
    if (g >= numGlyphs) return [];
    const start = glyphStart(g);
    // Two equal offsets mean a glyph without an outline, as for a space. This must be tested
    // before reading, because the bytes at `start` then belong to the next glyph.
    if (glyphStart(g + 1) === start) return [];
    const n = glyf.readInt16BE(start);
    // Skips the contour count and the four bounding box values, two bytes each.
    let p = start + 10;
    if (n < 0) {
      const all: Point[][] = [];
      let flags: number;
      do {
        flags = glyf.readUInt16BE(p);
        const index = glyf.readUInt16BE(p + 2);
        p += 4;
        let dx: number;
        let dy: number;
        if (flags & 1) {
          dx = glyf.readInt16BE(p);
          dy = glyf.readInt16BE(p + 2);
          p += 4;
        } else {
          dx = glyf.readInt8(p);
          dy = glyf.readInt8(p + 1);
          p += 2;
        }
        let a = 1;
        let b = 0;
        let c = 0;
        let d = 1;
        if (flags & 8) {
          // Scales are fixed-point numbers with 14 fraction bits: 16384 is 1 and 8192 is 0.5.
          a = d = glyf.readInt16BE(p) / 16384;
          p += 2;
        } else if (flags & 0x40) {
          a = glyf.readInt16BE(p) / 16384;
          d = glyf.readInt16BE(p + 2) / 16384;
          p += 4;
        } else if (flags & 0x80) {
          a = glyf.readInt16BE(p) / 16384;
          b = glyf.readInt16BE(p + 2) / 16384;
          c = glyf.readInt16BE(p + 4) / 16384;
          d = glyf.readInt16BE(p + 6) / 16384;
          p += 8;
        }
        if (!(flags & 2)) dx = dy = 0; // point-matched components do not occur in this font's accents
        for (const contour of contours(index)) {
          all.push(contour.map((q) => ({ x: a * q.x + c * q.y + dx, y: b * q.x + d * q.y + dy, on: q.on })));
        }
      } while (flags & 0x20);
      return all;
    }
    const endPts: number[] = [];
    for (let i = 0; i < n; i++) endPts.push(glyf.readUInt16BE(p + i * 2));
    p += n * 2;
    // Steps over the hinting instructions: a two-byte length, then that many bytes.
    p += 2 + glyf.readUInt16BE(p);
    const total = n ? endPts[n - 1]! + 1 : 0;
    const flags: number[] = [];
    while (flags.length < total) {
      const f = glyf.readUInt8(p++);
      flags.push(f);
      // Bit 8 says the next byte counts further copies of this flag, so a 3 there yields four
      // equal flags in all.
      if (f & 8) {
        let r = glyf.readUInt8(p++);
        while (r-- > 0) flags.push(f);
      }
    }
    const xs: number[] = [];
    let v = 0;
    for (const f of flags) {
      // With bit 2 the step is one unsigned byte and bit 16 gives its sign. Without bit 2, bit 16
      // means the coordinate is unchanged, and otherwise a signed 16-bit step follows. All x steps
      // come before the y steps, so this loop must finish first.
      if (f & 2) {
        const s = glyf.readUInt8(p++);
        v += f & 16 ? s : -s;
      } else if (!(f & 16)) {
        v += glyf.readInt16BE(p);
        p += 2;
      }
      xs.push(v);
    }
    const ys: number[] = [];
    v = 0;
    for (const f of flags) {
      if (f & 4) {
        const s = glyf.readUInt8(p++);
        v += f & 32 ? s : -s;
      } else if (!(f & 32)) {
        v += glyf.readInt16BE(p);
        p += 2;
      }
      ys.push(v);
    }
    const out: Point[][] = [];
    let from = 0;
    // End points are inclusive indexes: [3, 7] gives the contours 0 to 3 and 4 to 7.
    for (const end of endPts) {
      const c: Point[] = [];
      for (let i = from; i <= end; i++) c.push({ x: xs[i]!, y: ys[i]!, on: (flags[i]! & 1) === 1 });
      out.push(c);
      from = end + 1;
    }
    return out;
  };

  const font: Font = {
    unitsPerEm,
    // Characters the font does not map fall back to glyph 0, the font's missing-character shape.
    glyph: (code) => map.get(code) ?? 0,
    // Glyphs beyond the last full metrics entry share its advance, hence the clamp.
    advance: (g) => hmtx.readUInt16BE(Math.min(g, numberOfHMetrics - 1) * 4),
    outline(g, dx, dy, scale) {
      const f = (n: number): string => String(Math.round(n * 100) / 100);
      const X = (q: { x: number }): string => f(dx + q.x * scale);
      // Font units grow upwards and SVG units downwards, so y is subtracted from the baseline.
      const Y = (q: { y: number }): string => f(dy - q.y * scale);
      let d = '';
      for (const c of contours(g)) {
        if (c.length === 0) continue;
        // Start on an on-curve point; if none, on the midpoint of the first two.
        let startIndex = c.findIndex((q) => q.on);
        let pts = c;
        if (startIndex < 0) {
          const m = { x: (c[0]!.x + c[1]!.x) / 2, y: (c[0]!.y + c[1]!.y) / 2, on: true };
          pts = [m, ...c];
          startIndex = 0;
        }
        const ring = [...pts.slice(startIndex), ...pts.slice(0, startIndex)];
        const first = ring[0]!;
        d += `M${X(first)} ${Y(first)}`;
        let control: Point | null = null;
        // Runs one step past the end, back to the first point, so that a control point left
        // pending at the end still gets its curve.
        for (let i = 1; i <= ring.length; i++) {
          const q = ring[i % ring.length]!;
          if (q.on) {
            d += control ? `Q${X(control)} ${Y(control)} ${X(q)} ${Y(q)}` : `L${X(q)} ${Y(q)}`;
            control = null;
          } else if (control) {
            // Two control points in a row imply an on-curve point halfway: x of 10 and 20 gives a
            // point at 15.
            const mid = { x: (control.x + q.x) / 2, y: (control.y + q.y) / 2 };
            d += `Q${X(control)} ${Y(control)} ${X(mid)} ${Y(mid)}`;
            control = q;
          } else control = q;
        }
        d += 'Z';
      }
      return d;
    },
  };
  fonts.set(weight, font);
  return font;
}

export interface TextOptions {
  size: number;
  weight?: Weight;
  /** Extra space after each letter, in px. */
  spacing?: number;
  anchor?: 'start' | 'middle' | 'end';
}

export function textWidth(text: string, o: TextOptions): number {
  const font = load(o.weight ?? 700);
  const scale = o.size / font.unitsPerEm;
  let w = 0;
  for (const ch of text) w += font.advance(font.glyph(ch.codePointAt(0)!)) * scale + (o.spacing ?? 0);
  // Removes the space after the last letter, so five letters spaced by 4 gain 16 px, not 20.
  return w - (o.spacing ?? 0);
}

/** Path data of `text` with its baseline at y, anchored at x. */
export function textPath(text: string, x: number, y: number, o: TextOptions): string {
  const font = load(o.weight ?? 700);
  const scale = o.size / font.unitsPerEm;
  const width = textWidth(text, o);
  // Moves the pen to the left edge of the text: anchored in the middle at 202, a 100 px wide text
  // starts at 152.
  let pen = o.anchor === 'middle' ? x - width / 2 : o.anchor === 'end' ? x - width : x;
  let d = '';
  for (const ch of text) {
    const g = font.glyph(ch.codePointAt(0)!);
    d += font.outline(g, pen, y, scale);
    // Has to advance exactly as textWidth does, or middle and end anchoring would drift.
    pen += font.advance(g) * scale + (o.spacing ?? 0);
  }
  return d;
}
