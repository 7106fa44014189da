// Reading back the pictures the icon build writes, without decoding them.

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// The width and height in a PNG's first chunk; null for anything that is not a PNG.
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  const buffer = Buffer.from(bytes);
  if (buffer.length < 24 || !buffer.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  if (buffer.toString("latin1", 12, 16) !== "IHDR") return null;
  return { width: buffer.readUInt32BE(16), height: buffer.readUInt32BE(20) };
}

export interface IcoEntry {
  width: number;
  height: number;
  planes: number;
  bitsPerPixel: number;
  picture: Buffer;
}

// The directory of an ICO file and the bytes each entry points at.
export function icoEntries(bytes: Uint8Array): { type: number; entries: IcoEntry[] } {
  const buffer = Buffer.from(bytes);
  const count = buffer.readUInt16LE(4);
  const entries = Array.from({ length: count }, (_, index) => {
    const at = 6 + 16 * index;
    const offset = buffer.readUInt32LE(at + 12);
    return {
      width: buffer.readUInt8(at) || 256,
      height: buffer.readUInt8(at + 1) || 256,
      planes: buffer.readUInt16LE(at + 4),
      bitsPerPixel: buffer.readUInt16LE(at + 6),
      picture: buffer.subarray(offset, offset + buffer.readUInt32LE(at + 8)),
    };
  });
  return { type: buffer.readUInt16LE(2), entries };
}
