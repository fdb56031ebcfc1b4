import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const OUT_DIR = resolve(import.meta.dirname, 'dist/client');
const COMPRESSIBLE = /\.(js|css|html|svg|webmanifest|json)$/;
const MIN_COMPRESS_BYTES = 1024;
const VENDOR =
  /node_modules[\\/](react|react-dom|scheduler|react-is|@emotion[\\/][^\\/]+|@mui[\\/](system|utils|styled-engine|private-theming)|stylis|hoist-non-react-statics)[\\/]/;

/**
 * Writes a brotli and a gzip copy beside every text file of the build, at the strongest settings once
 * here, so the server sends them as they are instead of compressing on every request.
 */
function precompress(): Plugin {
  return {
    name: 'tavolim-precompress',
    apply: 'build',
    writeBundle(_options, bundle) {
      for (const fileName of Object.keys(bundle)) {
        if (!COMPRESSIBLE.test(fileName)) continue;
        const path = resolve(OUT_DIR, fileName);
        const content = readFileSync(path);
        if (content.length < MIN_COMPRESS_BYTES) continue;
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(content, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 11,
              [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          }),
        );
        writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
      }
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // A new release's shell is installed in the background and takes over at the next start, never
      // under a page that is already running the old one.
      registerType: 'prompt',
      injectRegister: 'script-defer',
      manifest: {
        name: 'Tavolim',
        short_name: 'Tavolim',
        description: 'Comandas do salão à cozinha.',
        lang: 'pt-BR',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        background_color: '#001D3D',
        theme_color: '#3A7BD5',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,webp,png}'],
        // The page itself always comes from the server, so it never names files of another release;
        // without the server the worker answers with the page that waits for it.
        globIgnores: ['index.html'],
        navigateFallback: null,
        runtimeCaching: [
          {
            urlPattern: ({ request }) => request.mode === 'navigate',
            handler: 'NetworkOnly',
            options: { precacheFallback: { fallbackURL: '/offline.html' } },
          },
        ],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
    precompress(),
  ],
  root: 'src/client',
  // Copied as they are: the installed app's icons, named in the manifest.
  publicDir: 'public',
  build: {
    outDir: OUT_DIR,
    emptyOutDir: true,
    // `/assets/` belongs to the packaged assets the server serves; the bundle goes elsewhere.
    assetsDir: 'static',
    // Pictures stay files, cached for a year, instead of growing the scripts.
    assetsInlineLimit: 0,
    rolldownOptions: {
      output: {
        // React and the styling runtime change less often than the app: a release keeps them cached.
        codeSplitting: { groups: [{ name: 'vendor', test: VENDOR }] },
      },
      input: {
        main: resolve(import.meta.dirname, 'src/client/index.html'),
        offline: resolve(import.meta.dirname, 'src/client/offline.html'),
      },
    },
  },
});
