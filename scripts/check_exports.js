// Fails when an export ships what it must not: an icon font in either export (Paper and the
// user card draw the app's own icons), the 1024 px app icon (it is the launcher's), the
// worklets' source strings (only the native worklet runtime reads them) in the web export, the
// animation library in a script the web page loads at start (only the later pages use it),
// CanvasKit's wasm in the Android export, a split Android bundle (the app has nothing to fetch
// pages from: every page is in its one bundle), or a stray dot-file copied from public/.
// Usage: node scripts/check_exports.js dist/web dist/android
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

function files(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? files(p) : [p];
  });
}

// Exports name their assets by content hash (Android keeps nothing else of the name).
const md5 = (file) => crypto.createHash('md5').update(fs.readFileSync(file)).digest('hex');

/** Content hash → what the file is, for every file no export may ship. */
function forbiddenHashes() {
  const fonts = path.dirname(
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  );
  const out = new Map();
  for (const font of fs.readdirSync(fonts).filter((f) => f.endsWith('.ttf')))
    out.set(md5(path.join(fonts, font)), `icon font ${font}`);
  out.set(md5(require.resolve('../assets/images/app_icon.png')), '1024 px app icon');
  return out;
}

// What the worklets Babel plugin writes for each worklet unless told to leave it out.
const WORKLET_SOURCE = /\bcode:"function /;
// The prefix of the animation library's own messages, which its code carries.
const REANIMATED = '[Reanimated]';

/** The scripts the web export's index.html loads at start. */
function startScripts(webDir) {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => path.join(webDir, m[1]));
}

function problems(webDir, androidDir) {
  const out = [];
  const forbidden = forbiddenHashes();
  const web = files(webDir);
  const android = files(androidDir);
  for (const [name, list] of [
    ['web', web],
    ['android', android],
  ]) {
    for (const f of list) {
      const base = path.basename(f);
      const hash = base.match(/[0-9a-f]{32}/)?.[0];
      if (hash && forbidden.has(hash)) out.push(`${name}: ${forbidden.get(hash)} ${f}`);
      else if (/Material(Community)?Icons/i.test(base)) out.push(`${name}: icon font ${f}`);
      if (base.startsWith('.')) out.push(`${name}: dot-file ${f}`);
    }
  }
  for (const f of web.filter((f) => f.endsWith('.js'))) {
    const hits = fs.readFileSync(f, 'utf8').match(new RegExp(WORKLET_SOURCE, 'g'));
    if (hits) out.push(`web: ${hits.length} worklet source strings in ${f}`);
  }
  const atStart = startScripts(webDir);
  for (const f of atStart)
    if (fs.readFileSync(f, 'utf8').includes(REANIMATED)) out.push(`web: animation library in ${f}`);
  const webJs = web.filter((f) => f.endsWith('.js'));
  if (!webJs.some((f) => fs.readFileSync(f, 'utf8').includes(REANIMATED)))
    out.push(`web: no script carries "${REANIMATED}": the check above no longer finds the library`);
  if (!web.some((f) => f.endsWith('.wasm'))) out.push('web: no CanvasKit wasm');
  for (const f of android.filter((f) => f.endsWith('.wasm'))) out.push(`android: wasm ${f}`);
  const bundles = android.filter((f) => /\.(hbc|js)$/.test(f));
  if (bundles.length !== 1) out.push(`android: ${bundles.length} bundles, not one: ${bundles}`);
  const meta = JSON.parse(fs.readFileSync(path.join(androidDir, 'metadata.json'), 'utf8'));
  for (const a of meta.fileMetadata?.android?.assets ?? [])
    if (a.ext === 'wasm') out.push(`android: wasm asset ${a.path}`);
  return out;
}

if (require.main === module) {
  const [webDir = 'dist/web', androidDir = 'dist/android'] = process.argv.slice(2);
  const found = problems(webDir, androidDir);
  for (const p of found) console.error(p);
  if (found.length) process.exit(1);
  console.log(
    'exports: no icon font or icon master, no worklet sources or animation library in the web start, one Android bundle, no wasm in it',
  );
}

module.exports = { problems };
