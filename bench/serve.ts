import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { createWebExportServer } from '../server/src/web';

/**
 * How the benchmark serves its web exports: through the demo server's own
 * static serving (`server/src/web.ts`), so each export gets the same headers,
 * the brotli or gzip copies the build step wrote beside its files, and the
 * same caching (hashed assets immutable for a year, index.html revalidated).
 * The app itself is served by its demo backend; the comparison apps by a
 * server of their own built from the same code.
 */

/** Sizes of the files of one kind in an export: as stored, and as the server sends them. */
export interface ExportSize {
  files: number;
  raw: number;
  gzip: number;
  br: number;
}

export type ExportKind = 'js' | 'font' | 'wasm';

export function exportKind(urlPath: string): ExportKind | undefined {
  const ext = path.extname(urlPath).toLowerCase();
  if (ext === '.js' || ext === '.mjs') return 'js';
  if (['.ttf', '.otf', '.woff', '.woff2'].includes(ext)) return 'font';
  if (ext === '.wasm') return 'wasm';
  return undefined;
}

export interface StaticServer {
  origin: string;
  /** Every file of the export by kind, whether a page loads it or not. */
  sizes: Record<ExportKind, ExportSize>;
  /** Closes the connections that are kept alive between requests. */
  dropConnections(): void;
  close(): Promise<void>;
}

/** Every JS, font and wasm file of an export: raw, and as its brotli and gzip copies (when there are). */
export function exportSizes(root: string): Record<ExportKind, ExportSize> {
  const sizes: Record<ExportKind, ExportSize> = {
    js: { files: 0, raw: 0, gzip: 0, br: 0 },
    font: { files: 0, raw: 0, gzip: 0, br: 0 },
    wasm: { files: 0, raw: 0, gzip: 0, br: 0 },
  };
  const copy = (file: string, raw: number) => {
    try {
      return Math.min(raw, fs.statSync(file).size);
    } catch {
      return raw;
    }
  };
  const visit = (dir: string) => {
    for (const item of fs.readdirSync(dir, { withFileTypes: true })) {
      if (item.name.startsWith('.')) continue;
      const full = path.join(dir, item.name);
      if (item.isDirectory()) {
        visit(full);
        continue;
      }
      const kind = exportKind(item.name);
      if (kind === undefined) continue;
      const raw = fs.statSync(full).size;
      sizes[kind].files += 1;
      sizes[kind].raw += raw;
      sizes[kind].gzip += copy(`${full}.gz`, raw);
      sizes[kind].br += copy(`${full}.br`, raw);
    }
  };
  visit(root);
  return sizes;
}

/** The figures of an export served by a running fastify app (the demo backend or an export's own server). */
export function servedBy(app: FastifyInstance, origin: string, root: string): StaticServer {
  return {
    origin,
    sizes: exportSizes(root),
    dropConnections: () => app.server.closeIdleConnections(),
    close: async () => {
      app.server.closeAllConnections();
      await app.close();
    },
  };
}

/** Serves the export in `root` on 127.0.0.1:`port` the way the demo server serves the app. */
export async function serveExport(root: string, port: number): Promise<StaticServer> {
  const app = createWebExportServer(root);
  await app.listen({ host: '127.0.0.1', port });
  return servedBy(app, `http://127.0.0.1:${port}`, root);
}
