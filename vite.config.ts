import { createHash } from 'node:crypto';
import { cpSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { posix, relative, resolve } from 'node:path';
import { rolldown } from 'rolldown';
import { defineConfig, type Plugin } from 'vite';
import type { OutputAsset, OutputChunk } from 'rolldown';
import { CATALOG_FILE, CATALOG_SCRIPT_FILE, CATALOG_SCRIPT_GLOBAL } from './src/app/prices/catalog-script.js';
import {
  WORKBOOK_WORKER_FILE,
  WORKBOOK_WORKER_SOURCE_FILE,
  WORKBOOK_WORKER_SOURCE_GLOBAL,
} from './src/app/prices/workbook-messages.js';
import { ANDROID_PACKAGE_PATH } from './src/app/shell/build-flags.js';
import { OFFLINE_WORKER_FILE, offlineWorkerSource } from './src/app/shell/offline-worker.js';
import {
  OFFICE_WORKER_FILE,
  OFFICE_WORKER_SOURCE_FILE,
  OFFICE_WORKER_SOURCE_GLOBAL,
} from './src/app/recognition/office-messages.js';
import { textScriptSource } from './src/app/text-script.js';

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
        // The quote page asks for the catalog at once, beside its script, not after the script has run.
        const catalogPreload = `<link rel="preload" href="./${CATALOG_FILE}" as="fetch" crossorigin="anonymous" />`;
        file.source = (
          file.fileName === 'index.html'
            ? html.replace(/(\s*)<link rel="stylesheet"/, `$1${catalogPreload}$&`)
            : html
        )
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
          textScriptSource(CATALOG_SCRIPT_GLOBAL, readFileSync(catalog, 'utf8')),
        );
      }
      writeOfflineWorker(builtDir);
    },
  };
}

// Files a served page never needs from the worker: the worker itself, the file page's catalog
// script and the Android package.
const NOT_KEPT_OFFLINE = [
  OFFLINE_WORKER_FILE,
  CATALOG_SCRIPT_FILE,
  WORKBOOK_WORKER_SOURCE_FILE,
  OFFICE_WORKER_SOURCE_FILE,
];

function builtFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, resolve(entry.parentPath, entry.name)).split('\\').join('/'))
    .sort();
}

/**
 * The service worker that lets an installed page open with no network: it keeps every built
 * file under a version made from their contents, so a new build replaces the old copies.
 */
function writeOfflineWorker(builtDir: string): void {
  const files = builtFiles(builtDir).filter(
    (file) => !NOT_KEPT_OFFLINE.includes(file) && !file.startsWith('downloads/') && !file.endsWith('.map'),
  );
  const hash = createHash('sha256');
  const kept = files.map((path) => {
    const bytes = readFileSync(resolve(builtDir, path));
    hash.update(path).update(bytes);
    return { path, digest: createHash('sha256').update(bytes).digest('hex') };
  });
  const version = hash.digest('hex').slice(0, 16);
  writeFileSync(resolve(builtDir, OFFLINE_WORKER_FILE), offlineWorkerSource(kept, version, CATALOG_FILE));
}

// The document readers are too heavy for the start-up script; the page adds each as a classic
// script the first time a file needs it (src/file-parser/readers.ts names the same files).
type ReaderSource = { copy: string } | { bundle: string } | { textOf: string; global: string };

const READER_SOURCES: Record<string, ReaderSource> = {
  'readers/xlsx.js': { copy: 'node_modules/@e965/xlsx/dist/xlsx.full.min.js' },
  // The legacy build of pdf.js also runs in the older browsers and web views that shops use.
  'readers/pdf.js': { bundle: 'node_modules/pdfjs-dist/legacy/build/pdf.min.mjs' },
  'readers/pdf.worker.js': { bundle: 'node_modules/pdfjs-dist/legacy/build/pdf.worker.min.mjs' },
  // Price workbooks are read in a worker of their own, with SheetJS inside; a file page may start
  // a worker only from a blob address, so it gets the worker's code as a text script too.
  [WORKBOOK_WORKER_FILE]: { bundle: 'src/app/prices/price-workbook-worker.ts' },
  [WORKBOOK_WORKER_SOURCE_FILE]: { textOf: WORKBOOK_WORKER_FILE, global: WORKBOOK_WORKER_SOURCE_GLOBAL },
  // Material workbooks, Word and PowerPoint files are read in a worker too, the same two ways.
  [OFFICE_WORKER_FILE]: { bundle: 'src/app/recognition/office-worker.ts' },
  [OFFICE_WORKER_SOURCE_FILE]: { textOf: OFFICE_WORKER_FILE, global: OFFICE_WORKER_SOURCE_GLOBAL },
};

async function readerScript(
  fileName: string,
  script: (fileName: string) => Promise<string>,
): Promise<string> {
  const source = READER_SOURCES[fileName];
  if ('copy' in source) return readFileSync(resolve(import.meta.dirname, source.copy), 'utf8');
  if ('textOf' in source) return textScriptSource(source.global, await script(source.textOf));
  // pdf.js ships only modules; as one classic script it sets its global (pdfjsLib, pdfjsWorker)
  // and, started as a worker, serves the page from there.
  const build = await rolldown({
    input: resolve(import.meta.dirname, source.bundle),
    logLevel: 'silent',
    platform: 'browser',
  });
  const { output } = await build.generate({ format: 'iife', codeSplitting: false, minify: true });
  await build.close();
  return output[0].code;
}

function documentReaders(): Plugin {
  const built = new Map<string, Promise<string>>();
  const script = (fileName: string) => {
    if (!built.has(fileName)) built.set(fileName, readerScript(fileName, script));
    return built.get(fileName)!;
  };
  return {
    name: 'vorlane-document-readers',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const fileName = (request.url ?? '').split('?')[0].replace(/^\//, '');
        if (!(fileName in READER_SOURCES)) return next();
        script(fileName).then((code) => {
          response.setHeader('Content-Type', 'text/javascript; charset=utf-8');
          response.end(code);
        }, next);
      });
    },
    async generateBundle() {
      for (const fileName of Object.keys(READER_SOURCES)) {
        this.emitFile({ type: 'asset', fileName, source: await script(fileName) });
      }
    },
  };
}

export default defineConfig(({ command }) => {
  // The pages are always built for production: a NODE_ENV left in the environment (a test
  // runner's "test", a machine's "development") must not bring the libraries' development
  // builds into them.
  if (command === 'build') process.env.NODE_ENV = 'production';
  return {
    root: webRoot,
    base: './',
    publicDir: false,
    // The remote service's origin when none is configured; a deployment sets VITE_REMOTE_SERVICE_ORIGIN.
    envDir: import.meta.dirname,
    plugins: [classicPageScripts(), documentReaders()],
    define: {
      // The download links show only when the build holds the package they lead to.
      'import.meta.env.VITE_ANDROID_PACKAGE': JSON.stringify(
        existsSync(resolve(webRoot, ANDROID_PACKAGE_PATH)) ? 'true' : '',
      ),
    },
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
  };
});
