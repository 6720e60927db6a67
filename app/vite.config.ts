import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy, CSP_PLACEHOLDER } from './content_security_policy';
import { themeCssPlugin } from './theme_css_plugin';

// The dev server forwards the server's paths to the reference server, so `vite`
// works against `npm start` running on 8080.
const backend = process.env.MIVORA_DEV_BACKEND ?? 'http://127.0.0.1:8080';

/** Writes the Content-Security-Policy of this build's settings into index.html. */
function contentSecurityPolicyPlugin(mode: string, root: string): Plugin {
  const policy = contentSecurityPolicy({ ...loadEnv(mode, root, 'VITE_'), ...process.env });
  return {
    name: 'mivora-content-security-policy',
    transformIndexHtml: (html) => html.replace(CSP_PLACEHOLDER, policy),
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), contentSecurityPolicyPlugin(mode, __dirname), themeCssPlugin(__dirname)],
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 900 },
  server: {
    proxy: {
      '/api': backend,
      '/socket.io': { target: backend, ws: true },
      '/uploads': backend,
      '/osm': backend,
      '/vietqr': backend,
      '/vietnam_divisions.json': backend,
    },
  },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    // No style sheets in tests: a CSS Module's import answers each class name it is asked for
    // (a fixed name per file and class), so components keep their classes and tests run unchanged.
    css: false,
    testTimeout: 15000,
    // Published with extensionless ESM imports, which Node cannot resolve unbundled.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
}));
