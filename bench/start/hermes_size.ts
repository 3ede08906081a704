/**
 * Hermes bytecode keeps its debug info (the line and column tables) at the end of the file,
 * from the offset the header gives. `expo export` leaves it there unless asked for source maps;
 * a release build compiles with "-output-source-map" and ships that part in the map instead.
 */
import { closeSync, openSync, readSync, statSync } from 'node:fs';

// Where the header of bytecode format 98 (React Native 0.85's compiler) holds the file's length
// and the debug info's offset, after the magic, the version, the source hash and the counts.
const FILE_LENGTH_AT = 32;
const DEBUG_INFO_OFFSET_AT = 108;
const KNOWN_VERSIONS = new Set([98]);

/** The bytes of debug info inside a Hermes bytecode file, or null for a format not known here. */
export function hermesDebugInfoBytes(file: string): number | null {
  const head = Buffer.alloc(DEBUG_INFO_OFFSET_AT + 4);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  const size = statSync(file).size;
  if (!KNOWN_VERSIONS.has(head.readUInt32LE(8))) return null;
  if (head.readUInt32LE(FILE_LENGTH_AT) !== size) return null;
  const offset = head.readUInt32LE(DEBUG_INFO_OFFSET_AT);
  return offset > 0 && offset <= size ? size - offset : null;
}
