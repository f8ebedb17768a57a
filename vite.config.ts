import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { VantResolver } from '@vant/auto-import-resolver';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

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

/**
 * Vant inlines its icon font into its CSS as base64 (plus a fallback on an outside CDN).
 * Serve it as a file of our own instead: the main package's CSS shrinks by the font's size,
 * the font is cached on its own, and no request leaves for a third-party host. It is shown with
 * font-display swap, so it never holds up the first paint.
 */
function vantIconFontAsFile(): Plugin {
  const fontFile = fileURLToPath(new URL('./node_modules/.cache/vant-icon/vant-icon.woff2', import.meta.url));
  const inlineFont = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/;
  return {
    name: 'vant-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant\/(es|lib)\/icon\/index\.css$/.test(id)) return undefined;
      const match = inlineFont.exec(code);
      if (!match) return undefined;
      mkdirSync(dirname(fontFile), { recursive: true });
      writeFileSync(fontFile, Buffer.from(match[1], 'base64'));
      const url = relative(dirname(id), fontFile).split('\\').join('/');
      // Nothing waits for the icon font: the page paints, the icons follow when it arrives.
      const swapped = code.replace(match[0], `src:url("${url}") format("woff2")`).replace(/font-display:\s*\w+/, 'font-display:swap');
      return { code: swapped, map: null };
    },
  };
}

const devApi = env.MALL_DEV_API ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [
    vantIconFontAsFile(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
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
