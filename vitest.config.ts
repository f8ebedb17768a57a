import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

// Unit and component tests run in happy-dom; the reference server's and the build's tests in plain Node.
export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias },
  define: {
    __APP_CONFIG__: JSON.stringify({
      mallOrigin: 'http://mall.test',
      payWebOrigin: 'https://pay.test',
      operatorName: 'test-operator',
      operatorFiling: 'test-filing',
      operatorSupport: 'test-support',
      defaultAvatar: '/static/logo.png',
      defaultCropImage: '/static/logo.png',
      adRewardUnitId: 'test-reward',
      adWallUnitId: 'test-wall',
      updateOrigins: 'https://download.test',
      adDemoProvider: false,
    }),
    __APP_VERSION__: JSON.stringify('1.0.0'),
  },
  test: {
    server: { deps: { inline: ['vant'] } },
    projects: [
      {
        extends: true,
        test: { name: 'unit', environment: 'happy-dom', include: ['src/**/*.test.ts'], setupFiles: ['src/test-setup.ts'] },
      },
      {
        extends: true,
        // Logins cost a password hash of about 0.4 s each, so a test may take a while.
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'], pool: 'forks', testTimeout: 30_000, hookTimeout: 30_000 },
      },
      {
        extends: true,
        // The build's own plugins.
        test: { name: 'build', environment: 'node', include: ['scripts/**/*.test.ts'] },
      },
    ],
  },
});
