/*
 * Starts the app with logging, storage and the page stack mocked to write into one shared list,
 * which then shows the order of steps across modules. The first test runs the whole start-up. The
 * second only fires visibility events, so it depends on the listeners that start-up left on the
 * document.
 */
import { describe, expect, test, vi } from 'vitest';
import { createApp, defineComponent, h } from 'vue';

const order: string[] = [];
/**
 * Vitest moves vi.mock calls to the top of the file; vi.hoisted creates the map early enough for
 * their factories to use it.
 */
const storage = vi.hoisted(() => ({ values: new Map<string, string>() }));

vi.mock('@/platform/log', () => ({ log: (line: string) => order.push(`log ${line}`) }));
vi.mock('@/platform/storage', () => ({
  getStorage: (key: string) => storage.values.get(key) ?? '',
  setStorage: (key: string, value: string) => {
    order.push(`store ${key}`);
    storage.values.set(key, value);
  },
  removeStorage: (key: string) => storage.values.delete(key),
}));
vi.mock('@/platform/navigator', () => ({
  startStack: vi.fn(async () => {
    // The entry page's first request reads the base URL the launch stored.
    order.push(`open entry, requesMall=${storage.values.get('requesMall')}`);
  }),
  appVisibilityChanged: (visible: boolean) => order.push(`top page ${visible ? 'shown' : 'hidden'}`),
}));

const { startApp } = await import('./startup');

describe('start-up', () => {
  test('helpers first, then the launch with both base URLs, then the entry page', async () => {
    const app = createApp(defineComponent({ render: () => h('div') }));
    // The mount point must be in the document before startApp mounts into it.
    document.body.innerHTML = '<div id="root"></div>';
    await startApp(app, '#root');

    expect(order).toEqual([
      'log 生产环境',
      'store requesMall',
      'store requesEwm',
      'log App Launch',
      'open entry, requesMall=http://mall.test/mallcli',
    ]);
    expect(storage.values.get('requesEwm')).toBe('http://mall.test/mallweb');
    const helpers = app.config.globalProperties;
    expect(helpers.integer(12.5)).toBe('12');
    expect(helpers.decimal(12.5)).toBe('.50');
    expect(helpers.share).toMatchObject({ title: 'Morvik优选', path: '/pages/home/index' });
    expect(typeof helpers.requestApi).toBe('function');
  });

  test('foreground and background write their log lines and reach the top page', async () => {
    // Emptied in place, since the mocks push into this same array.
    order.length = 0;
    // visibilityState is read-only, so a property on the document itself hides it; configurable
    // lets the second definition replace the first.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(order).toEqual(['log App Hide', 'top page hidden', 'log App Show', 'top page shown']);
  });
});
