/**
 * Writes react-native-paper's lib/mappings.json (the table its Babel plugin
 * uses to turn `import { Button } from 'react-native-paper'` into an import of
 * the one file) when the installed package lacks it. It reads the package's
 * own index: `export { a as b } from './x'`, `export * from './x'` (followed
 * into that file) and `import * as N from './x'` re-exported as `N`.
 * Runs after every install (package.json "postinstall").
 */
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

function paperRoot() {
  try {
    return path.dirname(require.resolve('react-native-paper/package.json', { paths: [path.resolve(__dirname, '..')] }));
  } catch {
    return undefined;
  }
}

function resolveFile(dir, spec) {
  const base = path.resolve(dir, spec);
  for (const candidate of [`${base}.js`, path.join(base, 'index.js')]) if (fs.existsSync(candidate)) return candidate;
  return undefined;
}

function collect(root, file, mappings, seen = new Set()) {
  if (seen.has(file)) return;
  seen.add(file);
  const dir = path.dirname(file);
  const text = fs.readFileSync(file, 'utf8');
  const rel = (target) => path.relative(root, target).split(path.sep).join('/').replace(/(\/index)?\.js$/, '');
  const namespaces = new Map();
  for (const m of text.matchAll(/import \* as (\w+) from '([^']+)';/g)) {
    const target = resolveFile(dir, m[2]);
    if (target) namespaces.set(m[1], rel(target));
  }
  for (const m of text.matchAll(/export \{([^}]*)\}( from '([^']+)')?;/g)) {
    const target = m[3] ? resolveFile(dir, m[3]) : undefined;
    for (const part of m[1].split(',').map((s) => s.trim()).filter(Boolean)) {
      const [imported, exported = imported] = part.split(/\s+as\s+/);
      if (mappings[exported]) continue;
      if (target) mappings[exported] = { path: rel(target), name: imported };
      else if (namespaces.has(imported)) mappings[exported] = { path: namespaces.get(imported), name: '*' };
    }
  }
  for (const m of text.matchAll(/export \* from '([^']+)';/g)) {
    const target = resolveFile(dir, m[1]);
    if (target) collect(root, target, mappings, seen);
  }
}

function main() {
  const root = paperRoot();
  if (!root) return;
  const out = path.join(root, 'lib', 'mappings.json');
  const index = path.join(root, 'lib', 'module', 'index.js');
  if (!fs.existsSync(index)) return;
  const mappings = {};
  collect(root, index, mappings);
  // A shipped table is kept; what it lacks (the themes behind `export *`) is added.
  try {
    Object.assign(mappings, JSON.parse(fs.readFileSync(out, 'utf8')).mappings);
  } catch {
    // none shipped, or unreadable: the generated table stands alone
  }
  fs.writeFileSync(out, `${JSON.stringify({ name: 'react-native-paper', index: 'lib/module/index.js', mappings }, null, 2)}\n`);
  console.log(`react-native-paper: wrote ${Object.keys(mappings).length} import mappings`);
}

main();
