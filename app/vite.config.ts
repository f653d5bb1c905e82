import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { viteAliases } from '../scripts/aliases.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * The router package points every import at its development build, whose only difference is its
 * warnings; the shipped app takes the production build, the dev server keeps the warnings.
 */
const routerProductionBuild = {
  find: /^react-router$/,
  replacement: fileURLToPath(
    new URL('../node_modules/react-router/dist/production/index.mjs', import.meta.url),
  ),
};

/**
 * The page asks at once for the lazy chunks the start always awaits (the bundled catalogues),
 * so that they come with the entry instead of a round trip after it.
 */
function preloadStartChunks(awaited: RegExp): Plugin {
  return {
    name: 'preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        return Object.values(bundle ?? {}).flatMap((chunk) =>
          chunk.type === 'chunk' && awaited.test(chunk.facadeModuleId ?? '')
            ? [
                {
                  tag: 'link',
                  attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` },
                  injectTo: 'head' as const,
                },
              ]
            : [],
        );
      },
    },
  };
}

export default defineConfig(({ command }) => ({
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
  },
  resolve: {
    alias: command === 'build' ? [...viteAliases, routerProductionBuild] : viteAliases,
  },
  plugins: [
    react(),
    preloadStartChunks(/[\\/]shared[\\/]referential[\\/]catalogAssets\.ts$/),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Mirelda HACCP',
        short_name: 'Mirelda',
        description: 'HACCP',
        lang: 'fr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#f6f4ef',
        theme_color: '#1f5f4a',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: '/icons/icon-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The app shell is served from the cache so the kitchen can open it offline;
        // every API call goes to the network.
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//],
        globPatterns: ['**/*.{js,css,html,svg,png,json,woff2}'],
        importScripts: ['/push-sw.js'],
      },
    }),
  ],
  server: {
    proxy: {
      '/api': { target: 'http://localhost:8080', ws: true },
    },
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    // Every browser the app runs in preloads modules itself; the stand-in would only add a DOM
    // probe to the start.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: {
        // The app's own files export code and run nothing when imported (the style sheets and
        // the early session renewal aside): a barrel's unused exports stay out of the start.
        moduleSideEffects: (id) =>
          !/[\\/]app[\\/]src[\\/]/.test(id) || /\.css$|[\\/]early-renewal[\\/]/.test(id),
      },
      output: {
        codeSplitting: {
          // What the first screen loads is split in files that change at different paces
          // (libraries, the database client, the app), none too large; lazy pages stay apart.
          // A group takes the modules the start loads, not those a barrel it imports merely
          // names for lazy pages.
          includeDependenciesRecursively: false,
          groups: [
            // Evaluated before the libraries, to send the session's renewal as early as it can.
            {
              name: 'early',
              test: /[\\/]platform[\\/](early-renewal[\\/]|auth[\\/]renewalRequest)/,
              tags: ['$initial'],
            },
            { name: 'vendor', test: /node_modules/, tags: ['$initial'] },
            { name: 'docdb', test: /[\\/]docdb[\\/]src[\\/]/, tags: ['$initial'] },
            { name: 'start', tags: ['$initial'] },
          ],
        },
      },
    },
  },
}));
