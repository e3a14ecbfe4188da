import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const backendPort = process.env.PORT ?? '8787';
const backend = `http://127.0.0.1:${backendPort}`;

export default defineConfig({
  plugins: [react()],
  base: './',
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1500 },
  server: {
    proxy: {
      '/api': backend,
      '/app_web': backend,
      '/uploads': backend,
      '/static': backend,
    },
  },
});
