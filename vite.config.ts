import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { preloadChunk } from './scripts/preloadChunk.ts';
import { vantIconFont } from './scripts/vantIconFont.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
const env = process.env;

// Every setting has a working default; none of them is a secret.
const settings: BuildSettings = {
  mallOrigin: env.MALL_ORIGIN ?? '',
  payWebOrigin: env.PAY_WEB_ORIGIN ?? '',
  operatorName: env.OPERATOR_NAME ?? 'Tavelo 商城运营中心',
  operatorFiling: env.OPERATOR_FILING ?? '示例ICP备00000000号',
  operatorSupport: env.OPERATOR_SUPPORT ?? 'Tavelo 技术团队',
  defaultAvatar: env.DEFAULT_AVATAR ?? '/static/logo-192.png',
  defaultCropImage: env.DEFAULT_CROP_IMAGE ?? '/static/logo.png',
  adRewardUnitId: env.AD_REWARD_UNIT_ID ?? 'adunit-reward-demo',
  adWallUnitId: env.AD_WALL_UNIT_ID ?? 'adunit-wall-demo',
  adDemoProvider: (env.AD_DEMO_PROVIDER ?? '1') !== '0',
  updateOrigins: env.UPDATE_ORIGINS ?? '',
};

const PAGE_ICON = '/static/logo-48.png';

// The page background and the brand blue of the stylesheet (src/styles/global.css).
const PAGE_BACKGROUND = '#f6f6f6';
const BRAND_BLUE = '#2f7ceb';

const devApi = env.MALL_DEV_API ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [
    vantIconFont({
      sourceDir: fileURLToPath(new URL('./src', import.meta.url)),
      vantDir: fileURLToPath(new URL('./node_modules/vant/es', import.meta.url)),
      fontFile: fileURLToPath(new URL('./node_modules/.cache/vant-icon/vant-icon.woff2', import.meta.url)),
      // What home, the category tab and the goods lists show as they open.
      inlineIcons: ['bell', 'search', 'scan', 'fire', 'close', 'arrow-left', 'clear'],
    }),
    vue(),
    // The app's chunk is fetched beside the document's small first script, not after it.
    preloadChunk({
      module: '/src/app.ts',
      // The main package's pages and the three route groups.
      listed: /^(pages\/\w+\/\w+|(pages-\w+)\/\2)$/,
      listMeta: 'chunk-files',
    }),
    Components({ resolvers: [VantResolver()], dts: false }),
    // The page's icon is written into the document: a browser asks for it beside the first
    // screen's files otherwise, on one of the few connections they share.
    {
      name: 'inline-page-icon',
      apply: 'build',
      transformIndexHtml: (html) =>
        html.replace(PAGE_ICON, `data:image/png;base64,${readFileSync(new URL(`./public${PAGE_ICON}`, import.meta.url)).toString('base64')}`),
    },
    // The installed app: its manifest, and a service worker that keeps the shell and every chunk
    // of this build. The app registers it itself, after the load event (src/platform/appWorker.ts).
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        id: '/',
        name: 'Tavelo',
        short_name: 'Tavelo',
        description: 'Tavelo 商城',
        lang: 'zh-CN',
        dir: 'ltr',
        // The entry page is the home tab.
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: BRAND_BLUE,
        background_color: PAGE_BACKGROUND,
        icons: [
          { src: '/static/logo-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/static/logo.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/static/logo-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell, the main package, the page chunks and route groups, the icon font and the
        // tab bar's icons; never the .br/.gz twins (the server picks those per request).
        globPatterns: ['index.html', 'assets/*.{js,css,woff2}', 'static/tabbar/*.png'],
        globIgnores: ['**/*.br', '**/*.gz'],
        // The build's file names carry their hash already.
        dontCacheBustURLsMatching: /^assets\//,
        // Network first: the shell comes from the cache only when the network fails.
        navigateFallback: null,
        cleanupOutdatedCaches: true,
        // A new worker waits for the member's tap (skipWaiting on a message); the first one
        // takes the page at its next load, so one page never switches its source midway.
        skipWaiting: false,
        clientsClaim: false,
        runtimeCaching: [
          {
            // The document: the network's, or this build's shell when there is none. Pages of
            // the server itself (web view, cashier) are never answered with the shell.
            urlPattern: ({ request, url }) => request.mode === 'navigate' && !/^\/(mallcli|mallweb|payweb|scanpay)(\/|$)/.test(url.pathname),
            handler: 'NetworkOnly',
            options: { precacheFallback: { fallbackURL: 'index.html' } },
          },
          {
            // Goods and advert pictures keep their address for their content: kept, within bounds.
            urlPattern: ({ request, url }) => request.destination === 'image' && (url.origin === self.location.origin || url.protocol === 'https:'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'pictures',
              expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
          // Nothing else is routed: API calls (/mallcli) go to the network as they would without
          // a worker, and are never answered from a cache.
        ],
      },
    }),
    // .br and .gz beside every text file of the build; the server sends the one a browser takes.
    compression({
      include: /\.(html|js|css|json|svg|webmanifest)$/,
      // Only variants smaller than their file are kept (the plugin's default).
      threshold: 0,
      algorithms: [defineAlgorithm('brotliCompress'), defineAlgorithm('gzip', { level: 9 })],
      logLevel: 'silent',
    }),
    {
      // The manifest link is added by the app after the load event (src/platform/appWorker.ts),
      // so that the first screen's requests have the network to themselves.
      name: 'manifest-after-load',
      apply: 'build',
      enforce: 'post',
      transformIndexHtml: { order: 'post', handler: (html) => html.replace(/\s*<link rel="manifest"[^>]*>/, '') },
    },
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_CONFIG__: JSON.stringify(settings),
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Every component (ours and Vant's) is written with setup: the Options API support is dead
    // weight in the main package.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  server: {
    proxy: { '/mallcli': devApi, '/mallweb': devApi },
  },
  build: {
    outDir: 'dist',
    manifest: true,
    target: 'es2020',
    chunkSizeWarningLimit: 800,
  },
});
