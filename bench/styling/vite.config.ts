// The styling comparison's page: the app's React and MUI, CSS Modules (built into Vite) and
// vanilla-extract's plugin.
import react from '@vitejs/plugin-react';
import { vanillaExtractPlugin } from '@vanilla-extract/vite-plugin';
import { defineConfig } from 'vite';

export default defineConfig({
  root: __dirname,
  base: './',
  plugins: [react(), vanillaExtractPlugin()],
  build: { sourcemap: true, chunkSizeWarningLimit: 2000 },
  logLevel: 'warn',
});
