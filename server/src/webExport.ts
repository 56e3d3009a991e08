import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import ts from 'typescript';

import { SQLITE_WORKER_META } from '../../src/platform/early_worker/page_start';
import { REPO_ROOT } from './config';

/**
 * What the build step adds to a web export so that it is served like a real
 * site: a high-priority preload of the start-up script in index.html, the start of SQLite's worker
 * from the page itself (it then starts while the app's scripts load and run
 * instead of after them; `src/platform/early_worker/page_start.ts`, compiled
 * here), and brotli and gzip copies of every file worth compressing, written
 * once beside it (`x.js.br`, `x.js.gz`).
 */

/** Kinds worth compressing; pictures and woff2 are compressed already. */
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.wasm', '.ttf', '.otf', '.svg', '.txt', '.ico']);

function walk(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else out.push(full);
  }
  return out;
}

/** The export's WebAssembly files (SQLite's), as full paths. */
function wasmFiles(outDir: string): string[] {
  return walk(outDir).filter((file) => file.endsWith('.wasm'));
}

/** The start-up scripts the exported page loads (`<script src>` in its body), as the page names them. */
function entryScripts(html: string): string[] {
  return [...html.matchAll(/<script src="(\/_expo\/static\/js\/[^"]+\.js)"[^>]*><\/script>/g)].map((match) => match[1]);
}

/**
 * The preload tag of the start-up script: a deferred script is fetched at
 * low priority, and the app can draw nothing before it has run, so it is
 * asked for first and at high priority. SQLite's WebAssembly gets no
 * preload: its worker fetches it itself, and a worker cannot take what the
 * page preloaded (a slow line would carry it twice).
 */
function preloadTags(html: string): string[] {
  return entryScripts(html).map((href) => `<link rel="preload" href="${href}" as="script" fetchpriority="high">`);
}

/** The page's start of SQLite's worker, as TypeScript; compiled into the page's one inline script. */
const EARLY_WORKER_SOURCE = path.join(REPO_ROOT, 'src', 'platform', 'early_worker', 'page_start.ts');

/** Takes `export` off the file's top-level declarations: the page runs the text as a plain script. */
const withoutExports: ts.TransformerFactory<ts.SourceFile> = () => (file) => {
  const notExport = (modifier: ts.ModifierLike) => modifier.kind !== ts.SyntaxKind.ExportKeyword;
  const statements = file.statements.map((statement) => {
    if (ts.isFunctionDeclaration(statement)) {
      const { asteriskToken, name, typeParameters, parameters, type, body } = statement;
      const modifiers = statement.modifiers?.filter(notExport);
      return ts.factory.updateFunctionDeclaration(statement, modifiers, asteriskToken, name, typeParameters, parameters, type, body);
    }
    if (ts.isVariableStatement(statement)) {
      return ts.factory.updateVariableStatement(statement, statement.modifiers?.filter(notExport), statement.declarationList);
    }
    return statement;
  });
  return ts.factory.updateSourceFile(file, statements);
};

/**
 * The page's inline script: {@link EARLY_WORKER_SOURCE} compiled (types and
 * comments taken off), inside a function of its own so that it leaves
 * nothing on the page but the worker, and started with the meta tag's name.
 * Throws when the compiled text still has an import or export (it would not
 * run as a plain script).
 */
export function compileEarlyWorkerScript(source: string = fs.readFileSync(EARLY_WORKER_SOURCE, 'utf8')): string {
  const { outputText, diagnostics } = ts.transpileModule(source, {
    fileName: path.basename(EARLY_WORKER_SOURCE),
    reportDiagnostics: true,
    compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.ESNext, removeComments: true, newLine: ts.NewLineKind.LineFeed },
    transformers: { before: [withoutExports] },
  });
  if (diagnostics !== undefined && diagnostics.length > 0) {
    throw new Error(`the page's start script does not compile: ${diagnostics.map((d) => ts.flattenDiagnosticMessageText(d.messageText, ' ')).join('; ')}`);
  }
  // The compiler marks the output a module again (`export {};`) once its exports are gone.
  const script = outputText.replace(/^export \{\};$/m, '').trim();
  if (/^\s*(import|export)\b/m.test(script)) throw new Error("the page's start script still imports or exports after compiling");
  return `(function () {\n${script}\nstartFromPage(${JSON.stringify(SQLITE_WORKER_META)});\n})();`;
}

let compiled: string | undefined;

/** The page's inline script, compiled once per process from its source. */
export function earlyWorkerScript(): string {
  compiled ??= compileEarlyWorkerScript();
  return compiled;
}

/** The policy's source for the early start script: the hash of the compiled text. */
export function earlyWorkerScriptHash(script: string = earlyWorkerScript()): string {
  return `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
}

/**
 * The export's SQLite worker script (path from the site's root): the worker
 * bundle that names SQLite's WebAssembly.
 */
export function sqliteWorkerPath(outDir: string): string | undefined {
  const scripts = path.join(outDir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(scripts)) return undefined;
  const wasm = wasmFiles(outDir).map((file) => path.basename(file));
  if (wasm.length === 0) return undefined;
  const worker = fs
    .readdirSync(scripts)
    .filter((name) => /^worker-[0-9a-f]+\.js$/.test(name))
    .sort()
    .find((name) => {
      const text = fs.readFileSync(path.join(scripts, name), 'utf8');
      return wasm.some((file) => text.includes(file));
    });
  return worker === undefined ? undefined : `/_expo/static/js/web/${worker}`;
}

/** The tags that start SQLite's worker from the page: none when the export has no such worker. */
export function earlyWorkerTags(outDir: string): string[] {
  const worker = sqliteWorkerPath(outDir);
  if (worker === undefined) return [];
  return [`<meta name="${SQLITE_WORKER_META}" content="${encodeURI(worker)}">`, `<script>${earlyWorkerScript()}</script>`];
}

function withPreloads(html: string, tags: string[]): string {
  const missing = tags.filter((tag) => !html.includes(tag));
  if (missing.length === 0 || !html.includes('</head>')) return html;
  return html.replace('</head>', `${missing.join('')}</head>`);
}

/**
 * Writes the preload and the worker's early start into the export's
 * index.html (again: once); the preload first, as the start script waits for it.
 */
export function addPreloads(outDir: string): void {
  const index = path.join(outDir, 'index.html');
  if (fs.existsSync(index)) {
    const html = fs.readFileSync(index, 'utf8');
    fs.writeFileSync(index, withPreloads(html, [...preloadTags(html), ...earlyWorkerTags(outDir)]));
  }
}

/** Writes the brotli and gzip copies of every file worth compressing (anew, after the last change to the export). */
export function writeCompressedCopies(outDir: string): void {
  for (const file of walk(outDir)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const body = fs.readFileSync(file);
    fs.writeFileSync(
      `${file}.br`,
      brotliCompressSync(body, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
      }),
    );
    fs.writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
  }
}
