/** One frame: palette indexes, one per pixel, row by row. */
export type GifFrame = Uint8Array;

export interface GifOptions {
  width: number;
  height: number;
  /** 256 colours as [r, g, b]; entry 0 is the transparent one. */
  palette: [number, number, number][];
  frames: GifFrame[];
  /** Time each frame shows, in hundredths of a second. */
  delay: number;
}

// Variable-width LZW over 8-bit indexes, as GIF wants it: codes packed least significant bit first.
function lzw(indexes: Uint8Array): number[] {
  const clear = 256;
  const end = 257;
  const out: number[] = [];
  let bits = 0;
  let bitCount = 0;
  let size = 9;
  const emit = (code: number) => {
    bits |= code << bitCount;
    bitCount += size;
    while (bitCount >= 8) {
      out.push(bits & 0xff);
      bits >>>= 8;
      bitCount -= 8;
    }
  };
  let table = new Map<string, number>();
  let next = 258;
  emit(clear);
  let prefix = String(indexes[0]);
  for (let i = 1; i < indexes.length; i++) {
    const joined = `${prefix},${indexes[i]}`;
    if (table.has(joined)) {
      prefix = joined;
      continue;
    }
    emit(table.get(prefix) ?? Number(prefix));
    if (next === 4096) {
      emit(clear);
      table = new Map();
      next = 258;
      size = 9;
    } else {
      table.set(joined, next++);
      if (next > 1 << size && size < 12) size++;
    }
    prefix = String(indexes[i]);
  }
  emit(table.get(prefix) ?? Number(prefix));
  emit(end);
  if (bitCount > 0) out.push(bits & 0xff);
  return out;
}

function subBlocks(data: number[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < data.length; i += 255) {
    const part = data.slice(i, i + 255);
    out.push(part.length, ...part);
  }
  out.push(0);
  return out;
}

/** Encodes an endlessly looping animated GIF with a transparent colour at index 0. */
export function encodeGif({ width, height, palette, frames, delay }: GifOptions): Buffer {
  const word = (n: number) => [n & 0xff, n >> 8];
  const bytes: number[] = [...Buffer.from("GIF89a", "ascii"), ...word(width), ...word(height), 0xf7, 0, 0];
  for (const [r, g, b] of palette) bytes.push(r, g, b);
  bytes.push(0x21, 0xff, 11, ...Buffer.from("NETSCAPE2.0", "ascii"), 3, 1, 0, 0, 0);
  for (const frame of frames) {
    bytes.push(0x21, 0xf9, 4, 0x09, ...word(delay), 0, 0);
    bytes.push(0x2c, 0, 0, 0, 0, ...word(width), ...word(height), 0);
    bytes.push(8, ...subBlocks(lzw(frame)));
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}
