import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// The app's own build config (plugins, alias, defines), with fixed build settings for the tests.
// Unit and component tests run in happy-dom; the reference server's and the build's tests in plain Node.
export default mergeConfig(
  viteConfig,
  defineConfig({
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
          // The build's own plugins, and the import graph.
          test: { name: 'build', environment: 'node', include: ['scripts/**/*.test.ts'] },
        },
      ],
    },
  }),
);
