import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import servedPaths from './dev-backend/src/served-paths.json' with { type: 'json' };
import isolationHeaders from './dev-backend/src/isolation-headers.json' with { type: 'json' };
import { appFonts } from './scripts/fonts/appFonts.ts';

// Set by `npm run dev`: the stand-in beside the dev server, which hands it the
// stand-in's own paths. The Host header is kept, so the media addresses it
// writes into answers point back at the dev server.
const standIn = process.env.DEV_STANDIN_URL;
const proxy = standIn ? { [`^(${servedPaths.join('|')})(/|$)`]: { target: standIn } } : undefined;

/**
 * The entry chunk holds start-up, the frame and the home screen, and nearly
 * all of it runs before the first screen shows. Marked so on its first line,
 * V8 compiles all its functions while the script streams in, off the main
 * thread, instead of compiling each one there on its first call. The
 * mark goes in once the file is written: the build puts its own first line in
 * after every other step. (The file's name stays: it names the code, and the
 * service worker knows the entry chunk by it, "assets/index-…".)
 */
const eagerMark = '//# allFunctionsCalledOnLoad\n';
function eagerEntry(): Plugin {
  return {
    name: 'tarvelo-eager-entry',
    apply: 'build',
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry || !options.dir) continue;
        const file = join(options.dir, chunk.fileName);
        const code = readFileSync(file, 'utf8');
        if (!code.startsWith(eagerMark)) writeFileSync(file, eagerMark + code);
      }
    },
  };
}

/**
 * The service worker is built as one file. Its build (vite-plugin-pwa's) still
 * asks for that with the output option `inlineDynamicImports`, which the
 * bundler now names `codeSplitting: false`: this says it the current way, so
 * the output stays the same and the build stops warning.
 */
function workerInOneFile(): Plugin {
  return {
    name: 'tarvelo-worker-one-file',
    apply: 'build',
    config(config) {
      const output = config.build?.rollupOptions?.output;
      if (!output || Array.isArray(output) || !('inlineDynamicImports' in output)) return;
      const { inlineDynamicImports, ...rest } = output;
      config.build!.rollupOptions!.output = { ...rest, codeSplitting: !inlineDynamicImports };
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    eagerEntry(),
    appFonts(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: {
        name: 'Tarvelo',
        short_name: 'Tarvelo',
        description: 'Group journeys: route, convoy, crafts and family updates',
        theme_color: '#0C3054',
        background_color: '#F4F6F8',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '.',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,jpg,webp,wasm}'],
        // Parts that only some screens load are kept by the worker on first
        // use instead (src/sw.ts): the map with Leaflet, the Devanagari faces
        // (Hindi text only), the walkie and the studio with its wasm, the
        // studio's FFmpeg build (two cores of some 32 MB each) above all.
        globIgnores: [
          '**/ffmpeg-core*',
          '**/node_modules/**/*',
          'assets/MapPage-*',
          'assets/poppins-devanagari-*',
          'assets/WalkieScreen-*',
          'assets/EditorPage-*',
          '**/*.wasm',
        ],
        maximumFileSizeToCacheInBytes: 40 * 1024 * 1024,
        buildPlugins: { vite: [workerInOneFile()] },
      },
      devOptions: { enabled: false },
    }),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    // Fonts stay files: a face is fetched only by a screen that draws its letters.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
  },
  // Cross-origin isolated as the stand-in serves the build, so the studio's
  // multi-threaded FFmpeg runs under the dev server too.
  server: { port: 5173, proxy, headers: isolationHeaders },
  preview: { headers: isolationHeaders },
  // The FFmpeg classes start their worker from their own files; the dev server must not bundle them away.
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg'] },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'dev-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    testTimeout: 20000,
  },
});
