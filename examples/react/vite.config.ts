import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Built against the library's ES module in dist/, as an installed package would give it. The build is a
// development one, so that StrictMode's double mount runs as it does while a page is being written.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  mode: 'development',
  plugins: [react()],
  resolve: { alias: { orvanta: fileURLToPath(new URL('../../dist/orvanta.mjs', import.meta.url)) } },
  build: { outDir: 'dist', emptyOutDir: true, minify: false },
  logLevel: 'warn',
});
