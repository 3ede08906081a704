// Rewrites `import { Button } from 'react-native-paper'` into an import of the one file that
// defines Button. Paper's index re-exports every component, and an import of the index runs
// (and bundles) all of them; a direct import brings only what the app uses. The files come from
// the same tree of the package that the bundler resolves for the platform (Android: its
// TypeScript sources, the web: its ES modules), so no module exists twice.
const fs = require('node:fs');
const path = require('node:path');

const PACKAGE = 'react-native-paper';
const TREES = { web: 'lib/module', native: 'src' };

/** name → { file (from the package root, no extension), imported } for a tree's index. */
function exportTable(tree) {
  const root = path.dirname(require.resolve(`${PACKAGE}/package.json`));
  const table = new Map();
  const read = (file) => {
    for (const ext of ['.tsx', '.ts', '.js', '/index.tsx', '/index.ts', '/index.js'])
      if (fs.existsSync(file + ext)) return fs.readFileSync(file + ext, 'utf8');
    return null;
  };
  const walk = (fileNoExt) => {
    const text = read(fileNoExt);
    if (text === null) return;
    const code = text.replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
    const dir = fs.existsSync(fileNoExt) ? fileNoExt : path.dirname(fileNoExt);
    const target = (request) => path.join(dir, request);
    for (const m of code.matchAll(/export\s+(type\s+)?\{([^}]*)\}\s*from\s*'([^']+)'/g)) {
      if (m[1]) continue;
      for (const raw of m[2].split(',')) {
        const name = raw.trim();
        if (!name || name.startsWith('type ')) continue;
        const [imported, local = imported] = name.split(/\s+as\s+/);
        if (!table.has(local)) table.set(local, { file: target(m[3]), imported });
      }
    }
    for (const m of code.matchAll(/export\s*\*\s*from\s*'([^']+)'/g)) walk(target(m[1]));
  };
  walk(path.join(root, tree, 'index'));
  for (const entry of table.values())
    entry.file = `${PACKAGE}/${path.relative(root, entry.file).split(path.sep).join('/')}`;
  return table;
}

const tables = {};

module.exports = function paperImports({ types: t }, { platform }) {
  const tree = platform === 'web' ? TREES.web : TREES.native;
  const table = (tables[tree] ??= exportTable(tree));
  return {
    name: 'paper-imports',
    visitor: {
      ImportDeclaration(p) {
        const node = p.node;
        if (node.source.value !== PACKAGE || node.importKind === 'type') return;
        const direct = [];
        const kept = [];
        for (const s of node.specifiers) {
          const name = t.isImportSpecifier(s)
            ? t.isIdentifier(s.imported)
              ? s.imported.name
              : s.imported.value
            : null;
          const entry = name && s.importKind !== 'type' ? table.get(name) : undefined;
          if (!entry) {
            kept.push(s);
            continue;
          }
          const specifier =
            entry.imported === 'default'
              ? t.importDefaultSpecifier(t.identifier(s.local.name))
              : t.importSpecifier(t.identifier(s.local.name), t.identifier(entry.imported));
          direct.push(t.importDeclaration([specifier], t.stringLiteral(entry.file)));
        }
        if (direct.length === 0) return;
        if (kept.length) p.insertAfter(direct);
        else p.replaceWithMultiple(direct);
        node.specifiers = kept;
      },
    },
  };
};

module.exports.exportTable = exportTable;
