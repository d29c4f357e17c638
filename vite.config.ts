import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import postcssRpx from './scripts/postcss-rpx.ts';
import postcssVantIcon from './scripts/postcss-vant-icon.ts';
import { componentsDts } from './scripts/components-dts.ts';
import compressAssets from './scripts/vite-compress.ts';
import firstScreen from './scripts/vite-first-screen.ts';
import pictures from './scripts/pictures.ts';
import { lazyImages } from './scripts/vue-lazy-images.ts';
import { readStaticFolder } from './scripts/static-files.ts';
import { PRELOADABLE_PAGES } from './src/config/preload.ts';
import { ROUTES } from './src/config/routes.ts';

// Paths the stand-in backend answers; in development Vite forwards them to it.
const backendPrefixes = ['/apizelt', '/words', '/member', '/login', '/proxy', '/third', '/cdn', '/userserviceagreement.html', '/privacypolicy.html', '/customerservice.html', '/media', '/wordclean', '/catchFishWord', '/games/'];

/**
 * The entry's dynamic imports are the pages: the bundler would list each page's files in the entry
 * for them, which the app instead reads from index.html (src/platform/preload.ts). Records the
 * entry's file name for `modulePreload` below.
 */
function entryChunks(): { plugin: Plugin; has: (file: string) => boolean } {
  const names = new Set<string>();
  return {
    has: (file) => names.has(file),
    plugin: {
      name: 'tolvane:entry-chunks',
      apply: 'build',
      generateBundle: {
        order: 'pre',
        handler(_options, bundle) {
          for (const item of Object.values(bundle)) if (item.type === 'chunk' && item.isEntry) names.add(item.fileName);
        },
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const entry = entryChunks();
  const env = loadEnv(mode, process.cwd(), '');
  const backend = `http://${env.HOST || '127.0.0.1'}:${env.PORT || '8080'}`;
  const staticFolder = readStaticFolder(fileURLToPath(new URL('./src/static', import.meta.url)));
  return {
    define: {
      __STATIC_FILES__: JSON.stringify(staticFolder.files),
      __STATIC_VERSION__: JSON.stringify(staticFolder.version),
    },
    // The app's settings come from .env (and the environment) under these names.
    envPrefix: ['VITE_', 'REQUEST_', 'RESPONSE_BASE_KEY', 'ACCESS_KEY', 'API_BASE_URL', 'CDN_BASE_URL', 'APP_NAME', 'APP_SHORT_NAME', 'CUSTOMER_SERVICE_URL'],
    base: './',
    plugins: [
      vue({ template: { compilerOptions: { nodeTransforms: [lazyImages] } } }),
      Components({
        dirs: [],
        resolvers: [VantResolver()],
        // Written from the kit's whole list instead (see scripts/components-dts.ts), so that it
        // does not depend on which components the built pages happen to use.
        dts: false,
      }),
      componentsDts('components.d.ts'),
      entry.plugin,
      firstScreen({ pages: ROUTES.map((r) => r.path), inline: PRELOADABLE_PAGES }),
      pictures({ cdnDir: 'server/static/cdn', staticDir: 'src/static' }),
      compressAssets(),
    ],
    resolve: {
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    },
    css: {
      postcss: { plugins: [postcssRpx(), postcssVantIcon('@/static/fonts/vant-icon.woff2')] },
    },
    build: {
      target: 'es2022',
      // The bench reads which files the first route loads.
      manifest: true,
      chunkSizeWarningLimit: 800,
      rollupOptions: {
        // The platform layer is imported through its index, which names every module; a module of it
        // is kept only for what a page uses of it, so the home does not load the recorder or the PDF writer.
        treeshake: { moduleSideEffects: (id, external) => external || !/\/src\/platform\/[^/]+\.ts$/.test(id) },
      },
      modulePreload: { resolveDependencies: (_file, deps, { hostId, hostType }) => (hostType === 'js' && entry.has(hostId) ? [] : deps) },
    },
    server: {
      host: '127.0.0.1',
      proxy: Object.fromEntries(
        backendPrefixes.map((p) => [p, { target: backend, ws: p === '/apizelt', changeOrigin: false }]),
      ),
    },
    test: {
      reporters: process.env.VITEST_JSON_REPORT
        ? ['default', ['json', { outputFile: process.env.VITEST_JSON_REPORT }]]
        : ['default'],
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
            environment: 'happy-dom',
            // Vant ships its styles as CSS imports, which only the bundler can load.
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          // The stand-in's tests run real engines (recogniser, synthesizer, parser) in child processes,
          // which take seconds when every core is busy with the other test files.
          test: { name: 'server', include: ['server/test/**/*.test.ts'], environment: 'node', testTimeout: 30_000 },
        },
      ],
    },
  };
});
