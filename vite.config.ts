import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { devkitPlugin } from './devkit/server/vitePlugin';
import { developmentSettingsWarning } from './scripts/developmentSettingsWarning';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  // Relative asset paths: dist/ loads from a WebView's local assets without a server.
  base: './',
  plugins: [react(), devkitPlugin(root), developmentSettingsWarning()],
  server: {
    host: '127.0.0.1',
    port: 5173,
    strictPort: true,
    watch: { ignored: ['**/.devkit-data/**', '**/devkit/ocr-training/work/**', '**/dist/**'] },
  },
  optimizeDeps: {
    entries: ['index.html', 'devkit/host/index.html'],
    // Reached only through dynamic imports and workers; found late, they would reload the open pages.
    include: ['lottie-web/build/player/lottie_svg', '@vladmandic/face-api/dist/face-api.esm.js', 'tesseract.js', '@tensorflow/tfjs-core', '@tensorflow/tfjs-backend-wasm', 'exifr', 'jpeg-js'],
  },
  build: {
    outDir: 'dist',
    rollupOptions: { input: { module: fileURLToPath(new URL('./index.html', import.meta.url)) } },
  },
  worker: { format: 'es' },
});
