/*
 * Builds a PNG in memory from raw pixel rows, so an upload test needs no image file on disk.
 */
import { crc32, deflateSync } from 'node:zlib';

/** A 240 × 240 RGB PNG, a violet-to-pink diagonal: small, and plainly a picture in the cell. */
export function gradientPng(): Buffer {
  const size = 240;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    // The extra first byte stays 0, which in PNG means the row is stored unfiltered; pixels
    // therefore start at index 1.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      // Runs from 0 to just under 1. At x = y = 120 it is 0.5, giving red 188.
      const t = (x + y) / (2 * size);
      row[1 + x * 3] = Math.round(0x8b + (0xec - 0x8b) * t);
      row[2 + x * 3] = Math.round(0x5c + (0x48 - 0x5c) * t);
      row[3 + x * 3] = Math.round(0xf6 + (0x99 - 0xf6) * t);
    }
    rows.push(row);
  }
  // The checksum covers type and data but not the length.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
