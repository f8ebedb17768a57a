import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { VantResolver } from '@vant/auto-import-resolver';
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
    // .br and .gz beside every text file of the build; the server sends the one a browser takes.
    compression({
      include: /\.(html|js|css|json|svg|webmanifest)$/,
      // Only variants smaller than their file are kept (the plugin's default).
      threshold: 0,
      algorithms: [defineAlgorithm('brotliCompress'), defineAlgorithm('gzip', { level: 9 })],
      logLevel: 'silent',
    }),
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
