import { cpSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { posix, resolve } from 'node:path';
import { rolldown } from 'rolldown';
import { defineConfig, type Plugin } from 'vite';
import type { OutputAsset, OutputChunk } from 'rolldown';
import { CATALOG_FILE, CATALOG_SCRIPT_FILE, catalogScriptSource } from './src/app/prices/catalog-script.js';

const webRoot = resolve(import.meta.dirname, 'web');
const outDir = resolve(import.meta.dirname, 'dist');

// Folders the pages load at run time rather than import: the built-in catalog, pictures and the
// Android package the header links to.
const STATIC_FOLDERS = ['data', 'assets', 'downloads'];

/**
 * The pages must also start when opened straight from their folder (a file address), where
 * browsers refuse module scripts. Each page's script graph is therefore folded into one
 * classic IIFE script, and the page loads it with `defer` instead of `type="module"`.
 */
function classicPageScripts(): Plugin {
  let builtDir = outDir;
  return {
    name: 'vorlane-classic-page-scripts',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      builtDir = resolve(config.root, config.build.outDir);
    },
    async generateBundle(_options, bundle) {
      const chunks = new Map<string, OutputChunk>();
      for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file);
      const entries = [...chunks.values()].filter((chunk) => chunk.isEntry);
      for (const entry of entries) {
        const build = await rolldown({
          input: entry.fileName,
          logLevel: 'silent',
          plugins: [
            {
              name: 'vorlane-built-chunks',
              resolveId(source, importer) {
                const id = importer ? posix.join(posix.dirname(importer), source) : source;
                return chunks.has(id) ? id : null;
              },
              load(id) {
                return chunks.get(id)?.code ?? null;
              },
            },
          ],
        });
        const { output } = await build.generate({ format: 'iife', codeSplitting: false, minify: true });
        await build.close();
        entry.code = output[0].code;
        entry.imports = [];
        entry.dynamicImports = [];
        entry.map = null;
      }
      for (const chunk of chunks.values()) if (!chunk.isEntry) delete bundle[chunk.fileName];
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
        const html = String((file as OutputAsset).source);
        file.source = html
          .replace(/<script type="module" crossorigin src=/g, '<script defer src=')
          .replace(/\s*<link rel="modulepreload"[^>]*>/g, '')
          // A file page has no origin, so a CORS-mode stylesheet request would be refused.
          .replace(/<link rel="stylesheet" crossorigin /g, '<link rel="stylesheet" ');
      }
    },
    closeBundle() {
      for (const folder of STATIC_FOLDERS) {
        const from = resolve(webRoot, folder);
        if (existsSync(from)) cpSync(from, resolve(builtDir, folder), { recursive: true });
      }
      // A page opened from a file address cannot fetch the catalog, but can run it as a script.
      const catalog = resolve(webRoot, CATALOG_FILE);
      if (existsSync(catalog)) {
        writeFileSync(
          resolve(builtDir, CATALOG_SCRIPT_FILE),
          catalogScriptSource(readFileSync(catalog, 'utf8')),
        );
      }
    },
  };
}

export default defineConfig({
  root: webRoot,
  base: './',
  publicDir: false,
  // The remote service's origin when none is configured; a deployment sets VITE_REMOTE_SERVICE_ORIGIN.
  envDir: import.meta.dirname,
  plugins: [classicPageScripts()],
  build: {
    outDir,
    emptyOutDir: true,
    modulePreload: false,
    rollupOptions: {
      input: {
        index: resolve(webRoot, 'index.html'),
        'admin-rules': resolve(webRoot, 'admin-rules.html'),
      },
    },
  },
  server: { port: 5173 },
});
