// Fails unless every Android bundle in the export starts with the Hermes bytecode magic.
const fs = require('node:fs');
const path = require('node:path');
const { Buffer } = require('node:buffer');

const MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const bundles = [];
(function walk(dir) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) walk(p);
    else if (/\.(hbc|bundle|js)$/.test(e.name) && p.includes(`${path.sep}android${path.sep}`))
      bundles.push(p);
  }
})(process.argv[2] || 'dist/android');

// Without this check an empty export would pass, because the loop below would have nothing to
// reject.
if (bundles.length === 0) {
  console.error('no android bundle found');
  process.exit(1);
}
for (const b of bundles) {
  // The buffer starts as eight zero bytes. A file shorter than that keeps a zero at its end, where
  // the magic has 0x1f, so it fails the comparison.
  const head = Buffer.alloc(8);
  const fd = fs.openSync(b, 'r');
  fs.readSync(fd, head, 0, 8, 0);
  fs.closeSync(fd);
  if (!head.equals(MAGIC)) {
    console.error(`${b} is not Hermes bytecode`);
    process.exit(1);
  }
  console.log(`hermes bytecode: ${b} (${fs.statSync(b).size} bytes)`);
}
