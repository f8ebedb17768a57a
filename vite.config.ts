import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { readFileSync } from 'node:fs';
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
};

const devApi = env.MALL_DEV_API ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_CONFIG__: JSON.stringify(settings),
    __APP_VERSION__: JSON.stringify(pkg.version),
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
