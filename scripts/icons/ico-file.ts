import { RilvoError } from "../../shared/rilvo-error.ts";

// An ICO file of PNG pictures, the form every browser and Windows since Vista reads: a 6-byte
// header, one 16-byte entry per picture, then the pictures themselves.

const HEADER_BYTES = 6;
const ENTRY_BYTES = 16;
// The entry keeps each side in one byte, with 0 standing for 256.
const LARGEST_ICO_SIDE = 256;

export interface IcoPicture {
  size: number;
  png: Uint8Array;
}

export function icoFile(pictures: readonly IcoPicture[]): Buffer {
  const header = Buffer.alloc(HEADER_BYTES + ENTRY_BYTES * pictures.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pictures.length, 4);
  let offset = header.length;
  pictures.forEach(({ size, png }, index) => {
    if (!Number.isInteger(size) || size < 1 || size > LARGEST_ICO_SIDE) {
      throw new RilvoError(`Un icono ICO mide de 1 a ${LARGEST_ICO_SIDE} px, no ${size}`);
    }
    const at = HEADER_BYTES + ENTRY_BYTES * index;
    header.writeUInt8(size % LARGEST_ICO_SIDE, at);
    header.writeUInt8(size % LARGEST_ICO_SIDE, at + 1);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...pictures.map(({ png }) => png)]);
}
