import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const webRoot = resolve(import.meta.dirname, 'web');

export default defineConfig({
  root: webRoot,
  base: './',
  publicDir: false,
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        index: resolve(webRoot, 'index.html'),
        'admin-rules': resolve(webRoot, 'admin-rules.html'),
      },
    },
  },
  server: { port: 5173 },
});
